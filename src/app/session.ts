import type { StorageService } from '../platform/types'

/** The persistent session entries: the token and the iOS first-network flag. */
export interface SessionStore {
  /** The session token; empty text when there is none. */
  token(): string
  setToken(token: string): void
  /** A non-empty token counts as logged in; only the server can say it is still valid. */
  isLoggedIn(): boolean
  hasOpen(): boolean
  setHasOpen(value: boolean): void
}

export const TOKEN_KEY = 'x_tk'
export const HAS_OPEN_KEY = 'hasOpen'

export interface SessionOptions {
  /** The token is about to change (a login, logout, account cancellation). */
  tokenChanging?(): void
}

export function createSessionStore(storage: StorageService, options: SessionOptions = {}): SessionStore {
  const token = () => {
    const value = storage.get(TOKEN_KEY)
    return typeof value === 'string' ? value : ''
  }
  return {
    token,
    setToken(value) {
      options.tokenChanging?.()
      storage.set(TOKEN_KEY, value)
    },
    isLoggedIn: () => token() !== '',
    hasOpen: () => storage.get(HAS_OPEN_KEY) === true,
    setHasOpen: (value) => storage.set(HAS_OPEN_KEY, value),
  }
}
