/*
 * Runs the simulated WeChat payment from end to end against a test server: the driver's calls
 * create something to pay and fetch payment parameters, then payerSays confirms or cancels them as
 * the payer would. Three kinds of payment go this way: the prepayment of a charge, the rest owed
 * after one, and a balance recharge. The tests then compare the answers with the order, payment
 * and balance rows. Time moves through server.advance, so how far an order has got depends on how
 * far a test has pushed the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type Params, type TestServer } from '../testing/testServer'
import {
  DRIVER_MOBILE,
  STATION_1_GUNS as GUNS,
  TEST_SIM_SPEED,
  amountLogs,
  gunParams,
  orderRow,
  payerSays,
  setCar,
  userFunds,
} from '../testing/charging'
import type { OrderRecord } from '../orders/records'
import { signParams, type PayParams } from './wxpay'

let server: TestServer
let token: string

// A new server for each test puts balance, coupons and guns back to their starting values; the
// fixed sums below, such as a balance of 12850 fen, rely on that.
beforeEach(async () => {
  server = await startTestServer({ simSpeed: TEST_SIM_SPEED, wxpaySecret: 'test-secret-of-the-simulation' })
  token = await server.login(DRIVER_MOBILE)
})
afterEach(async () => {
  await server.close()
})

const SECOND = 1000

/**
 * Places an order of 20 yuan paid by WeChat (pay_type 3 here) and returns its id, still in state
 * 0. The exact bills further down depend on battery, starting charge and power, which pickVehicle
 * draws at random, so setCar has to run before charging begins.
 */
async function prepaidOrder(params: Params = {}): Promise<number> {
  const { body } = await server.call<{ k_id: number; pay_type: number; state: number }>(
    'addOrder',
    { ...gunParams(GUNS.idle), charg_data: 20, pay_type: 3, discounts_type: '', plate_no: '', ...params },
    token,
  )
  expect(body).toMatchObject({ status: 1, message: '下单成功，请完成支付', datas: { pay_type: 3, state: 0 } })
  setCar(server, body.datas.k_id)
  return body.datas.k_id
}

/**
 * Asks for parameters to pay an order. Each call opens a new payment and closes the one still
 * open, so a test that needs earlier parameters to stay payable must keep them and not call this
 * again.
 */
async function payParams(id: number): Promise<PayParams> {
  const { body } = await server.call<PayParams>('payOrder', { order_id: id }, token)
  expect(body.status).toBe(1)
  return body.datas
}

function state(id: number): number {
  return orderRow(server, id).state
}

/**
 * The payments of an order, oldest first, in fen. Seen below: state 1 is a paid one, state 3 one
 * that was closed before anybody paid it.
 */
function payments(orderId: number): { state: number; total_fen: number; refunded_fen: number }[] {
  return server.app.kelvara.db
    .prepare('SELECT state, total_fen, refunded_fen FROM wx_payments WHERE order_id = ? ORDER BY id')
    .all(orderId) as { state: number; total_fen: number; refunded_fen: number }[]
}

