/*
 * Follows a charging order from its creation through starting, charging and settlement to the
 * payment of what is still owed, checking after each step the order, the user's funds and the log
 * of their changes. Time moves when a test calls server.advance, so readings and bills come out as
 * exact figures. Amounts are in yuan in requests and answers but in fen in the database: 20 in a
 * call is 2000 in a balance. Each test gets a new server, because orders, guns and balances change
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type Params, type TestServer } from '../testing/testServer'
import {
  DRIVER_MOBILE,
  PARTNER_MOBILE,
  STATION_1_GUNS as GUNS,
  TEST_SIM_SPEED,
  amountLogs,
  gunParams,
  orderRow,
  setBalance,
  setCar,
  userFunds,
} from '../testing/charging'
import type { ChargeInfo, OrderRecord } from '../orders/records'

let server: TestServer
let token: string

beforeEach(async () => {
  server = await startTestServer({ simSpeed: TEST_SIM_SPEED })
  token = await server.login(DRIVER_MOBILE)
})
afterEach(async () => {
  await server.close()
})

/**
 * The default order: an idle gun at station 1, 20 yuan, paid from the balance (pay_type 4). Tests
 * spread their own values over it, so each one states just what differs.
 */
const BASE = { ...gunParams(GUNS.idle), charg_data: 20, pay_type: 4, discounts_type: '', plate_no: '' }
/**
 * server.advance counts in milliseconds of server time. The simulated charge runs faster: 6 s of
 * advance stand for 360 s of charging.
 */
const SECOND = 1000

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test's
 * login. An empty string is not replaced by it and makes the call anonymous.
 */
async function addOrder(params: Params = {}, as = token) {
  return server.call<{ k_id: number; pay_type: number; state: number }>('addOrder', { ...BASE, ...params }, as)
}

/** An order paid from the balance with the known car; the pole takes 5 s to start. */
async function startedOrder(params: Params = {}): Promise<number> {
  const { body } = await addOrder(params)
  expect(body.status).toBe(1)
  // The car is set right after the order is made, while the pole is still starting, so that the
  // readings from the first one on are the known ones.
  setCar(server, body.datas.k_id)
  return body.datas.k_id
}

async function info(id: number): Promise<ChargeInfo> {
  const { body } = await server.call<ChargeInfo>('getChargeInfo', { order_id: id }, token)
  expect(body.status).toBe(1)
  return body.datas
}

async function order(id: number): Promise<OrderRecord> {
  const { body } = await server.call<OrderRecord>('getOrderInfo', { order_id: id }, token)
  expect(body.status).toBe(1)
  return body.datas
}

/**
 * The columns are named after the request's parameters, so the row can be spread straight into an
 * order. If no gun matches, the result is undefined and spreading it adds nothing: the order would
 * silently use the gun of BASE.
 */
function stationGun(stationId: number, state: number): Params {
  return server.app.kelvara.db
    .prepare(
      `SELECT g.pole_id, g.num AS spear_id FROM guns g JOIN poles p ON p.id = g.pole_id
       WHERE p.station_id = ? AND g.spear_state = ? ORDER BY g.id LIMIT 1`,
    )
    .get(stationId, state) as Params
}

function orderCount(): number {
  return Number(server.app.kelvara.db.prepare('SELECT count(*) FROM charge_orders').pluck().get())
}

