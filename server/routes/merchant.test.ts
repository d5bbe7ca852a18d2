/*
 * Walks through the merchant survey list as a browser would: the page, script and style by GET,
 * then the data by POST with the token in a header. A new server for each test keeps the table and
 * rows one test creates out of the others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { APPLICATIONS_TABLE } from '../merchant/applications'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * With no token the header is left out altogether, which is a different case from sending one the
 * server does not know.
 */
async function applications(token?: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/merchant/api/applications',
    headers: token === undefined ? {} : { 'x-token': token },
  })
  return response.json<{ status: number; datas: Record<string, unknown>[] }>()
}

/**
 * Logging in yields a token and no id, but the inserted rows are keyed by user id, so it is read
 * from the database.
 */
function userId(mobile: string): number {
  const row = server.app.kelvara.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  return row.id
}

describe('merchant survey list', () => {
  it('serves the page, its script and style under a policy that allows only this origin', async () => {
    for (const [path, type] of [
      ['/merchant/', 'text/html'],
      ['/merchant/survey-list.js', 'text/javascript'],
      ['/merchant/survey-list.css', 'text/css'],
    ]) {
      const response = await server.app.inject({ method: 'GET', url: path })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toContain(type)
      expect(response.headers['content-security-policy']).toContain("script-src 'self'")
      expect(response.headers['referrer-policy']).toBe('no-referrer')
    }
    const page = await server.app.inject({ method: 'GET', url: '/merchant/' })
    expect(page.body).toContain('survey-list.js')
    // The policy admits scripts from this origin by address and no inline ones, so code placed in
    // a bare script tag on the page would not run.
    expect(page.body).not.toMatch(/<script>/)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('with %s asks for a login', async (_, tk) => {
    expect((await applications(tk)).status).toBe(10)
  })

  it('lists nothing for a user without applications', async () => {
    const token = await server.login('13800000001')
    expect(await applications(token)).toMatchObject({ status: 1, datas: [] })
  })

  it("lists only the user's own applications, newest first, with the status text and time", async () => {
    const db = server.app.kelvara.db
    // the survey operations' table, as they create it
    db.exec(`CREATE TABLE IF NOT EXISTS ${APPLICATIONS_TABLE} (
      k_id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, status INTEGER NOT NULL DEFAULT 0,
      reason TEXT NOT NULL DEFAULT '', name TEXT NOT NULL, address TEXT NOT NULL, form TEXT NOT NULL,
      created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`)
    const mine = userId('13800000001')
    const other = userId('13800000002')
    const insert = db.prepare(
      `INSERT INTO ${APPLICATIONS_TABLE} (user_id, status, reason, name, address, form, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '{}', ?, ?)`,
    )
    // Months count from 0 in Date.UTC, so 4 is May. 02:00 UTC is expected back as 10:00:00, eight
    // hours ahead.
    const may1 = Date.UTC(2026, 4, 1, 2, 0)
    insert.run(mine, 0, '', '赵一', '临沂市兰山区', may1, may1)
    insert.run(other, 1, '', '别人', '别处', may1, may1)
    // 86400000 ms is one day, so this row is dated 2 May and must come first although it was
    // inserted last. The other user's row must not appear at all.
    insert.run(mine, 2, '材料不全', '赵一', '临沂市罗庄区', may1 + 86400000, may1)
    const { datas } = await applications(await server.login('13800000001'))
    expect(datas.map((d) => [d.status, d.status_msg, d.reason, d.address, d.create_time])).toEqual([
      [2, '已驳回', '材料不全', '临沂市罗庄区', '2026-05-02 10:00:00'],
      [0, '审核中', '', '临沂市兰山区', '2026-05-01 10:00:00'],
    ])
  })
})
