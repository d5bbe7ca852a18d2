/*
 * Runs the coupon list page against a fake server that cuts a given total into pages of ten. The
 * tests watch both sides: the parameters of the requests sent, and the page state after `flush()`
 * has let the answers arrive. Counts and coupons come from separate requests, so each can change
 * or fail without the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, type RecordedRequest } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import list from './list'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `s9` is text on purpose: the page is expected to turn it into the number 1.
 */
const COUNTS = { s0: 5, s1: 2, s2: 2, s9: '1' }

function coupon(n: number, status: number) {
  return { k_id: n, id: 100 + n, title: `满减券${n}`, dec_money: '5.00', status, status_cn: '未使用', end_time: '2027-01-01' }
}

async function open(total = 12) {
  const app = createTestApp({ token: 'tk' })
  app.server.on('getCouponCount', ok(COUNTS))
  app.server.on('getCouponList', (req: RecordedRequest) => {
    const page = Number(req.params.page)
    // With a total of 12, page 1 holds 10, page 2 holds min(10, 12 - 10) = 2, and page 3 would be
    // -8, raised to 0.
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
    return ok(Array.from({ length: count }, (_, i) => coupon((page - 1) * 10 + i + 1, 1)), { total })
  })
  app.visit('/pages/coupon/list')
  await app.flush()
  return { app, page: app.top(list) }
}

describe('coupon list', () => {
  it('loads the counts once and page 1 of all coupons without a status', async () => {
    const { app, page } = await open()
    expect(page.state.count).toEqual({ s0: 5, s1: 2, s2: 2, s9: 1 })
    const first = app.server.last('getCouponList')?.params
    expect(first).toEqual({ from: '2', page: '1' })
    // `toEqual` ignores keys whose value is undefined, so the absence of `status` needs its own
    // check.
    expect(first).not.toHaveProperty('status')
    expect(page.state.list).toHaveLength(10)
  })

  it.each([
    [1, '1'],
    [2, '2'],
    [9, '9'],
  ] as const)('tab %s sends status %s and reloads from page 1', async (status, sent) => {
    const { app, page } = await open()
    // Moves on to page 2 first; otherwise the later check for page 1 would pass even without a
    // reset.
    app.runtime.stack.reachBottom()
    await app.flush()
    page.selectTab(status)
    await app.flush()
    expect(app.server.last('getCouponList')?.params).toEqual({ from: '2', page: '1', status: sent })
    expect(page.state.page).toBe(1)
  })

  it('keeps the counts as loaded after a refresh and a tab change', async () => {
    const { app, page } = await open()
    // The new answer differs from the old one, so a second count request would show up as 99.
    app.server.on('getCouponCount', ok({ s0: 99, s1: 99, s2: 99, s9: 99 }))
    app.runtime.stack.pullDownRefresh()
    page.selectTab(2)
    await app.flush()
    expect(app.server.requestsTo('getCouponCount')).toHaveLength(1)
    expect(page.state.count.s0).toBe(5)
  })

  it('pages on reach bottom until finished, then shows no more', async () => {
    const { app, page } = await open(12)
    app.runtime.stack.reachBottom()
    await app.flush()
    expect(page.state.list).toHaveLength(12)
    expect(page.state.finished).toBe(true)
    expect(page.noMore.value).toBe(true)
    app.runtime.stack.reachBottom()
    await app.flush()
    // One request on entry and one for page 2; the second reach finds the list finished and sends
    // nothing.
    expect(app.server.requestsTo('getCouponList')).toHaveLength(2)
  })

  it('is empty when the server holds none', async () => {
    const { page } = await open(0)
    expect(page.state.empty).toBe(true)
    // An empty list must not also announce that there is no more.
    expect(page.noMore.value).toBe(false)
  })

  it('leaves the counts at 0 when they fail, and only unused coupons can be used', async () => {
    const app = createTestApp({ token: 'tk' })
    app.server.on('getCouponCount', refused('稍后再试'))
    app.server.on('getCouponList', ok([coupon(1, 1), coupon(2, 2), coupon(3, 9)], { total: 3 }))
    app.visit('/pages/coupon/list')
    await app.flush()
    const page = app.top(list)
    // A refused count request leaves the starting zeros in place, while the coupons still load.
    expect(page.state.count).toEqual({ s0: 0, s1: 0, s2: 0, s9: 0 })
    expect(page.state.list.map((c) => page.canUse(c))).toEqual([true, false, false])
    page.use()
    await app.flush()
    expect(app.route()).toBe('/pages/station/map')
  })
})
