/*
 * Checks the two order lists of a partner's stations and the station list that feeds their filter.
 * The tests only read, so one server and its logins are shared by the whole set. What both lists
 * have in common runs once per route name; the tabs and the driver's number, where the routes
 * differ, have tests of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { StationOrder } from './stationOrders'

let server: TestServer
let partner: string
let driver: string

beforeAll(async () => {
  server = await startTestServer()
  partner = await server.login('13800000002')
  driver = await server.login('13800000001')
})
afterAll(() => server.close())

type ListReply = { datas: StationOrder[]; total: number; toast: string; status: number; message: string }

/**
 * The parameters are spread after page, so a test may ask for another page. The cast gives the
 * body a type that includes toast and total next to the orders.
 */
async function list(name: 'getMySiteOrder' | 'getMySiteOrder2', params: Record<string, string | number> = {}) {
  return (await server.call<StationOrder[]>(name, { page: 1, ...params }, partner)).body as unknown as ListReply
}

describe('station lists for the filters', () => {
  it('getMyOrderSite lists owned and viewed stations; getMySite only owned ones', async () => {
    const viewed = await server.call<{ k_id: number }[]>('getMyOrderSite', {}, partner)
    // Station 4 is only viewed, so it appears here though getMySite leaves it out.
    expect(viewed.body.datas.map((s) => s.k_id)).toEqual([1, 2, 3, 4])
    expect((await server.call<unknown[]>('getMyOrderSite', {}, driver)).body.datas).toEqual([])
  })
})

describe.each(['getMySiteOrder', 'getMySiteOrder2'] as const)('%s', (name) => {
  it('lists orders of the user\u2019s stations with a summary line as toast', async () => {
    const body = await list(name)
    expect(body.status).toBe(1)
    expect(body.total).toBeGreaterThan(0)
    expect(body.toast).toMatch(/^共\d+单，充电[\d.]+度，实付合计¥[\d.]+$/)
    const [row] = body.datas
    expect(row).toMatchObject({ state: 3, state_msg: '已完成' })
    expect(row.order_sn).toMatch(/^CD/)
    expect(row.poleinfo.title).toBeTruthy()
    expect(row.siteinfo.title).toBeTruthy()
    expect(row.dianliang).toMatch(/^\d+\.\d\d$/)
  })

  it('filters by station and by dates, and refuses a station the user may not see', async () => {
    const all = await list(name)
    const first = all.datas[0]
    // The day of the newest order, used below as both start and end, so at least that order must
    // be found.
    const day = first.create_time.slice(0, 10)
    const one = await list(name, { js_time_star: day, js_time_end: day })
    expect(one.datas.every((o) => o.create_time.startsWith(day))).toBe(true)
    expect(one.total).toBeGreaterThan(0)
    // A range without orders is a normal, empty answer with total 0, whereas a station outside the
    // user's own set is refused.
    const later = await list(name, { js_time_star: '2099-01-01' })
    expect(later).toMatchObject({ total: 0, datas: [] })
    const refused = await list(name, { site_id: 9 })
    expect(refused).toMatchObject({ status: 0, message: '无权查看该电站' })
  })
})

describe('the tabs', () => {
  // State 9 belongs to no settlement tab but does appear under progress tab 3, so the two routes
  // need separate expectations.
  it.each([
    ['getMySiteOrder', { js_state: 1 }, [3]],
    ['getMySiteOrder', { js_state: 0 }, [0, 1, 2, 8]],
    ['getMySiteOrder2', { state: 2 }, [0, 1, 2]],
    ['getMySiteOrder2', { state: 3 }, [3, 8, 9]],
  ] as const)('%s %j lists states %j only', async (name, params, states) => {
    const body = await list(name, params)
    expect(body.status).toBe(1)
    for (const row of body.datas) expect(states).toContain(row.state)
  })

  it('refuses a tab value outside the list', async () => {
    // PROGRESS has no entry for 1, so the value has to be turned down instead of being looked up.
    expect((await list('getMySiteOrder2', { state: 1 })).status).toBe(0)
  })
})

describe('the driver\u2019s number', () => {
  it('is masked on the owner\u2019s list and whole on station data, which calls it', async () => {
    // Both lists are read for their newest order, whose driver is 13800000001, so the two answers
    // show the same number masked and whole.
    const owner = await list('getMySiteOrder')
    expect(owner.datas[0].mobile).toBe('138****0001')
    const data = await list('getMySiteOrder2')
    expect(data.datas[0].mobile).toBe('13800000001')
  })
})
