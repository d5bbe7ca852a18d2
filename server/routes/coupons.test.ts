/*
 * Checks the coupon operations with two logged-in drivers on one test server. The first driver
 * only reads: counts, lists and offers. The second one claims, and its claims last for the rest of
 * the file, so the claiming tests use different offers, 5 and then 4.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DRIVER_MOBILE, PARTNER_MOBILE } from '../testing/charging'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer
let driver: string
let partner: string

beforeAll(async () => {
  server = await startTestServer()
  driver = await server.login(DRIVER_MOBILE)
  partner = await server.login(PARTNER_MOBILE)
})
afterAll(async () => {
  await server.close()
})

type Counts = Record<string, number>

describe('coupon counts and claiming', () => {
  it('counts the coupons as the list filters them', async () => {
    const counts = (await server.call<Counts>('getCouponCount', {}, driver)).body.datas
    // Each count is compared with the total of the list filtered by the same status; `key` as the
    // message names the one that fails.
    for (const [key, status] of [
      ['s1', 1],
      ['s2', 2],
      ['s9', 9],
    ] as const) {
      const list = await server.call('getCouponList', { from: 2, page: 1, status }, driver)
      expect(list.body.total, key).toBe(counts[key])
    }
    const all = await server.call('getCouponList', { from: 2, page: 1 }, driver)
    expect(all.body.total).toBe(counts.s0)
    // The three statuses must add up to the whole, so no coupon is counted twice or left out.
    expect(counts.s0).toBe(counts.s1! + counts.s2! + counts.s9!)
  })

  it('shows an offer and refuses one that is not on offer or does not exist', async () => {
    const offer = await server.call<{ id: number; title: string; dec_money: string }>(
      'getCouponInfo',
      { id: 4 },
      driver,
    )
    expect(offer.body.status).toBe(1)
    expect(offer.body.datas).toMatchObject({ id: 4, title: '好友分享立减券', dec_money: '8.00' })
    // Showing and claiming must refuse the same ids, or a driver could claim an offer that cannot
    // be viewed.
    for (const id of [1, 999]) {
      expect((await server.call('getCouponInfo', { id }, driver)).body.status).toBe(0)
      expect((await server.call('drawCoupon', { id }, driver)).body.status).toBe(0)
    }
  })

  it('gives each driver one coupon of an offer, unused, and refuses a second claim', async () => {
    const before = (await server.call<Counts>('getCouponCount', {}, partner)).body.datas
    const first = await server.call('drawCoupon', { id: 5 }, partner)
    expect(first.body).toMatchObject({ status: 1, message: '领取成功' })
    const again = await server.call('drawCoupon', { id: 5 }, partner)
    expect(again.body).toMatchObject({ status: 0, message: '您已领取过该优惠券' })
    const after = (await server.call<Counts>('getCouponCount', {}, partner)).body.datas
    // Two claims were sent, yet the unused count may rise by one only.
    expect(after.s1).toBe(before.s1! + 1)
    const list = await server.call<{ id: number; status: number }[]>(
      'getCouponList',
      { from: 2, page: 1, status: 1 },
      partner,
    )
    expect(list.body.datas.filter((c) => c.id === 5)).toHaveLength(1)
  })

  it('lets only one of concurrent claims by the same driver through', async () => {
    // All five requests start before any reply is awaited. This driver must not have claimed offer
    // 4 earlier, or none would succeed.
    const replies = await Promise.all(Array.from({ length: 5 }, () => server.call('drawCoupon', { id: 4 }, partner)))
    expect(replies.filter((r) => r.body.status === 1)).toHaveLength(1)
  })

  // The id is sent every time, so that status 10 comes from the missing login and not from a
  // missing parameter.
  it.each(['getCouponCount', 'getCouponInfo', 'drawCoupon'] as const)('%s needs a login', async (op) => {
    expect((await server.call(op, { id: 4 })).body.status).toBe(10)
  })
})
