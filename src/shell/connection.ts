import { reactive } from 'vue'
import type { NetworkService } from '../platform/types'

/** Whether the phone reaches the server, as the screen shows it. */
export interface ConnectionState {
  readonly online: boolean
}

export interface Connection {
  readonly state: ConnectionState
  /** A request got a reply (true) or none at all (false). */
  replied(reply: boolean): void
  dispose(): void
}

/**
 * Follows the platform's network reports and the replies of the server: a phone on a network
 * that does not reach anything (a car park's weak signal) counts as offline from the first request
 * without a reply until the next reply. `cameBack` runs when the platform reports a network again
 * after none. Until the first report the phone counts as online, so nothing flashes at launch.
 */
export function createConnection(network: NetworkService, cameBack: () => void): Connection {
  const seen = reactive({ network: true, replies: true })
  const state: ConnectionState = reactive({
    get online() {
      return seen.network && seen.replies
    },
  })
  let disposed = false
  const report = (connected: boolean) => {
    if (disposed) return
    const returned = connected && !seen.network
    seen.network = connected
    if (returned) cameBack()
  }
  const stop = network.onChange((status) => report(status.isConnected))
  void network.status().then((status) => report(status.isConnected))
  return {
    state,
    replied(reply) {
      seen.replies = reply
    },
    dispose() {
      disposed = true
      stop()
    },
  }
}
