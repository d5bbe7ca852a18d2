/*
 * Tests the two steps of `withdraw` from the request down to the balance, its log and the refunded
 * sums on the recharge payments. The seeded driver holds 128.50 and has one recharge of 200.00,
 * and most of the expected figures follow from these two. The first group shows that asking for
 * the terms moves no money, the second that confirming moves it once and in step across all three
 * records. Each case gets its own server, since refunds and balance changes would otherwise leak
 * into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DRIVER_MOBILE, PARTNER_MOBILE, amountLogs, payerSays, setBalance, userFunds } from '../testing/charging'
import { startTestServer, type Params, type TestServer } from '../testing/testServer'

let server: TestServer
let token: string

const SURVEYOR_MOBILE = '13800000004'

beforeEach(async () => {
  server = await startTestServer()
  token = await server.login(DRIVER_MOBILE)
  // the seeded history leaves orders awaiting payment; most cases start from a settled account
  settleOwedOrders()
})
afterEach(async () => {
  await server.close()
})

/**
 * Writes the state straight to the database, moving orders from 8, awaiting payment, to 3. Without
 * this the refund would be refused for the open orders before the case reached its own point.
 */
function settleOwedOrders(): void {
  server.app.kelvara.db.prepare('UPDATE charge_orders SET state = 3 WHERE state = 8').run()
}

/**
 * The default token is read at each call, so it is the one from the latest `beforeEach`.
 */
async function withdraw(params: Params, as = token) {
  return server.call<{ money: string; amount: string }>('withdraw', params, as)
}

/**
 * Sorted by id, so the seeded recharge comes first and one made during a case comes after it.
 */
function rechargeRefunds(): { total_fen: number; refunded_fen: number }[] {
  return server.app.kelvara.db
    .prepare("SELECT total_fen, refunded_fen FROM wx_payments WHERE purpose = 'recharge' ORDER BY id")
    .all() as { total_fen: number; refunded_fen: number }[]
}

/** A recharge through the simulated WeChat Pay, paid. */
async function recharge(money: number): Promise<void> {
  // Three calls in order: create the recharge order, fetch its payment data, then have the
  // simulated payer confirm with that data.
  const made = await server.call<{ order_info: { k_id: number } }>('balanceRecharge', { money, pay_type: 2 }, token)
  expect(made.body.status).toBe(1)
  const pay = await server.call<{ package: string }>(
    'payAppAmountOrder',
    { k_id: made.body.datas.order_info.k_id },
    token,
  )
  expect((await payerSays(server, 'confirm', pay.body.datas)).status).toBe(1)
}

describe('withdraw, step 1: the terms', () => {
  it('states what would be refunded and changes nothing', async () => {
    // Log count before the quote; together with the balance and the refunded sum it shows that
    // `queding` 0 writes nothing.
    const logs = amountLogs(server, 1).length
    const { body } = await withdraw({ money: '128.50', queding: 0 })
    expect(body).toEqual({
      status: 1,
      message: '账户余额￥128.50，本次可退款￥128.50，将原路退回您的微信支付账户。确定申请退款吗？',
      datas: { money: '128.50', amount: '128.50' },
    })
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(12850)
    expect(amountLogs(server, 1)).toHaveLength(logs)
    expect(rechargeRefunds()).toEqual([{ total_fen: 20000, refunded_fen: 0 }])
  })

  it('names the part of the balance that was never paid in, and what stays after', async () => {
    // The balance of 250.00 exceeds the 200.00 paid in, so 50.00 cannot go back. `amount` is still
    // 250.00, because a quote reports the balance as it stands.
    setBalance(server, DRIVER_MOBILE, 25000)
    const { body } = await withdraw({ money: 250, queding: 0 })
    expect(body.message).toBe(
      '账户余额￥250.00（其中￥50.00为赠送等不可退金额），本次可退款￥200.00，将原路退回您的微信支付账户，退款后账户余额￥50.00。确定申请退款吗？',
    )
    expect(body.datas).toEqual({ money: '200.00', amount: '250.00' })
  })

  it('never offers more than was asked for', async () => {
    // 50.00 asked out of 128.50 leaves 78.50, the figure the question has to name.
    const { body } = await withdraw({ money: 50, queding: 0 })
    expect(body.datas.money).toBe('50.00')
    expect(body.message).toContain('退款后账户余额￥78.50')
  })

  // The account is given as a function because the table is built before `beforeEach` has set a
  // token. The first row sends 0 on an empty balance and expects the balance message, so that
  // check comes ahead of the one for a zero amount.
  it.each<[string, () => Promise<string> | string, Params, string]>([
    ['an empty balance', () => server.login(SURVEYOR_MOBILE), { money: 0 }, '账户暂无可退款的余额'],
    [
      'a balance that came from no recharge',
      () => server.login(PARTNER_MOBILE),
      { money: 20 },
      '账户余额中暂无可退款的充值金额',
    ],
    ['an amount of 0', () => token, { money: 0 }, '请输入正确的退款金额'],
    ['a negative amount', () => token, { money: -1 }, '请输入正确的退款金额'],
    ['an amount with three decimals', () => token, { money: 1.234 }, '请输入正确的退款金额'],
  ])('refuses %s, in both steps', async (_case, who, params, message) => {
    const as = await who()
    for (const queding of [0, 1]) {
      expect((await withdraw({ ...params, queding }, as)).body).toMatchObject({ status: 0, message })
    }
  })

  it('refuses while an order is awaiting payment, and refunds nothing', async () => {
    // Puts one order back to awaiting payment, undoing for it what `settleOwedOrders` did at the
    // start.
    server.app.kelvara.db.prepare('UPDATE charge_orders SET state = 8 WHERE id = 5').run()
    for (const queding of [0, 1]) {
      expect((await withdraw({ money: 128.5, queding })).body).toMatchObject({
        status: 0,
        message: '您有进行中或待支付的充电订单，请完成后再申请退款',
      })
    }
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(12850)
  })

  it.each<[string, Params]>([
    ['without an amount', { queding: 0 }],
    ['without queding', { money: 10 }],
    ['with a queding other than 0 or 1', { money: 10, queding: 2 }],
    ['with an amount that is not a number', { money: 'all', queding: 0 }],
  ])('refuses a request %s', async (_case, params) => {
    const { body } = await withdraw(params)
    expect(body.status).toBe(0)
    expect(body.message).not.toBe('')
  })

  it('needs a login', async () => {
    // An empty string is passed on purpose: `undefined` would fall back to the driver's token.
    expect((await withdraw({ money: 10, queding: 0 }, '')).body.status).toBe(10)
  })
})