describe('addOrder refusals', () => {
  // Several amounts sit one step past their limit: 1000.01 against 1000 per charge, 128.51 against
  // a balance of 128.50, and 120.01 against 120.00 points. A limit that moves by a single fen is
  // noticed.
  it.each<[string, Params, string]>([
    ['a gun in use', gunParams(GUNS.charging), '该充电枪正在使用中，请更换其他充电枪'],
    ['a faulty gun', gunParams(GUNS.fault), '该充电枪故障，暂时无法充电'],
    ['an offline gun', gunParams(GUNS.offline), '该充电枪离线，暂时无法充电'],
    ['a gun the pole does not have', { pole_id: 1, spear_id: 9 }, '充电枪不存在'],
    ['an amount of 0', { charg_data: 0 }, '请输入正确的充电金额'],
    ['a negative amount', { charg_data: -5 }, '请输入正确的充电金额'],
    ['an amount with three decimals', { charg_data: 1.234 }, '充电金额最多保留两位小数'],
    ['too large an amount', { charg_data: 1000.01 }, '单次充电金额不能超过1000元'],
    ['a balance short of the amount', { charg_data: 128.51 }, '账户余额不足，请先充值'],
    ['more points than the driver holds', { pay_type: 6, charg_data: 120.01 }, '积分不足，请减少充电金额或更换支付方式'],
    ['spend-and-save with balance payment', { discounts_type: 1 }, '所选优惠不适用于该支付方式'],
    ['a discount with points payment', { pay_type: 6, discounts_type: 2 }, '所选优惠不适用于该支付方式'],
    ['the coupon discount without a coupon', { pay_type: 3, discounts_type: 3 }, '请选择优惠券'],
    ['an expired coupon', { pay_type: 3, discounts_type: 3, cid: 5 }, '该优惠券不可用'],
    ['a used coupon', { pay_type: 3, discounts_type: 3, cid: 4 }, '该优惠券不可用'],
    ['a malformed plate', { plate_no: '鲁Q1234' }, '请输入正确的车牌号'],
  ])('refuses %s and changes nothing', async (_case, params, message) => {
    // The whole funds record is kept, points as well as balance, so a refusal that holds either
    // kind fails the comparison below.
    const before = userFunds(server, DRIVER_MOBILE)
    const orders = orderCount()
    const { body } = await addOrder(params)
    expect(body).toMatchObject({ status: 0, message })
    expect(orderCount()).toBe(orders)
    expect(userFunds(server, DRIVER_MOBILE)).toEqual(before)
  })

  it('refuses balance payment where the station takes only prepayment, and accepts prepayment there', async () => {
    // Both orders use this one gun, so the refused first order must also leave it free for the
    // second.
    const gun = stationGun(4, 2)
    expect((await addOrder({ ...gun, pay_type: 4 })).body).toMatchObject({ status: 0, message: '该站点仅支持预付费' })
    expect((await addOrder({ ...gun, pay_type: 3 })).body).toMatchObject({ status: 1, datas: { pay_type: 3, state: 0 } })
  })

  it('refuses points payment to a driver without points', async () => {
    const partner = await server.login(PARTNER_MOBILE)
    expect((await addOrder({ pay_type: 6 }, partner)).body).toMatchObject({ status: 0, message: '暂无可用积分' })
  })

  it('refuses a driver without a bound mobile number', async () => {
    // A first WeChat login yields a token for a user with no mobile number yet, so the order is
    // stopped by that and not by a missing login.
    const { body } = await server.call<{ TOKEN: string }>('wxLogin', { code: 'wechat-code-1' })
    expect((await addOrder({}, body.datas.TOKEN)).body).toMatchObject({ status: 0, message: '请先绑定手机号' })
  })

  it('refuses a second order while one runs, naming the running one, and accepts one once it has ended', async () => {
    const first = await startedOrder()
    // A different, usable gun is chosen so that the refusal can come only from the driver's
    // running order. The answer carries that order's id and state, so the caller can go to it.
    const second = await addOrder(gunParams(GUNS.plugged))
    expect(second.body).toEqual({
      status: 0,
      message: '您有一笔正在进行的充电订单，请结束后再试',
      datas: { k_id: first, state: 1 },
    })
    // 6 s takes the order past its 5 s start, so the stop below ends a real charge instead of
    // cancelling one that is still starting.
    server.advance(6 * SECOND)
    await server.call('stopCharge', { order_id: first }, token)
    expect((await addOrder(gunParams(GUNS.plugged))).body.status).toBe(1)
  })

  it('starts from a gun that is plugged in or has finished, not only an idle one', async () => {
    expect((await addOrder(gunParams(GUNS.plugged))).body.status).toBe(1)
  })

  it('needs a login', async () => {
    expect((await addOrder({}, '')).body.status).toBe(10)
  })
})

