/**
 * Window limits on counted actions, kept in the database (`rate_events`) so every server process on
 * the file counts the same events: "at most 5 SMS codes per user per hour".
 */
import type { Database } from 'better-sqlite3'
import { statement } from './statements'

export interface WindowLimit {
  /** what is counted, such as "sms:user:7" */
  readonly key: string
  readonly limit: number
  readonly windowMs: number
}

/** Events older than this are dropped; no window is longer. */
const KEEP_MS = 48 * 3600_000

/** How long until an event under `limit` may happen again; 0 when it may now. */
function waitOf(db: Database, { key, limit, windowMs }: WindowLimit, now: number): number {
  if (limit <= 0) return windowMs
  const oldest = statement(
    db,
    'SELECT at FROM rate_events WHERE key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
  ).pluck().get(key, now - windowMs, limit - 1) as number | undefined
  return oldest === undefined ? 0 : oldest + windowMs - now
}

/**
 * Counts one event under every limit's key when none of them is reached, and returns 0; otherwise
 * counts nothing and returns the wait in milliseconds. Call inside the transaction of the action,
 * so checking and counting cannot be split by another request.
 */
export function takeEvent(db: Database, limits: readonly WindowLimit[], now: number): number {
  const wait = Math.max(0, ...limits.map((limit) => waitOf(db, limit, now)))
  if (wait > 0) return wait
  statement(db, 'DELETE FROM rate_events WHERE at <= ?').run(now - KEEP_MS)
  const insert = statement(db, 'INSERT INTO rate_events (key, at) VALUES (?, ?)')
  for (const limit of limits) insert.run(limit.key, now)
  return 0
}
