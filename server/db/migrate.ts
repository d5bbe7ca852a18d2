/**
 * Numbered schema migrations. Each runs once, in version order, inside its own transaction,
 * and is recorded in the `migrations` table. To change the schema, add a file under
 * migrations/ with the next version and append it to the list in migrations/index.ts;
 * never edit a migration that has shipped.
 */
import type { Database } from 'better-sqlite3'

export interface Migration {
  readonly version: number
  readonly name: string
  /** DDL (and data fixes) run with `exec` */
  readonly sql: string
}

export interface MigrationResult {
  /** versions applied by this run */
  readonly applied: number[]
  /** no migration had been applied before: the database is new */
  readonly fresh: boolean
}

export function migrate(db: Database, migrations: readonly Migration[]): MigrationResult {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    db
      .prepare('SELECT version FROM migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  )
  const fresh = done.size === 0
  const record = db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: number[] = []
  const ordered = [...migrations].sort((a, b) => a.version - b.version)
  ordered.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migration versions must run 1, 2, 3…; found ${m.version} at place ${i + 1}`)
  })
  for (const m of ordered) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, Date.now())
    })()
    applied.push(m.version)
  }
  return { applied, fresh }
}
