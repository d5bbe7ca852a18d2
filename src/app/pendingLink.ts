/**
 * The page a driver was sent to (a pole's code, a shared coupon) when the server asked for a login
 * first. The login itself still ends at home; the page is then opened once on top of it. A link
 * older than ten minutes is stale (the driver has walked away from the pole), and one the driver
 * left by another route is dropped.
 */
import type { StorageService } from '../platform/types'

export const PENDING_LINK_KEY = 'kv_pending_link'
export const PENDING_LINK_MAX_AGE_MS = 10 * 60 * 1000

export interface PendingLink {
  /** Keep the page the login interrupted. */
  remember(url: string): void
  /** The kept page if still fresh, forgotten either way. */
  take(): string | null
  drop(): void
}

interface Kept {
  url: string
  at: number
}

function isKept(value: unknown): value is Kept {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Kept).url === 'string' &&
    typeof (value as Kept).at === 'number'
  )
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

export function createPendingLink(storage: StorageService, now: () => number = Date.now): PendingLink {
  return {
    remember(url) {
      storage.set(PENDING_LINK_KEY, JSON.stringify({ url, at: now() }))
    },
    take() {
      const stored = storage.get(PENDING_LINK_KEY)
      storage.remove(PENDING_LINK_KEY)
      const kept = typeof stored === 'string' ? parsed(stored) : null
      if (!isKept(kept)) return null
      const age = now() - kept.at
      return age >= 0 && age <= PENDING_LINK_MAX_AGE_MS ? kept.url : null
    },
    drop() {
      storage.remove(PENDING_LINK_KEY)
    },
  }
}