describe('a charge paid from the balance', () => {
  it('holds the amount at once and marks the gun as charging', async () => {
    const id = await startedOrder()
    // The 2000 fen leave the balance when the order is made, before any energy flows: 12850
    // becomes 10850, and the log entry shows the same total.
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(12850 - 2000)
    expect(amountLogs(server, 1).at(-1)).toMatchObject({ delta: -2000, total: 10850 })
    expect(amountLogs(server, 1).at(-1)!.note).toMatch(/^充电预扣 CD\d{20}$/)
    const { body } = await server.call<{ spear_state: number }[]>('getTerminalList', { site_id: 1 }, token)
    // The gun goes to 3 while the order holds it; the stop test below expects it back at 2.
    expect(body.datas[0].spear_state).toBe(3)
    expect((await info(id)).state).toBe(1)
  })

  it('stays starting for 5 s, then charges with readings of the car and the tariff', async () => {
    const id = await startedOrder()
    // One millisecond short of 5 s the order must still be starting. The next millisecond reaches
    // the boundary and the charge begins, with the meter at zero.
    server.advance(5 * SECOND - 1)
    expect(await info(id)).toMatchObject({ state: 1, state_msg: '启动中', soc: 0, site_id: 1, dev_sn: 'KP000000101' })
    server.advance(1)
    expect(await info(id)).toMatchObject({ state: 2, state_msg: '充电中', soc: 20, dianliang: '0.00', money: '0.00', long: 0 })
    // 6 s later, 360 s of charging at 60 kW: 10 % more, 6.32 kWh metered, at 0.98 + 0.60 per kWh
    server.advance(6 * SECOND)
    // The figures hang together: 161.5 times 371.5 is about 59,997, matching the 60.0 shown as
    // gonglv. 6.32 at 0.98 is 6.19 and at 0.60 is 3.79, which add up to 9.98. Multiplying by 1.58
    // in one go and rounding once would give 9.99, so the parts are rounded before they are added.
    expect(await info(id)).toEqual({
      k_id: id,
      order_sn: orderRow(server, id).order_sn,
      state: 2,
      state_msg: '充电中',
      site_id: 1,
      site_name: expect.any(String),
      dev_sn: 'KP000000101',
      pole_name: '1号桩',
      spear_name: 'A枪',
      soc: 30,
      dianliu: '161.5',
      dianya: '371.5',
      gonglv: '60.0',
      dianliang: '6.32',
      money: '9.98',
      long: 6,
    })
  })

  it('ends when the driver stops: settled, the unused amount back on the balance', async () => {
    const id = await startedOrder()
    // 5 s of starting and 6 s of charging lead to the same reading as in the test above, now as a
    // final bill.
    server.advance(11 * SECOND)
    const stop = await server.call<{ state: number }>('stopCharge', { order_id: id }, token)
    expect(stop.body).toMatchObject({ status: 1, message: '充电已结束', datas: { state: 3 } })
    const record = await order(id)
    // real_fee and refund_fee make up what was held: 9.98 + 10.02 = 20.00. The end time is on the
    // charging clock, six minutes after the start, although the server's clock moved on by six
    // seconds.
    expect(record).toMatchObject({
      state: 3,
      state_msg: '已完成',
      stop_type_msg: '用户手动结束',
      pay_type_msg: '余额支付',
      total_fee: '9.98',
      real_fee: '9.98',
      pay_fee: '20.00',
      refund_fee: '10.02',
      discount_fee: '0.00',
      dianliang: '6.32',
      wsorder: {
        dianliang: '6.32',
        long_time: '6分钟',
        star_time: '2025-06-01 12:00:05',
        end_time: '2025-06-01 12:06:05',
        star_soc: 20,
        end_soc: 30,
        dian_fee: '6.19',
        fuwu_fee: '3.79',
        group_list: [
          { start: '12:00', end: '12:06', dianliang: '6.32', price: '0.98', total_price: '6.19', fuwu: '0.60', total_fuwu: '3.79' },
        ],
      },
    })
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(12850 - 998)
    // Settling gives back the unused part as an entry of its own and leaves the hold as it was:
    // 10850 + 1002 = 11852, which is 12850 less the 998 spent.
    expect(amountLogs(server, 1).slice(-2).map((l) => [l.delta, l.total])).toEqual([
      [-2000, 10850],
      [1002, 11852],
    ])
    expect(await info(id)).toMatchObject({ state: 3, state_msg: '充电已结束，订单已结算', soc: 30 })
    // a second stop finds nothing to stop, and nothing moves
    expect((await server.call('stopCharge', { order_id: id }, token)).body).toMatchObject({ status: 0, message: '充电已结束' })
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(12850 - 998)
    const { body } = await server.call<{ spear_state: number }[]>('getTerminalList', { site_id: 1 }, token)
    expect(body.datas[0].spear_state).toBe(2)
  })

  it('stopped while starting, it is cancelled and the whole amount comes back', async () => {
    const id = await startedOrder()
    server.advance(2 * SECOND)
    expect((await server.call('stopCharge', { order_id: id }, token)).body).toMatchObject({ status: 1, datas: { state: 9 } })
    expect(await order(id)).toMatchObject({ state: 9, state_msg: '已取消', refund_fee: '20.00', real_fee: '0.00' })
    // A charge that never left the starting state has no meter record, so wsorder is absent and
    // not filled with zeros. Readers of a cancelled order must allow for that.
    expect((await order(id)).wsorder).toBeUndefined()
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(12850)
  })

  it('ends when the amount is used up, at the next meter report, and takes the few fen more from the balance', async () => {
    const id = await startedOrder()
    // 20.00 is reached after 721.5 s of charging, the pole reports at 735 s
    server.advance(5 * SECOND + (730 * SECOND) / TEST_SIM_SPEED)
    expect((await info(id)).state).toBe(2)
    // Five more charging seconds reach the report at 735 s, where the order ends.
    server.advance((5 * SECOND) / TEST_SIM_SPEED)
    const record = await order(id)
    // 12.90 metered costs 12.64 + 7.74 = 20.38, which is 38 fen over the 2000 held. The excess is
    // taken as a second deduction, and pay_fee grows to 20.38, leaving nothing owed.
    expect(record).toMatchObject({
      state: 3,
      stop_type_msg: '充电金额已用完',
      total_fee: '20.38',
      real_fee: '20.38',
      pay_fee: '20.38',
      refund_fee: '0.00',
      wsorder: { end_soc: 40, dianliang: '12.90' },
    })
    expect(amountLogs(server, 1).slice(-2).map((l) => l.delta)).toEqual([-2000, -38])
    expect(amountLogs(server, 1).at(-1)!.note).toMatch(/^充电补扣 /)
  })

  it('a full battery ends the charge; the reading never passes 100 % and the power tapers first', async () => {
    // With 1000 yuan on the balance and the whole of it allowed for the charge, the money cannot
    // run out first, so the battery decides when it ends.
    setBalance(server, DRIVER_MOBILE, 100_000)
    const id = await startedOrder({ charg_data: 1000 })
    server.advance(5 * SECOND)
    const readings: ChargeInfo[] = []
    // Takes 22 readings, three charging minutes apart, from 0 to 63 minutes. All of them must fall
    // before the end, which comes at 66 minutes.
    for (let t = 0; t < 66; t += 3) {
      readings.push(await info(id))
      server.advance(3 * SECOND)
    }
    expect(readings.every((r) => r.state === 2)).toBe(true)
    for (let i = 1; i < readings.length; i++) {
      const [before, now] = [readings[i - 1], readings[i]]
      // soc is a whole percentage and may repeat between readings near the end, while energy, cost
      // and time have to grow at every step. The power may stay level or fall but never rise.
      expect(now.soc).toBeGreaterThanOrEqual(before.soc)
      expect(Number(now.dianliang)).toBeGreaterThan(Number(before.dianliang))
      expect(Number(now.money)).toBeGreaterThan(Number(before.money))
      expect(now.long).toBeGreaterThan(before.long)
      expect(Number(now.gonglv)).toBeLessThanOrEqual(Number(before.gonglv))
    }
    // Full power holds below 80 %; the taper may begin only from there, and it must have brought
    // the power under 15 by the last reading.
    expect(readings.filter((r) => r.soc < 80).every((r) => r.gonglv === '60.0')).toBe(true)
    expect(Number(readings.at(-1)!.gonglv)).toBeLessThan(15)
    server.advance(10 * SECOND)
    expect(await info(id)).toMatchObject({ state: 3, soc: 100 })
    const record = await order(id)
    expect(record).toMatchObject({ state: 3, stop_type_msg: '电池已充满', wsorder: { end_soc: 100, long_time: '1小时6分钟' } })
    // The two amounts are added as floating-point numbers, so the sum is compared to two decimals
    // and not for equality.
    expect(Number(record.refund_fee) + Number(record.real_fee)).toBeCloseTo(1000, 2)
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(100_000 - Math.round(Number(record.real_fee) * 100))
  })

  it('splits the bill at a tariff boundary', async () => {
    // The test server's clock begins at 12:00, so 2 h 55 min bring it to five minutes before the
    // tariff changes.
    server.advance((2 * 60 + 55) * 60 * SECOND) // 14:55
    const id = await startedOrder()
    server.advance(5 * SECOND + (600 * SECOND) / TEST_SIM_SPEED) // 10 min of charging, to 15:05
    await server.call('stopCharge', { order_id: id }, token)
    const segments = (await order(id)).wsorder!.group_list
    // The ten minutes are cut at 15:00 into two segments. The electricity price drops from 0.98 to
    // 0.65, while the service fee stays at 0.60 on both sides.
    expect(segments.map((s) => [s.start, s.end, s.price, s.fuwu])).toEqual([
      ['14:55', '15:00', '0.98', '0.60'],
      ['15:00', '15:05', '0.65', '0.60'],
    ])
  })

  it('pays the enterprise discount on the service fee', async () => {
    const id = await startedOrder({ discounts_type: 2 })
    server.advance(11 * SECOND)
    // The discount leaves the electricity part alone: 5 % of 3.79 is 0.19 after rounding, and 9.98
    // - 0.19 = 9.79. Taken from the whole bill it would be 0.50.
    await server.call('stopCharge', { order_id: id }, token)
    // 9.5折 on 3.79 of service fee
    expect(await order(id)).toMatchObject({ discounts_type: 2, discounts_type_msg: '企业折扣', discount_fee: '0.19', real_fee: '9.79' })
  })
})