describe('a prepaid charge', () => {
  it('waits for its payment: nothing starts, however long, until the payer confirms', async () => {
    const id = await prepaidOrder()
    // Two waits of 60 s stay well inside the 30 minutes of PREPAYMENT_TIMEOUT_MS; a longer wait
    // would cancel the order instead of leaving it in state 0.
    server.advance(60 * SECOND)
    const params = await payParams(id)
    server.advance(60 * SECOND)
    expect(state(id)).toBe(0)
    const { body } = await server.call<{ state: number }>('getChargeInfo', { order_id: id }, token)
    expect(body.datas).toMatchObject({ state: 0, state_msg: '订单尚未支付' })
    expect(await payerSays(server, 'confirm', params)).toEqual({
      status: 1,
      message: '支付成功，正在启动充电',
      datas: { type: 'charge', id, state: 1 },
    })
    // The clock has not moved since the confirmation, so the 5 s of START_DELAY_MS are still
    // running and the order is starting, not charging.
    expect(state(id)).toBe(1)
    expect(orderRow(server, id).held_fen).toBe(2000)
    // The 2000 fen held came from WeChat; the driver's balance must not change.
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(12850)
  })

  it('answers signed payment parameters with the amount', async () => {
    const id = await prepaidOrder()
    const params = await payParams(id)
    // The expected timeStamp, in seconds, is noon China time: the test clock stands there until it
    // is advanced.
    expect(params).toEqual({
      appId: 'wxkelvarademo0001',
      timeStamp: String(Date.UTC(2025, 5, 1, 4) / 1000),
      nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
      package: expect.stringMatching(/^prepay_id=wx[0-9a-f]{32}$/),
      signType: 'HMAC-SHA256',
      paySign: expect.stringMatching(/^[0-9A-F]{64}$/),
      total_fee: '20.00',
    })
    // Neither paySign nor total_fee is part of what is signed, so both come out before the
    // signature is worked out again. A different secret must give a different result, which shows
    // that the secret enters the signature.
    const { paySign, total_fee: _fee, ...signed } = params
    expect(paySign).toBe(signParams('test-secret-of-the-simulation', signed))
    expect(paySign).not.toBe(signParams('another-secret-entirely', signed))
  })

  it('counts a confirmation once', async () => {
    const id = await prepaidOrder()
    const params = await payParams(id)
    await payerSays(server, 'confirm', params)
    // A repeated confirmation is answered as a success with the order's present state, but it adds
    // no second payment row and starts nothing again.
    expect(await payerSays(server, 'confirm', params)).toMatchObject({ status: 1, datas: { state: 1 } })
    expect(payments(id)).toEqual([{ state: 1, total_fen: 2000, refunded_fen: 0 }])
    expect((await server.call('payOrder', { order_id: id }, token)).body).toMatchObject({ status: 0, message: '订单已支付' })
  })

  it('cancelled, it stays unpaid; the cancelled parameters cannot be paid, fresh ones can', async () => {
    const id = await prepaidOrder()
    const first = await payParams(id)
    expect(await payerSays(server, 'cancel', first)).toMatchObject({ status: 1, message: '已取消支付' })
    // Cancelling ends only that payment. The order keeps waiting in state 0, so it can still be
    // paid with fresh parameters.
    expect(state(id)).toBe(0)
    expect(await payerSays(server, 'confirm', first)).toMatchObject({ status: 0, message: '支付已取消，请重新发起支付' })
    expect(state(id)).toBe(0)
    const second = await payParams(id)
    expect(second.package).not.toBe(first.package)
    expect((await payerSays(server, 'confirm', second)).status).toBe(1)
    expect(state(id)).toBe(1)
  })

  it('closes older parameters when new ones are asked for', async () => {
    const id = await prepaidOrder()
    const first = await payParams(id)
    const second = await payParams(id)
    expect(await payerSays(server, 'confirm', first)).toMatchObject({ status: 0, message: '支付已失效，请重新发起支付' })
    expect((await payerSays(server, 'confirm', second)).status).toBe(1)
    // The older payment was closed by the second request, not by the failed confirmation; the
    // order ends up with one paid row.
    expect(payments(id).map((p) => p.state)).toEqual([3, 1])
  })

  it('a paid payment cannot be cancelled, and unknown payments are refused', async () => {
    const id = await prepaidOrder()
    const params = await payParams(id)
    await payerSays(server, 'confirm', params)
    expect(await payerSays(server, 'cancel', params)).toMatchObject({ status: 0, message: '该笔支付已完成，无法取消' })
    expect(await payerSays(server, 'confirm', { package: 'prepay_id=wx' + '0'.repeat(32) })).toMatchObject({
      status: 0,
      message: '支付单不存在',
    })
    // The id is text from outside: quotes in it must not turn the lookup into one that matches an
    // existing payment. Only the refusal is checked, not its wording.
    expect(await payerSays(server, 'confirm', { package: "prepay_id=1' OR '1'='1" })).toMatchObject({ status: 0 })
  })

  it('declines a payment for an order that no longer waits for it, and nothing is paid', async () => {
    const id = await prepaidOrder()
    const params = await payParams(id)
    // 31 minutes exceed the 30 of PREPAYMENT_TIMEOUT_MS. Cancelling the order also moves its open
    // payment to state 3, and as nothing was paid, held_fen stays 0.
    server.advance(31 * 60 * SECOND) // the prepayment window has passed
    expect(await payerSays(server, 'confirm', params)).toMatchObject({ status: 0, message: '订单已失效，请重新下单' })
    expect(orderRow(server, id)).toMatchObject({ state: 9, held_fen: 0 })
    expect(payments(id).map((p) => p.state)).toEqual([3])
  })

  it('a new order replaces one still waiting for its prepayment', async () => {
    const first = await prepaidOrder()
    // This order is on another gun, so it is the driver's new order that replaces the first one,
    // not a clash over the same gun.
    const coupon = await prepaidOrder({ ...gunParams(GUNS.plugged), discounts_type: 3, cid: 1 })
    expect(orderRow(server, first)).toMatchObject({ state: 9 })
    const couponStatus = () => server.app.kelvara.db.prepare('SELECT status FROM user_coupons WHERE id = 1').pluck().get()
    // Status 2 marks the coupon as used as soon as the order is placed, before any payment.
    expect(couponStatus()).toBe(2)
    await prepaidOrder({ ...gunParams(GUNS.finished) })
    expect(orderRow(server, coupon).state).toBe(9)
    expect(couponStatus()).toBe(1) // the replaced order gives its coupon back
  })

  it('when stopped, refunds the unused prepayment to WeChat and leaves the balance alone', async () => {
    const id = await prepaidOrder()
    await payerSays(server, 'confirm', await payParams(id))
    // 5 s go to the start-up, which leaves 6 s of charging, sped up by TEST_SIM_SPEED. A stop by
    // the driver ends the charge at that very moment, not at the next meter report.
    server.advance(11 * SECOND)
    await server.call('stopCharge', { order_id: id }, token)
    const { body } = await server.call<OrderRecord>('getOrderInfo', { order_id: id }, token)
    expect(body.datas).toMatchObject({ state: 3, pay_type_msg: '微信支付', pay_fee: '20.00', real_fee: '9.98', refund_fee: '10.02' })
    // 2000 fen held − 998 fen billed = 1002 fen refunded. The payment stays in state 1; the refund
    // is only counted on its row.
    expect(payments(id)).toEqual([{ state: 1, total_fen: 2000, refunded_fen: 1002 }])
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(12850)
  })

  it('applies the highest spend-and-save tier the actual bill reaches', async () => {
    const id = await prepaidOrder({ charg_data: 60, discounts_type: 1 })
    await payerSays(server, 'confirm', await payParams(id))
    // The start-up runs in real time, so its 5 s are added undivided; only the 3000 simulated
    // seconds of charging are divided by the speed.
    server.advance(5 * SECOND + (3000 * SECOND) / TEST_SIM_SPEED)
    const { body } = await server.call<OrderRecord>('getOrderInfo', { order_id: id }, token)
    expect(body.datas).toMatchObject({ discounts_type_msg: '消费满减', discount_fee: '5.00' })
    // total_fee is the bill before the discount, and the tier is chosen by it at settlement, not
    // by the amount entered when ordering.
    expect(Number(body.datas.total_fee)).toBeGreaterThanOrEqual(60)
  })
})

