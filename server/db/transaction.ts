/**
 * Every transaction that writes takes SQLite's write lock when it begins (BEGIN IMMEDIATE), not at
 * its first write. Several server processes share the database: a transaction that read a balance
 * and only then asked for the lock could find that another process changed the row in between,
 * and SQLite would refuse it (SQLITE_BUSY) instead of waiting. Taken at the start, the lock makes
 * the others wait (up to the busy timeout) and every read inside sees the latest committed state.
 * Nested inside another transaction it is a savepoint, as with `db.transaction`.
 */
import type { Database, Transaction } from 'better-sqlite3'

export function writeTransaction<A extends unknown[], R>(db: Database, body: (...args: A) => R): (...args: A) => R {
  const transaction = db.transaction(body)
  return (...args: A) => transaction.immediate(...args)
}

/** one reusable read transaction per database: making a transaction function costs more than running one */
const readers = new WeakMap<Database, Transaction<(inside: () => unknown) => unknown>>()

/**
 * Reads that belong together, in one read transaction: one snapshot for all of them, and the
 * locking and file checks SQLite makes at the start and end of a transaction made once, not for
 * every statement (a station list ran some twenty fcntl and ten fstat calls on the shared files
 * for its six statements; with a worker per core those calls contend in the kernel).
 */
export function readTransaction<R>(db: Database, body: () => R): R {
  let run = readers.get(db)
  if (!run) {
    run = db.transaction((inside: () => unknown) => inside())
    readers.set(db, run)
  }
  return run.deferred(body) as R
}
