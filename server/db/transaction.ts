/**
 * Every transaction that writes takes SQLite's write lock when it begins (BEGIN IMMEDIATE), not at
 * its first write. Several server processes share the database: a transaction that read a balance
 * and only then asked for the lock could find that another process changed the row in between,
 * and SQLite would refuse it (SQLITE_BUSY) instead of waiting. Taken at the start, the lock makes
 * the others wait (up to the busy timeout) and every read inside sees the latest committed state.
 * Nested inside another transaction it is a savepoint, as with `db.transaction`.
 */
import type { Database } from 'better-sqlite3'

export function writeTransaction<A extends unknown[], R>(db: Database, body: (...args: A) => R): (...args: A) => R {
  const transaction = db.transaction(body)
  return (...args: A) => transaction.immediate(...args)
}
