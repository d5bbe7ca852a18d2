import type { ConsoleService, StorageService, StoredValue } from '../types'

function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
}

/**
 * Persistent storage on localStorage. Values are kept as JSON so that a number
 * comes back a number and the text "12" stays a text. An entry that is not JSON
 * (written by something else) reads as its raw text.
 */
export function createStorage(store: Storage | null, console: ConsoleService): StorageService {
  return {
    get(key) {
      let raw: string | null
      try {
        raw = store?.getItem(key) ?? null
      } catch {
        return undefined
      }
      if (raw === null) return undefined
      try {
        const value: unknown = JSON.parse(raw)
        return isStoredValue(value) ? value : undefined
      } catch {
        return raw
      }
    },
    set(key, value) {
      try {
        store?.setItem(key, JSON.stringify(value))
      } catch (error) {
        // full or disabled (private browsing): the value lives only until the page closes
        console.error('storage write failed', key, error)
      }
    },
    remove(key) {
      try {
        store?.removeItem(key)
      } catch {
        // nothing to forget
      }
    },
  }
}

/** localStorage, or null where the browser refuses it. */
export function localStore(win: Window): Storage | null {
  try {
    return win.localStorage
  } catch {
    return null
  }
}

export function sessionStore(win: Window): Storage | null {
  try {
    return win.sessionStorage
  } catch {
    return null
  }
}
