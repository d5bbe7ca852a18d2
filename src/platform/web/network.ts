/*
 * Derives a network status from the browser's online flag and, where there is one, its connection
 * object. The status is worked out afresh on each request and each event, so a listener gets
 * current values. It hears online, offline and connection changes until it calls the function that
 * onChange returned.
 */
import type { NetworkService, NetworkStatus } from '../types'

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

const CELLULAR = new Set(['2g', '3g', '4g', '5g'])

/** The network type in the phone platform's words: wifi, 2g … 5g, ethernet, unknown or none. */
export function networkStatusOf(online: boolean, connection: ConnectionInfo | undefined): NetworkStatus {
  if (!online) return { isConnected: false, networkType: 'none' }
  const type = connection?.type
  if (type === 'wifi' || type === 'ethernet') return { isConnected: true, networkType: type }
  // Reached when type is neither wifi nor ethernet. 'slow-2g' becomes '2g'; without a connection
  // object the answer is 'unknown', yet still connected.
  const effective = connection?.effectiveType === 'slow-2g' ? '2g' : connection?.effectiveType
  return { isConnected: true, networkType: effective && CELLULAR.has(effective) ? effective : 'unknown' }
}

export function createNetwork(win: Window): NetworkService {
  const connection = (win.navigator as Navigator & { connection?: ConnectionInfo }).connection
  const status = () => networkStatusOf(win.navigator.onLine, connection)
  return {
    status: async () => status(),
    onChange(listener) {
      const notify = () => listener(status())
      win.addEventListener('online', notify)
      win.addEventListener('offline', notify)
      connection?.addEventListener('change', notify)
      return () => {
        win.removeEventListener('online', notify)
        win.removeEventListener('offline', notify)
        connection?.removeEventListener('change', notify)
      }
    },
  }
}