describe('a charge paid with points', () => {
  it('holds points and gives the unused ones back', async () => {
    const id = await startedOrder({ pay_type: 6 })
    // Points are kept in hundredths and pay like yuan: 20 holds 2000 of the 12000, and after the
    // stop 1002 come back for a bill of 9.98.
    expect(userFunds(server, DRIVER_MOBILE).points_e2).toBe(12000 - 2000)
    server.advance(11 * SECOND)
    await server.call('stopCharge', { order_id: id }, token)
    expect(await order(id)).toMatchObject({ pay_type_msg: '积分支付', real_fee: '9.98', refund_fee: '10.02' })
    // The money balance must stay at 12850 throughout, since the hold and the return both belong
    // to the points.
    expect(userFunds(server, DRIVER_MOBILE)).toMatchObject({ points_e2: 12000 - 998, amount_fen: 12850 })
    expect(amountLogs(server, 1, 'points').slice(-2).map((l) => l.delta)).toEqual([-2000, 1002])
  })
})

describe('the running order and the order list', () => {
  it('getChargingOrder names the running order and is empty otherwise', async () => {
    // With no order running the answer is an empty object, not null, and it is so again once the
    // order has been stopped.
    expect((await server.call('getChargingOrder', {}, token)).body.datas).toEqual({})
    const id = await startedOrder()
    expect((await server.call('getChargingOrder', {}, token)).body.datas).toMatchObject({ k_id: id, state: 1 })
    server.advance(10 * SECOND)
    await server.call('stopCharge', { order_id: id }, token)
    expect((await server.call('getChargingOrder', {}, token)).body.datas).toEqual({})
  })

  it('lists orders newest first; the tab in progress holds starting and charging orders', async () => {
    const all = await server.call<OrderRecord[]>('getOrderList', { page: 1 }, token)
    // The driver starts with eight orders from the seeded history, so the new order has to be told
    // apart from those.
    expect(all.body.total).toBe(8)
    const id = await startedOrder()
    const running = await server.call<OrderRecord[]>('getOrderList', { page: 1, state: 2 }, token)
    // The filter value 2 is wider than the state of the same number: the order it finds is still
    // starting, in state 1.
    expect(running.body).toMatchObject({ total: 1, datas: [{ k_id: id, state: 1 }] })
    const done = await server.call<OrderRecord[]>('getOrderList', { page: 1, state: 3 }, token)
    expect(done.body.datas.every((o) => o.state === 3)).toBe(true)
    const second = await server.call<OrderRecord[]>('getOrderList', { page: 1 }, token)
    expect(second.body.datas[0]).toMatchObject({ k_id: id, siteinfo: { k_id: 1 }, poleinfo: { title: '1号桩' }, spear_name: 'A枪' })
  })

  it("does not show another driver's order", async () => {
    const id = await startedOrder()
    const partner = await server.login(PARTNER_MOBILE)
    for (const name of ['getOrderInfo', 'getChargeInfo', 'stopCharge', 'payOrder'] as const) {
      // Another driver gets the answer for an order that does not exist, so the reply does not
      // tell whether the id is in use.
      expect((await server.call(name, { order_id: id }, partner)).body).toMatchObject({ status: 0, message: '订单不存在' })
    }
    expect((await server.call('errorpay', { order_id: id, pay_type: 4 }, partner)).body.message).toBe('订单不存在')
  })
})

