import { reactive } from 'vue'
import type { NetworkService } from '../platform/types'

/** Whether the phone has a network, as the screen shows it. */
export interface ConnectionState {
  online: boolean
}

export interface Connection {
  readonly state: ConnectionState
  dispose(): void
}

/**
 * Follows the platform's network reports; `cameBack` runs when a network returns after none.
 * Until the first report the phone counts as online, so nothing flashes at launch.
 */
export function createConnection(network: NetworkService, cameBack: () => void): Connection {
  const state: ConnectionState = reactive({ online: true })
  let disposed = false
  const apply = (online: boolean) => {
    if (disposed) return
    const returned = online && !state.online
    state.online = online
    if (returned) cameBack()
  }
  const stop = network.onChange((status) => apply(status.isConnected))
  void network.status().then((status) => apply(status.isConnected))
  return {
    state,
    dispose() {
      disposed = true
      stop()
    },
  }
}
