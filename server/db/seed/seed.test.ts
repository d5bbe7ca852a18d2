/*
 * Checks when a database receives the demo data: on the start after one that stopped too early,
 * once only, and not when it held users before seeding was recorded. The first two cases start the
 * server on a temporary folder and take a working demo login as proof of the seed; the last works
 * on the migrations alone, in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../app'
import { migrate } from '../migrate'
import { migrations } from '../migrations/index'
import { DATABASE_FILE, openDatabase } from '../open'
import { isSeeded } from './index'

const folders: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no folder is removed again after
  // the next test.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-seed-'))
  folders.push(dir)
  return dir
}

async function loginWorks(dataDir: string): Promise<boolean> {
  const app = await buildServer({
    env: {},
    config: { dataDir, distDir: join(dataDir, 'none'), demoPassword: 'kelvara123' },
  })
  try {
    const reply = await app.inject({ method: 'GET', url: '/api/index/pwdLogin?mobile=13800000001&pwd=kelvara123' })
    return reply.json<{ status: number }>().status === 1
  } finally {
    // Closed even when the request throws, because the caller goes on to open, restart on or
    // delete the same folder.
    await app.close()
  }
}

describe('the first start', () => {
  it('seeds on the next start a database whose first start stopped between migrations and seed', async () => {
    const dataDir = folder()
    // the first start got as far as the migrations, then the process died
    openDatabase(dataDir).db.close()
    expect(await loginWorks(dataDir)).toBe(true)
  })

  it('seeds once: a later start leaves the data as it is', async () => {
    const dataDir = folder()
    expect(await loginWorks(dataDir)).toBe(true)
    const db = new Database(join(dataDir, DATABASE_FILE))
    db.prepare(`UPDATE users SET nickname = 'changed' WHERE id = 1`).run()
    // The row count would reveal rows added by a second seeding, and the changed nickname would
    // reveal rows written over.
    const users = db.prepare('SELECT count(*) FROM users').pluck().get()
    db.close()
    expect(await loginWorks(dataDir)).toBe(true)
    const again = new Database(join(dataDir, DATABASE_FILE))
    expect(again.prepare('SELECT count(*) FROM users').pluck().get()).toBe(users)
    expect(again.prepare('SELECT nickname FROM users WHERE id = 1').pluck().get()).toBe('changed')
    again.close()
  })

  it('counts a database seeded before the step was recorded as seeded', () => {
    const db = new Database(':memory:')
    // The user is added after the first ten migrations, so the later ones meet a database with
    // data. seedDatabase is not called here, so the 'seed' row that isSeeded looks for has to come
    // from a migration.
    migrate(db, migrations.slice(0, 10))
    db.prepare(`INSERT INTO users (mobile, nickname, created_at) VALUES ('13800000009', 'old', 0)`).run()
    migrate(db, migrations)
    expect(isSeeded(db)).toBe(true)
    db.close()
  })
})
