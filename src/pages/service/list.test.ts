/*
 * Runs the voucher list page against a fake server and checks what it asks for on load, on
 * pull-down and on a tab change, and what each voucher status allows. The tests start from `open`,
 * which registers both replies before the visit, because the page sends its requests as it loads,
 * and flushes so that counts and list are filled before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import list from './list'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The id is 10 plus the status, so the voucher of status 2 has `k_id` 12, the id expected in the
 * detail page's query.
 */
const VOUCHERS = [1, 2, 9, 8].map((status) => ({ k_id: 10 + status, title: '服务费券', status, money: '100.00', total: '40.00' }))

async function open() {
  const app = createTestApp({ token: 'tk' })
  app.server.on('serviceGetcount', ok({ s0: 4, s1: 1, s2: 1, s9: 1, s8: 1 }))
  app.server.on('serviceMyService', ok(VOUCHERS, { total: 4 }))
  app.visit('/pages/service/list')
  await app.flush()
  return { app, page: app.top(list) }
}

describe('service-fee voucher list', () => {
  it('loads the five counts once and all vouchers without a status', async () => {
    const { app, page } = await open()
    expect(page.state.count).toEqual({ s0: 4, s1: 1, s2: 1, s9: 1, s8: 1 })
    // Recorded params are text, though the page passes numbers.
    expect(app.server.last('serviceMyService')?.params).toEqual({ from: '2', page: '1' })
    expect(page.state.finished).toBe(true)
    // A second counts request would turn `s0` from 4 to 0, so the 4 below proves that neither the
    // pull-down nor the tab change asks again.
    app.server.on('serviceGetcount', ok({ s0: 0 }))
    app.runtime.stack.pullDownRefresh()
    page.selectTab(8)
    await app.flush()
    expect(app.server.requestsTo('serviceGetcount')).toHaveLength(1)
    expect(page.state.count.s0).toBe(4)
    expect(app.server.last('serviceMyService')?.params).toEqual({ from: '2', page: '1', status: '8' })
  })

  it.each([
    [1, true, false],
    [2, true, true],
    [9, false, false],
    [8, false, false],
  ])('a card of status %s: use now %s, opens the detail %s', async (status, usable, opens) => {
    const { app, page } = await open()
    const voucher = page.state.list.find((v) => v.status === status)!
    expect(page.canUse(voucher)).toBe(usable)
    page.openCard(voucher)
    await app.flush()
    expect(app.route()).toBe(opens ? '/pages/service/detail' : '/pages/service/list')
    if (opens) expect(app.runtime.stack.top()?.query).toEqual({ id: '12' })
  })
})