describe('withdraw, step 2: the refund', () => {
  it('debits the balance with its log entry and puts the refund on the recharge payment', async () => {
    const { body } = await withdraw({ money: '128.50', queding: 1 })
    expect(body).toEqual({
      status: 1,
      message: '退款成功，￥128.50将原路退回您的微信支付账户',
      datas: { money: '128.50', amount: '0.00' },
    })
    // The same 12850 fen must show in three places: gone from the balance, as a negative log
    // entry, and as refunded on the payment of 20000.
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(0)
    expect(amountLogs(server, 1).at(-1)).toEqual({ note: '余额退款', delta: -12850, total: 0 })
    expect(rechargeRefunds()).toEqual([{ total_fen: 20000, refunded_fen: 12850 }])

    // The app's list gives the newest entry first and shows the debit as a positive sum with `set`
    // 0, where the log holds a negative delta.
    const list = await server.call<{ desc: string; set: number; money: string; total: string }[]>(
      'getAmountList',
      { page: 1 },
      token,
    )
    expect(list.body.datas[0]).toMatchObject({ desc: '余额退款', set: 0, money: '128.50', total: '0.00' })
  })

  it('refunds nothing a second time', async () => {
    await withdraw({ money: '128.50', queding: 1 })
    expect((await withdraw({ money: '128.50', queding: 1 })).body).toMatchObject({
      status: 0,
      message: '账户暂无可退款的余额',
    })
    expect(amountLogs(server, 1).filter((l) => l.note === '余额退款')).toHaveLength(1)
  })

  it('refunds only the paid-in part and keeps the rest', async () => {
    setBalance(server, DRIVER_MOBILE, 25000)
    // Of 250.00 asked, 200.00 is refunded and 50.00 stays. The next request is refused although
    // the balance is not empty, because the recharge has nothing left to refund.
    expect((await withdraw({ money: 250, queding: 1 })).body.datas).toEqual({ money: '200.00', amount: '50.00' })
    expect(rechargeRefunds()).toEqual([{ total_fen: 20000, refunded_fen: 20000 }])
    // the rest never came from a recharge
    expect((await withdraw({ money: 50, queding: 0 })).body).toMatchObject({
      status: 0,
      message: '账户余额中暂无可退款的充值金额',
    })
  })

  it('takes a refund from the newest recharges first, across payments', async () => {
    // With 178.50 in the account, 80.00 takes all 50.00 of the new recharge and then 30.00 of the
    // older one, leaving 98.50.
    await recharge(50)
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(17850)
    expect((await withdraw({ money: 80, queding: 1 })).body.datas).toEqual({ money: '80.00', amount: '98.50' })
    expect(rechargeRefunds()).toEqual([
      { total_fen: 20000, refunded_fen: 3000 },
      { total_fen: 5000, refunded_fen: 5000 },
    ])
  })

  it('two confirmations at once refund the balance once, never below zero', async () => {
    const [first, second] = await Promise.all([
      withdraw({ money: 128.5, queding: 1 }),
      withdraw({ money: 128.5, queding: 1 }),
    ])
    // Sorted because either request may win. The refunded sum must be 12850 and not twice that.
    expect([first.body.status, second.body.status].sort()).toEqual([0, 1])
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(0)
    expect(rechargeRefunds()[0].refunded_fen).toBe(12850)
  })
})
