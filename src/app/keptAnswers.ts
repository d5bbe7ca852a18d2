/**
 * The kept answers themselves, in the phone's storage (which calls are kept, and under which key:
 * `keptKeys.ts`).
 */
import type { StorageService } from '../platform/types'

/** The storage entry listing every kept answer's entry, oldest first. */
export const KEPT_INDEX_KEY = 'kept'
/** Enough for the first screens and the stations and orders of a day; the oldest go first. */
export const MAX_KEPT = 40

/** A kept answer: the reply's body as it came, and when it came (ms since the epoch). */
export interface KeptAnswer {
  body: string
  at: number
}

export interface KeptAnswers {
  /** Keep a successful answer of this call for the current user. */
  put(key: string, body: string): void
  /** The current user's kept answer of this call. */
  get(key: string): KeptAnswer | null
  /** Forget every kept answer, of every user. */
  clear(): void
}

/**
 * A short, stable hash of the session token (53 bits, as hex): the kept answers of one login are
 * found under it, and the token itself is never part of a key.
 */
export function ownerHash(token: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < token.length; i++) {
    const ch = token.charCodeAt(i)
    h1 = Math.imul(h1 ^ ch, 2654435761)
    h2 = Math.imul(h2 ^ ch, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16)
}

function readIndex(storage: StorageService): string[] {
  const raw = storage.get(KEPT_INDEX_KEY)
  if (typeof raw !== 'string') return []
  try {
    const value: unknown = JSON.parse(raw)
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
  } catch {
    return []
  }
}

function readAnswer(raw: unknown): KeptAnswer | null {
  if (typeof raw !== 'string') return null
  try {
    const value: unknown = JSON.parse(raw)
    if (typeof value !== 'object' || value === null) return null
    const { body, at } = value as Record<string, unknown>
    return typeof body === 'string' && typeof at === 'number' && Number.isFinite(at) ? { body, at } : null
  } catch {
    return null
  }
}

/**
 * The kept answers in the phone's storage, one entry per answer under `kept:<owner>:<key>` (the
 * owner is the hash of the session token, so one driver never sees another's), and an index entry
 * so that all of them can be forgotten at once.
 */
export function createKeptAnswers(
  storage: StorageService,
  token: () => string,
  now: () => number = () => Date.now(),
): KeptAnswers {
  const entryOf = (key: string) => `${KEPT_INDEX_KEY}:${ownerHash(token())}:${key}`
  return {
    put(key, body) {
      const entry = entryOf(key)
      // written again when unchanged too: its time is when the server last said so
      storage.set(entry, JSON.stringify({ body, at: now() }))
      const index = readIndex(storage).filter((name) => name !== entry)
      index.push(entry)
      for (const old of index.splice(0, Math.max(0, index.length - MAX_KEPT))) storage.remove(old)
      storage.set(KEPT_INDEX_KEY, JSON.stringify(index))
    },
    get(key) {
      return readAnswer(storage.get(entryOf(key)))
    },
    clear() {
      for (const entry of readIndex(storage)) storage.remove(entry)
      storage.remove(KEPT_INDEX_KEY)
    },
  }
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/** The notice over a page that shows kept answers. */
export function keptNotice(at: number): string {
  const time = new Date(at)
  return `网络不可用，显示的是 ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())} 的数据`
}

/** The notice while the phone has no network and the page shows nothing kept. */
export const OFFLINE_NOTICE = '网络不可用，请检查网络设置'
