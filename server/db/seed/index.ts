/**
 * Fills a new database with the demo data. Runs only when the database was just created, so data a
 * user changed is never overwritten. Data that an existing database must also receive belongs in a
 * migration instead.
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

export async function seedDatabase(db: Database, options: SeedOptions): Promise<void> {
  const passwordHashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(options.demoPassword)))
  db.transaction(() => {
    seedSettings(db)
    seedAccounts(db, passwordHashes, options.now)
    seedArticles(db, options.now)
    seedNotices(db, options.now)
    seedStations(db, options.now)
    seedAccountLinks(db, options.now)
    seedCharging(db, options.now)
    seedSurvey(db, options.now)
    seedStationIncome(db, options.now)
    seedVending(db, options.now)
    seedVinsAndWriteOffs(db, options.now)
    seedCouponsAndVouchers(db, options.now)
  })()
}
