/*
 * Calls `changeTipStatus` as one user and reads the flag back from the database file, then calls
 * it with no token.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DATABASE_FILE } from '../db/open'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

it('records that the logged-in user agreed, and only that user; without a login it asks for one', async () => {
  const token = await server.login('13800000001')
  const { body } = await server.call('changeTipStatus', {}, token)
  expect(body).toMatchObject({ status: 1, message: '操作成功' })
  // A second, read-only connection sees only what the server has committed.
  const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true })
  try {
    // User 2 is the control: an update without its WHERE clause would set both flags.
    const agreed = db.prepare('SELECT id, tip_agreed FROM users WHERE id IN (1, 2) ORDER BY id').all()
    expect(agreed).toEqual([
      { id: 1, tip_agreed: 1 },
      { id: 2, tip_agreed: 0 },
    ])
  } finally {
    db.close()
  }
  expect((await server.call('changeTipStatus')).body.status).toBe(10)
})
