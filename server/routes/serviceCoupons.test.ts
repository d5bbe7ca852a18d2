/*
 * Checks the service-fee vouchers through the app's operations: the list by status, the counts,
 * the usage log and the total on the user record must agree with one another. The driver's seeded
 * vouchers are only read, so the cases can share one server. The partner gains a voucher through a
 * paid recharge, which tests the way from payment to voucher, log and total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DRIVER_MOBILE, PARTNER_MOBILE, payerSays } from '../testing/charging'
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

/**
 * `money` is the sum first credited and `total` what is left of it, both as strings with two
 * decimals.
 */
interface Voucher {
  k_id: number
  status: number
  status_cn: string
  money: string
  total: string
}

/**
 * One log entry: `set` 1 is the credit and 2 a use, which carries the `order_sn` of its order.
 * `total` is the voucher's balance after the entry.
 */
interface Usage {
  set: number
  money: string
  total: string
  order_sn?: string
}

/**
 * Without a status the parameter is left out entirely, which lists vouchers of every status.
 */
async function vouchers(status?: number, token = driver) {
  const params: Record<string, number> = status === undefined ? { from: 2, page: 1 } : { from: 2, page: 1, status }
  return (await server.call<Voucher[]>('serviceMyService', params, token)).body
}

describe('service-fee vouchers', () => {
  it('counts each status as the list filters it', async () => {
    const counts = (await server.call<Record<string, number>>('serviceGetcount', {}, driver)).body.datas
    // `s0` counts all vouchers, here 1 + 1 + 1 + 1 = 4, and the other keys are named after the
    // status they count.
    expect(counts).toEqual({ s0: 4, s1: 1, s2: 1, s9: 1, s8: 1 })
    for (const status of [1, 2, 9, 8]) {
      const body = await vouchers(status)
      expect(body.total).toBe(counts[`s${status}`])
      expect(body.datas.every((v) => v.status === status)).toBe(true)
    }
    expect((await vouchers()).total).toBe(4)
  })

  it.each([
    [1, '未使用'],
    [2, '已使用'],
    [9, '已用完'],
    [8, '已退款'],
  ])('status %s reads %s', async (status, text) => {
    expect((await vouchers(status)).datas[0]?.status_cn).toBe(text)
  })

  it('the balances that can still pay add up to the user record figure', async () => {
    // Only unused and partly used vouchers can still pay; used-up and refunded ones are left out
    // of the sum.
    const usable = [...(await vouchers(1)).datas, ...(await vouchers(2)).datas]
    const sum = usable.reduce((s, v) => s + Number(v.total), 0)
    const user = (await server.call<{ server_coupon_total: string }>('getUserInfo', {}, driver)).body.datas
    // The sum is formatted to two decimals to match the string in the record and to drop any
    // floating-point remainder.
    expect(sum.toFixed(2)).toBe(user.server_coupon_total)
  })

  it('a voucher log runs from its credit to its current balance', async () => {
    const used = (await vouchers(2)).datas[0]!
    const log = (await server.call<Usage[]>('serviceLog', { k_id: used.k_id }, driver)).body.datas
    // The log runs newest first: its first entry holds the current balance, its last is the
    // credit, and everything between start and credit is a use.
    expect(log[0]?.total).toBe(used.total)
    expect(log.at(-1)).toMatchObject({ set: 1, money: used.money, total: used.money })
    expect(log.slice(0, -1).every((e) => e.set === 2 && typeof e.order_sn === 'string')).toBe(true)
  })

  it('a voucher gift of a recharge arrives as a voucher of its own with its log', async () => {
    // The gift is chosen when the order is made, but the voucher is looked for only after the
    // payer has confirmed.
    const made = await server.call<{ order_info: { k_id: number } }>(
      'balanceRecharge',
      { money: 500, pay_type: 2, gift_id: 4 },
      partner,
    )
    const pay = await server.call<{ package: string }>(
      'payAppAmountOrder',
      { k_id: made.body.datas.order_info.k_id },
      partner,
    )
    expect((await payerSays(server, 'confirm', pay.body.datas)).status).toBe(1)
    const list = await vouchers(1, partner)
    // The list must hold exactly this voucher, untouched at 80.00, and its log just the one
    // credit.
    expect(list.datas).toEqual([expect.objectContaining({ status: 1, money: '80.00', total: '80.00' })])
    const log = (await server.call<Usage[]>('serviceLog', { k_id: list.datas[0]!.k_id }, partner)).body.datas
    expect(log).toEqual([expect.objectContaining({ set: 1, money: '80.00', total: '80.00' })])
    const user = (await server.call<{ server_coupon_total: string }>('getUserInfo', {}, partner)).body.datas
    expect(user.server_coupon_total).toBe('80.00')
  })

  it("refuses another driver's voucher log and an unknown one", async () => {
    const used = (await vouchers(2)).datas[0]!
    // The id belongs to a real voucher of the driver, so only the owner check can refuse it; 9999
    // stands for one that does not exist.
    expect((await server.call('serviceLog', { k_id: used.k_id }, partner)).body.status).toBe(0)
    expect((await server.call('serviceLog', { k_id: 9999 }, driver)).body.status).toBe(0)
  })

  it.each(['serviceMyService', 'serviceGetcount', 'serviceLog'] as const)('%s needs a login', async (op) => {
    // One set of parameters serves all three operations, so the missing token is what decides the
    // answer.
    expect((await server.call(op, { from: 2, page: 1, k_id: 1 })).body.status).toBe(10)
  })
})
