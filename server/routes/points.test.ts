/*
 * Checks the two points logs and the list of points kinds against the seeded data of one driver.
 * The server and the driver's token are set up once and shared, and the tests only read. The log
 * tests run once per operation, each paired with the user record field its newest total must
 * equal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DRIVER_MOBILE } from '../testing/charging'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer
let driver: string

beforeAll(async () => {
  server = await startTestServer()
  driver = await server.login(DRIVER_MOBILE)
})
afterAll(async () => {
  await server.close()
})

interface Entry {
  set: number
  money: string
  total: string
}

describe.each([
  ['getPointLogs', 'points'],
  ['getShopPointLogs', 'shop_points'],
] as const)('%s', (op, field) => {
  it('lists the changes newest first, the first one ending at the figure of the user record', async () => {
    const user = (await server.call<Record<string, string>>('getUserInfo', {}, driver)).body.datas
    const body = (await server.call<Entry[]>(op, { page: 1 }, driver)).body
    expect(body.total).toBeGreaterThan(0)
    expect(body.datas[0]?.total).toBe(user[field])
    // each entry's total is the one below it moved by its amount
    body.datas.slice(0, -1).forEach((entry, i) => {
      // The list is newest first, so the entry at i + 1 is the older one. With 100.00 below and a
      // money of 20.00, a positive set must give 120.00 and a set of 0 must give 80.00. The oldest
      // entry on the page is left out, having nothing below it.
      const before = Number(body.datas[i + 1]!.total)
      const moved = entry.set > 0 ? Number(entry.money) : -Number(entry.money)
      expect(Number(entry.total)).toBeCloseTo(before + moved, 2)
    })
  })

  it('needs a login', async () => {
    // Status 10 marks a missing login, unlike the 0 of an ordinary refusal.
    expect((await server.call(op, { page: 1 })).body.status).toBe(10)
  })
})

describe('shoppointsTypeList', () => {
  it('lists the kinds with the names of their stations', async () => {
    const body = (
      await server.call<{ title: string; money: string; site_name: string[] }[]>('shoppointsTypeList', {}, driver)
    ).body
    expect(body.datas).toHaveLength(3)
    expect(body.datas[0]).toMatchObject({ title: '充电每满10度奖励', money: '1.00' })
    expect(body.datas[0]?.site_name).toHaveLength(3)
    // A kind without stations gives an empty list, not null.
    expect(body.datas[2]?.site_name).toEqual([])
  })
})
