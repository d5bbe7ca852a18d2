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

async function applications(token?: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/merchant/api/applications',
    headers: token === undefined ? {} : { 'x-token': token },
  })
  return response.json<{ status: number; datas: Record<string, unknown>[] }>()
}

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
    expect(page.body).not.toMatch(/<script>/)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('with %s asks for a login', async (_, tk) => {
    expect((await applications(tk)).status).toBe(10)
  })

  it('lists nothing while the survey table does not exist', async () => {
    const token = await server.login('13800000004')
    expect(await applications(token)).toMatchObject({ status: 1, datas: [] })
  })

  it("lists only the surveyor's own applications, newest first, with the status text", async () => {
    const db = server.app.kelvara.db
    db.exec(`CREATE TABLE IF NOT EXISTS ${APPLICATIONS_TABLE} (
      k_id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, status INTEGER NOT NULL,
      reason TEXT NOT NULL DEFAULT '', name TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL DEFAULT '')`)
    const surveyor = userId('13800000004')
    const driver = userId('13800000001')
    const insert = db.prepare(
      `INSERT INTO ${APPLICATIONS_TABLE} (user_id, status, reason, name, address, create_time) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    insert.run(surveyor, 0, '', '赵一', '临沂市兰山区', '2026-05-01 10:00')
    insert.run(driver, 1, '', '别人', '别处', '2026-05-02 10:00')
    insert.run(surveyor, 2, '材料不全', '赵一', '临沂市罗庄区', '2026-05-03 10:00')
    const token = await server.login('13800000004')
    const { datas } = await applications(token)
    expect(datas.map((d) => [d.status, d.status_msg, d.reason, d.address])).toEqual([
      [2, '已驳回', '材料不全', '临沂市罗庄区'],
      [0, '审核中', '', '临沂市兰山区'],
    ])
  })
})