describe('an order awaiting payment', () => {
  /** A prepaid 20.00 whose amount runs out between meter reports: 20.38 is billed. */
  async function owingOrder(): Promise<number> {
    const id = await prepaidOrder()
    await payerSays(server, 'confirm', await payParams(id))
    server.advance(5 * SECOND + (800 * SECOND) / TEST_SIM_SPEED)
    const { body } = await server.call<OrderRecord>('getOrderInfo', { order_id: id }, token)
    // The charge ends at the first 15 s report after the 20.00 are used up, so 20.38 is billed. A
    // WeChat order has no account to take the missing 38 fen from, hence state 8.
    expect(body.datas).toMatchObject({ state: 8, state_msg: '待支付', real_fee: '20.38', pay_fee: '20.00', refund_fee: '0.00' })
    return id
  }

  it('is paid by WeChat for what it still owes, once confirmed', async () => {
    const id = await owingOrder()
    // Here pay_type 2 means WeChat and 4 the balance, whereas addOrder uses 3 for WeChat.
    const { body } = await server.call<PayParams>('errorpay', { order_id: id, pay_type: 2 }, token)
    expect(body.datas.total_fee).toBe('0.38')
    // Asking for parameters settles nothing; the order leaves state 8 only when the payer
    // confirms.
    expect(state(id)).toBe(8)
    expect(await payerSays(server, 'confirm', body.datas)).toMatchObject({ status: 1, message: '支付成功', datas: { type: 'errorpay' } })
    const after = await server.call<OrderRecord>('getOrderInfo', { order_id: id }, token)
    expect(after.body.datas).toMatchObject({ state: 3, pay_fee: '20.38', pay_type_msg: '微信支付' })
  })

  it('paid from the balance, the WeChat parameters asked for before can no longer be paid', async () => {
    const id = await owingOrder()
    const { body } = await server.call<PayParams>('errorpay', { order_id: id, pay_type: 2 }, token)
    expect((await server.call('errorpay', { order_id: id, pay_type: 4 }, token)).body).toMatchObject({ status: 1, message: '支付成功' })
    // The debt was already paid from the balance, so confirming the older parameters must not
    // collect the 0.38 a second time.
    expect(await payerSays(server, 'confirm', body.datas)).toMatchObject({ status: 0, message: '订单已无需支付' })
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(12850 - 38)
    expect(amountLogs(server, 1).at(-1)).toMatchObject({ delta: -38 })
  })
})

