/**
 * Fills a new database with the demo data, in one transaction that also records the step as done
 * (`setup_steps`), so a start stopped half-way leaves either everything or nothing, and the next
 * start seeds a database that lacks the record. Data a user changed is never overwritten; data that
 * an existing database must also receive belongs in a migration instead.
 */
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../../auth/password'
import { DEMO_ACCOUNTS, seedAccountLinks, seedAccounts } from './accounts'
import { seedArticles } from './articles'
import { seedCharging } from './charging'
import { seedCouponsAndVouchers } from './couponsAndVouchers'
import { seedNotices, seedSettings } from './notices'
import { seedStationIncome } from './stationIncome'
import { seedStations } from './stations'
import { seedSurvey } from './survey'
import { seedVending } from './vending'
import { seedVinsAndWriteOffs } from './vinsAndWriteOffs'

export interface SeedOptions {
  readonly demoPassword: string
  readonly now: number
}

export function isSeeded(db: Database): boolean {
  return db.prepare(`SELECT 1 FROM setup_steps WHERE name = 'seed'`).get() !== undefined
}

/** Seeds the database unless it already is; true when this call seeded it. */
export async function seedDatabase(db: Database, options: SeedOptions): Promise<boolean> {
  if (isSeeded(db)) return false
  const passwordHashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(options.demoPassword)))
  return db
    .transaction(() => {
      // another process on the same file may have seeded it while the hashes were made
      if (isSeeded(db)) return false
      seedSettings(db)
      seedAccounts(db, passwordHashes, options.now)
      seedArticles(db, options.now)
      seedNotices(db, options.now)
      seedStations(db, options.now)
      seedAccountLinks(db, options.now)
      const story = seedCharging(db, options.now)
      seedSurvey(db, options.now)
      seedStationIncome(db, options.now)
      seedVending(db, options.now)
      seedVinsAndWriteOffs(db, options.now)
      seedCouponsAndVouchers(db, options.now, story)
      db.prepare(`INSERT INTO setup_steps (name, done_at) VALUES ('seed', ?)`).run(options.now)
      return true
    })
    .immediate()
}