describe('an order awaiting payment', () => {
  /** orders of the partner (balance 20.00) that each still owe 3.00 */
  function owingOrders(count: number): number[] {
    // The rows are inserted directly, past addOrder, which allows a driver one running order at a
    // time. Each has a bill of 1300 fen with 1000 paid, which leaves 300 owing in state 8.
    const db = server.app.kelvara.db
    const partner = userFunds(server, PARTNER_MOBILE).id
    const insert = db.prepare(
      `INSERT INTO charge_orders (order_sn, user_id, station_id, pole_id, gun_id, state, pay_type, limit_fen, held_fen,
         sim_speed, capacity_wh, start_soc_e2, max_power_w, pole_kind, created_at, real_fee_fen, total_fee_fen, pay_fee_fen)
       VALUES (?, ?, 1, 1, 1, 8, 3, 1000, 1000, 1, 60000, 2000, 60000, 'dc', ?, 1300, 1300, 1000)`,
    )
    return Array.from({ length: count }, (_, i) => Number(insert.run(`CDTEST${i}`, partner, Date.now()).lastInsertRowid))
  }

  it('pays from the balance once; concurrent payments never take the balance below zero', async () => {
    const partner = await server.login(PARTNER_MOBILE)
    const ids = owingOrders(10)
    // Every order is sent twice, 20 calls at once, so the test covers both a payment repeated for
    // one order and different orders competing for one balance.
    const replies = await Promise.all(
      [...ids, ...ids].map((id) => server.call('errorpay', { order_id: id, pay_type: 4 }, partner)),
    )
    const paid = replies.filter((r) => r.body.status === 1)
    // 2000 fen pay six debts of 300 and leave 200, too little for a seventh. Exactly six calls may
    // succeed, whichever of the duplicates they are.
    expect(paid).toHaveLength(6)
    expect(replies.filter((r) => r.body.message === '账户余额不足，请先充值').length).toBeGreaterThan(0)
    const funds = userFunds(server, PARTNER_MOBILE)
    expect(funds.amount_fen).toBe(200)
    const logs = amountLogs(server, funds.id)
    expect(logs.map((l) => l.delta)).toEqual(Array(6).fill(-300))
    // Falling totals without a gap show that the payments were applied one after another; two that
    // read the same balance would log the same total.
    expect(logs.map((l) => l.total)).toEqual([1700, 1400, 1100, 800, 500, 200])
    const states = ids.map((id) => orderRow(server, id).state)
    expect(states.filter((s) => s === 3)).toHaveLength(6)
    expect(states.filter((s) => s === 8)).toHaveLength(4)
    const settled = await server.call<OrderRecord>('getOrderInfo', { order_id: ids[0] }, partner)
    // The late payment is added to the first one, 10.00 + 3.00 = 13.00, and the payment text names
    // both ways of paying.
    expect(settled.body.datas).toMatchObject({ state: 3, pay_fee: '13.00', pay_type_msg: '微信支付+余额支付补缴' })
  })

  it('records carry what is still owed, in the list and in the detail; a paid order owes 0.00', async () => {
    const partner = await server.login(PARTNER_MOBILE)
    const [id] = owingOrders(1)
    const listed = await server.call<OrderRecord[]>('getOrderList', { page: 1, state: '' }, partner)
    // owed_fee is the difference between the other two amounts, 13.00 - 10.00, and must be the
    // same in the list as it is in the detail.
    expect(listed.body.datas.find((o) => o.k_id === id)).toMatchObject({ state: 8, real_fee: '13.00', pay_fee: '10.00', owed_fee: '3.00' })
    await server.call('errorpay', { order_id: id, pay_type: 4 }, partner)
    expect((await server.call<OrderRecord>('getOrderInfo', { order_id: id }, partner)).body.datas).toMatchObject({ state: 3, owed_fee: '0.00' })
  })

  it('refuses to pay an order that owes nothing', async () => {
    // A running order has its amount held and no bill yet, so a payment for it must be turned
    // down.
    const id = await startedOrder()
    expect((await server.call('errorpay', { order_id: id, pay_type: 4 }, token)).body).toMatchObject({
      status: 0,
      message: '该订单无需支付',
    })
  })

  it('concurrent orders of one driver: one is made and one amount held', async () => {
    // Three different guns, all of them free to start, so the two refusals cannot come from the
    // guns. What is tested is that checking for a running order and creating one cannot be
    // interleaved.
    const guns = [GUNS.idle, GUNS.plugged, GUNS.finished]
    const replies = await Promise.all(guns.map((gun) => addOrder(gunParams(gun))))
    const made = replies.filter((r) => r.body.status === 1)
    expect(made).toHaveLength(1)
    const id = made[0].body.datas.k_id
    // The losing calls name the order that won, so a caller who sent a request twice still ends up
    // at the right order.
    for (const r of replies.filter((r) => r.body.status === 0)) expect(r.body.datas).toEqual({ k_id: id, state: 1 })
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(12850 - 2000)
  })
})
