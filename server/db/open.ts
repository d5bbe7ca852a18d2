/**
 * Opens the database file under the data folder and brings its schema up to date; the demo data
 * is a step of its own (seed/index.ts), run by the server while it is not recorded as done.
 */
import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrate } from './migrate'
import { migrations } from './migrations/index'

export const DATABASE_FILE = 'kelvara.sqlite'

export interface OpenedDatabase {
  readonly db: Db
  /** the database had no schema before: the caller seeds it */
  readonly fresh: boolean
}

export function openDatabase(dataDir: string): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DATABASE_FILE))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    // 32 MB of page cache: station lookups at a million rows touch pages all over the file
    db.pragma('cache_size = -32768')
    // and the file mapped into memory: a page the cache lacks is read straight from the system's
    // file cache, not through a read call; a list of a hundred stations touches a hundred such pages
    db.pragma('mmap_size = 1073741824')
    const { fresh } = migrate(db, migrations)
    return { db, fresh }
  } catch (error) {
    db.close()
    throw error
  }
}