describe('a recharge', () => {
  it('credits the amount and the balance gift once, only when paid', async () => {
    const { body } = await server.call<{ order_info: { k_id: number; money: string } }>(
      'balanceRecharge',
      { money: 100, pay_type: 2, gift_id: 2 },
      token,
    )
    expect(body).toMatchObject({ status: 1, datas: { order_info: { money: '100.00', gift: '12.00' } } })
    const id = body.datas.order_info.k_id
    const pay = await server.call<PayParams>('payAppAmountOrder', { k_id: id }, token)
    expect(pay.body.datas.total_fee).toBe('100.00')
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(12850)
    expect(await payerSays(server, 'confirm', pay.body.datas)).toMatchObject({ status: 1, message: '充值成功', datas: { type: 'amount', id } })
    // The second confirmation succeeds too but credits nothing: the balance rises once, by 10000 +
    // 1200 = 11200 fen.
    expect(await payerSays(server, 'confirm', pay.body.datas)).toMatchObject({ status: 1 })
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(12850 + 11200)
    expect(amountLogs(server, 1).slice(-2)).toEqual([
      { note: '余额充值', delta: 10000, total: 22850 },
      { note: '充值赠送', delta: 1200, total: 24050 },
    ])
    const list = await server.call<{ desc: string; set: number; money: string; total: string }[]>('getAmountList', { page: 1 }, token)
    // This list runs newest first, so the gift, booked after the recharge itself, is on top.
    expect(list.body.datas[0]).toMatchObject({ desc: '充值赠送', set: 1, money: '12.00', total: '240.50' })
    expect((await server.call('payAppAmountOrder', { k_id: id }, token)).body).toMatchObject({ status: 0, message: '该充值订单已支付' })
  })

  it('grants a voucher gift as service-fee vouchers', async () => {
    const { body } = await server.call<{ order_info: { k_id: number } }>('balanceRecharge', { money: 500, pay_type: 2, gift_id: 4 }, token)
    const pay = await server.call<PayParams>('payAppAmountOrder', { k_id: body.datas.order_info.k_id }, token)
    await payerSays(server, 'confirm', pay.body.datas)
    const user = await server.call<{ amount: string; server_coupon_total: string }>('getUserInfo', {}, token)
    // 128.50 + 500.00 = 628.50: the voucher gift is kept apart from the balance.
    expect(user.body.datas).toMatchObject({ amount: '628.50', server_coupon_total: '115.20' })
  })

  it.each<[string, Params, string]>([
    ['an amount that does not match the tier', { money: 99, pay_type: 2, gift_id: 2 }, '充值金额与所选套餐不符'],
    ['an unknown tier', { money: 100, pay_type: 2, gift_id: 99 }, '该充值套餐不存在'],
    ['an amount of 0', { money: 0, pay_type: 2 }, '充值金额不能少于1元'],
    ['another pay type', { money: 100, pay_type: 4 }, '暂不支持该支付方式'],
  ])('refuses %s', async (_case, params, message) => {
    expect((await server.call('balanceRecharge', params, token)).body).toMatchObject({ status: 0, message })
  })

  it('lists the gift tiers without a login', async () => {
    const { body } = await server.call<unknown[]>('getGiftList')
    expect(body.datas[0]).toEqual({ k_id: 1, total: '50.00', gift: '5.00', gift_type: 1, desc: '充50元赠送5元余额，赠送金额即时到账' })
    expect(body.datas).toHaveLength(4)
  })
})

describe('with the simulation off', () => {
  it('offers no WeChat payment and no payer side', async () => {
    // Needs a server of its own and a login there. The finally block closes it even when an
    // expectation fails, as afterEach only knows the shared one.
    const off = await startTestServer({ paySim: false })
    try {
      const driver = await off.login(DRIVER_MOBILE)
      const { body } = await off.call<{ k_id: number }>(
        'addOrder',
        { ...gunParams(GUNS.idle), charg_data: 20, pay_type: 3 },
        driver,
      )
      expect((await off.call('payOrder', { order_id: body.datas.k_id }, driver)).body).toMatchObject({
        status: 0,
        message: '当前环境不支持微信支付',
      })
      // The 404 shows that the payer's route does not exist at all with paySim off.
      const sim = await off.app.inject({ method: 'POST', url: '/sim/wxpay/confirm', payload: { prepay_id: 'wx' } })
      expect(sim.statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})
