/*
 * Drives the vending operations through a running test server, from looking up a machine to
 * buying, paying and cancelling, and checks the points arithmetic directly. Requests go through
 * `server.call`, while a second connection to the same database file sets balances and stock and
 * reads the logs and order states that the answers do not show. The cases share one server and one
 * clock, and between them only the driver's shop points are reset. Goods that later cases need are
 * therefore given back by cancelling, by letting the hold run out or by writing the stock
 * directly.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../db/open'
import { DEMO_VENDING_IMEI, EMPTY_VENDING_IMEI } from '../db/seed/vending'
import { payerSays } from '../testing/charging'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { GoodsRecord } from '../vending/machines'
import { pointsShare, RETURN_NOTE, SPEND_NOTE, UNPAID_HOLD_MS } from '../vending/purchase'

interface Purchase {
  /**
   * Id of the order, unlike the `k_id` sent with the purchase, which names the goods;
   * `cancelOrder` takes this one as `order_id`.
   */
  k_id: number
  /**
   * 1 while money is left to pay, 0 when points covered the whole price.
   */
  is_pay: number
  pay_money: string
  /**
   * Present together with `orderInfo`, and only when a payment is needed.
   */
  provider?: string
  orderInfo?: { package: string; total_fee: string; [field: string]: string }
}

let server: TestServer
let driver: string
let partner: string
let db: Database.Database

beforeAll(async () => {
  server = await startTestServer()
  driver = await server.login('13800000001')
  partner = await server.login('13800000002')
  // Opened after the server has started, because the data directory is known only then.
  db = new Database(join(server.dataDir, DATABASE_FILE))
})
afterAll(async () => {
  db.close()
  await server.close()
})

/**
 * In hundredths of a point, so 560 points. A cola takes at most 150 of them, which leaves room to
 * tell a single spend from a double one.
 */
const DRIVER_SHOP_POINTS_E2 = 56000

beforeEach(() => {
  // every case starts from the driver's seeded shop points and full channels
  db.prepare('UPDATE users SET shop_points_e2 = ? WHERE id = 1').run(DRIVER_SHOP_POINTS_E2)
})

/**
 * Reading the goods also changes state: the operation releases unpaid orders past their hold
 * before it lists the stock. The hold cases depend on this call to bring items and points back.
 */
async function goods(): Promise<GoodsRecord[]> {
  return (await server.call<GoodsRecord[]>('getVendingGoods', { imei: DEMO_VENDING_IMEI })).body.datas
}

/**
 * Matches the start of the name, so the size after it can be left out, and throws when nothing
 * matches, so that a missing product fails here by name and not later on an undefined value.
 */
async function goodsNamed(name: string): Promise<GoodsRecord> {
  const found = (await goods()).find((g) => g.goods_name.startsWith(name))
  if (!found) throw new Error(`no goods ${name}`)
  return found
}

/**
 * Reads the balance in hundredths of a point straight from the table; `pluck` yields the bare
 * column instead of a row. User 1 is the driver.
 */
function shopPoints(userId = 1): number {
  return Number(db.prepare('SELECT shop_points_e2 FROM users WHERE id = ?').pluck().get(userId))
}

/**
 * Only entries after the given id count, which keeps out seeded ones and those of earlier cases.
 * The order by id makes the last element the newest entry.
 */
function logsSince(id: number) {
  return db
    .prepare("SELECT delta, total, note FROM account_logs WHERE user_id = 1 AND account = 'shop_points' AND id > ? ORDER BY id")
    .all(id) as { delta: number; total: number; note: string }[]
}

/**
 * An empty table gives 0, so that every later entry still counts as new.
 */
function lastLogId(): number {
  return Number(db.prepare('SELECT coalesce(max(id), 0) FROM account_logs').pluck().get())
}

describe('machines and goods', () => {
  it('names a machine by its imei and refuses an unknown one', async () => {
    const found = await server.call('getVendingInfo', { imei: DEMO_VENDING_IMEI })
    expect(found.body).toMatchObject({ status: 1, datas: { imei: DEMO_VENDING_IMEI, name: '1号站智能售货机', site_id: 1 } })
    for (const op of ['getVendingInfo', 'getVendingGoods'] as const) {
      const { body } = await server.call(op, { imei: '999' })
      expect(body).toEqual({ status: 0, message: '售货机不存在', datas: null })
    }
  })

  // Only the status is checked, so the refusal may carry any message.
  it.each([["860' OR 1=1 --"], ['../etc'], ['']])('refuses the imei %j before it reaches a query', async (imei) => {
    const { body } = await server.call('getVendingInfo', { imei })
    expect(body.status).toBe(0)
  })

  it('lists the goods by channel with yuan texts and picture addresses; an unstocked machine has none', async () => {
    const list = await goods()
    expect(list.map((g) => g.No)).toEqual([1, 2, 3, 4, 5, 6])
    // `discount_price` is the part of the price that points may pay, not the price after a
    // discount: 3.50 less 1.50 leaves the 2.00 asked for in the buying cases.
    expect(list[1]).toMatchObject({ goods_name: '可口可乐 330ml', goods_price: '3.50', discount_price: '1.50' })
    expect(list[1].goods_image).toMatch(/\/pic\/vending-cola\.svg$/)
    expect(list.find((g) => g.goods_stock === 0)).toBeDefined()
    expect((await server.call('getVendingGoods', { imei: EMPTY_VENDING_IMEI })).body.datas).toEqual([])
  })
})

describe('points share', () => {
  // The rate is shop points per yuan; held and spent are hundredths of a point, and only whole
  // points are spent. At rate 10, 1.50 yuan needs 15 points, so 4000 held gives up 1500, while 800
  // held is 8 points and covers 80 fen. With 90 held there is no whole point to spend. At rate
  // 1000 a single point is worth a tenth of a fen, so it is kept rather than spent for nothing.
  it.each([
    // discount fen, held e2, rate, spent e2, covered fen
    [150, 800, 10, 800, 80],
    [150, 4000, 10, 1500, 150],
    [150, 90, 10, 0, 0],
    [150, 56000, 100, 15000, 150],
    [800, 56000, 100, 56000, 560],
    [0, 56000, 100, 0, 0],
    [150, 56000, 0, 0, 0],
    [150, 100, 1000, 0, 0],
  ])('discount %i fen, %i held, rate %i: %i spent pay %i fen', (discount, held, rate, spent, covered) => {
    expect(pointsShare(discount, held, rate)).toEqual({ spendE2: spent, coveredFen: covered })
  })
})

describe('buying', () => {
  it('with points, spends them with a log entry and asks WeChat Pay for the rest; cancelling gives both back', async () => {
    const cola = await goodsNamed('可口可乐')
    const logId = lastLogId()
    const { body } = await server.call<Purchase>('buyVendingGoods', { k_id: cola.k_id, is_points: 1 }, driver)
    expect(body.status).toBe(1)
    expect(body.datas).toMatchObject({ is_pay: 1, pay_money: '2.00', provider: 'wxpay' })
    // the parameters of the simulated WeChat Pay, for what is left to pay
    expect(body.datas.orderInfo).toMatchObject({
      appId: expect.any(String),
      package: expect.stringMatching(/^prepay_id=wx[0-9a-f]{32}$/),
      paySign: expect.stringMatching(/^[0-9A-F]{64}$/),
      total_fee: '2.00',
    })
    // 1.50 yuan at 100 points a yuan is 150 points, or 15000 in hundredths.
    expect(shopPoints()).toBe(DRIVER_SHOP_POINTS_E2 - 15000)
    expect(logsSince(logId)).toEqual([{ delta: -15000, total: DRIVER_SHOP_POINTS_E2 - 15000, note: SPEND_NOTE }])
    // The item leaves the stock when the order is placed, before any payment.
    expect((await goodsNamed('可口可乐')).goods_stock).toBe(cola.goods_stock - 1)

    const cancel = await server.call('cancelOrder', { order_id: body.datas.k_id }, driver)
    expect(cancel.body).toMatchObject({ status: 1, message: '取消成功' })
    expect(shopPoints()).toBe(DRIVER_SHOP_POINTS_E2)
    // The return is a new log entry with its own note; the spending entry stays.
    expect(logsSince(logId).at(-1)).toEqual({ delta: 15000, total: DRIVER_SHOP_POINTS_E2, note: RETURN_NOTE })
    expect((await goodsNamed('可口可乐')).goods_stock).toBe(cola.goods_stock)

    // A repeated cancel succeeds with a different text, and must not return the points a second
    // time.
    const again = await server.call('cancelOrder', { order_id: body.datas.k_id }, driver)
    expect(again.body).toMatchObject({ status: 1, message: '订单已取消' })
    expect(shopPoints()).toBe(DRIVER_SHOP_POINTS_E2)
  })

  it('without points spends none', async () => {
    const cola = await goodsNamed('可口可乐')
    const logId = lastLogId()
    const { body } = await server.call<Purchase>('buyVendingGoods', { k_id: cola.k_id, is_points: 0 }, driver)
    expect(body.datas).toMatchObject({ is_pay: 1, pay_money: '3.50' })
    // No entry at all is expected, not one with a delta of 0.
    expect(logsSince(logId)).toEqual([])
    await server.call('cancelOrder', { order_id: body.datas.k_id }, driver)
  })

  it('paid through WeChat Pay: the order is paid, the item stays sold and cannot be cancelled', async () => {
    const cola = await goodsNamed('可口可乐')
    const { body } = await server.call<Purchase>('buyVendingGoods', { k_id: cola.k_id, is_points: 1 }, driver)
    const paid = await payerSays(server, 'confirm', body.datas.orderInfo ?? { package: '' })
    expect(paid).toMatchObject({ status: 1, message: '支付成功', datas: { type: 'vending', id: body.datas.k_id, state: 1 } })
    // State 1 is a paid order; a cancelled one ends at 2.
    expect(db.prepare('SELECT state FROM vending_orders WHERE id = ?').pluck().get(body.datas.k_id)).toBe(1)
    expect((await server.call('cancelOrder', { order_id: body.datas.k_id }, driver)).body).toMatchObject({
      status: 0,
      message: '订单已支付，无法取消',
    })
    expect((await goodsNamed('可口可乐')).goods_stock).toBe(cola.goods_stock - 1)
    // a paid order is no unpaid one: the hold does not give its item back
    server.advance(UNPAID_HOLD_MS)
    expect((await goodsNamed('可口可乐')).goods_stock).toBe(cola.goods_stock - 1)
    // A paid order cannot be cancelled, so the stock is written back by hand for the later cases.
    db.prepare('UPDATE vending_goods SET stock = ? WHERE id = ?').run(cola.goods_stock, cola.k_id)
  })

  it('cancelled in the sheet and then by the app: item and points back; a late confirmation moves no money', async () => {
    const cola = await goodsNamed('可口可乐')
    const { body } = await server.call<Purchase>('buyVendingGoods', { k_id: cola.k_id, is_points: 1 }, driver)
    const params = body.datas.orderInfo ?? { package: '' }
    // Cancelling in the payment sheet closes the payment. The app then cancels the order itself,
    // and the item and points are checked after both steps.
    expect(await payerSays(server, 'cancel', params)).toMatchObject({ status: 1, datas: { type: 'vending', state: 2 } })
    await server.call('cancelOrder', { order_id: body.datas.k_id }, driver)
    expect((await goodsNamed('可口可乐')).goods_stock).toBe(cola.goods_stock)
    expect(shopPoints()).toBe(DRIVER_SHOP_POINTS_E2)
    expect((await payerSays(server, 'confirm', params)).status).toBe(0)

    // a purchase the app gave up before the payer confirmed: the payment is declined and closed
    const next = await server.call<Purchase>('buyVendingGoods', { k_id: cola.k_id, is_points: 0 }, driver)
    // Here the order is cancelled while its payment is still open, so the confirmation has to look
    // at the order and not just at the payment.
    await server.call('cancelOrder', { order_id: next.body.datas.k_id }, driver)
    expect(await payerSays(server, 'confirm', next.body.datas.orderInfo ?? { package: '' })).toMatchObject({
      status: 0,
      message: '订单已取消，请重新下单',
    })
    // The refused confirmation leaves the order cancelled instead of turning it into a paid one.
    expect(db.prepare('SELECT state FROM vending_orders WHERE id = ?').pluck().get(next.body.datas.k_id)).toBe(2)
  })

  it('points that pay the whole price need no payment and cannot be cancelled', async () => {
    const tissue = await goodsNamed('心相印')
    const { body } = await server.call<Purchase>('buyVendingGoods', { k_id: tissue.k_id, is_points: 1 }, driver)
    // The 100 points spent are worth 1.00 yuan, the full price of this item. Nothing is left to
    // pay, so the answer comes without `provider` and `orderInfo`.
    expect(body).toMatchObject({ status: 1, message: '购买成功', datas: { is_pay: 0, pay_money: '0.00' } })
    expect(body.datas.orderInfo).toBeUndefined()
    expect(shopPoints()).toBe(DRIVER_SHOP_POINTS_E2 - 10000)
    // With nothing left to pay the order counts as paid at once, so the cancel is refused just as
    // after a WeChat payment.
    const cancel = await server.call('cancelOrder', { order_id: body.datas.k_id }, driver)
    expect(cancel.body).toMatchObject({ status: 0, message: '订单已支付，无法取消' })
  })

  it('a user without whole shop points pays everything', async () => {
    // 90 hundredths is less than one whole point, so the purchase asks for the full 3.50 even with
    // `is_points` 1, and the balance stays untouched.
    db.prepare('UPDATE users SET shop_points_e2 = 90 WHERE id = 1').run()
    const cola = await goodsNamed('可口可乐')
    const { body } = await server.call<Purchase>('buyVendingGoods', { k_id: cola.k_id, is_points: 1 }, driver)
    expect(body.datas).toMatchObject({ is_pay: 1, pay_money: '3.50' })
    expect(shopPoints()).toBe(90)
    await server.call('cancelOrder', { order_id: body.datas.k_id }, driver)
  })

  it('refuses sold-out goods, unknown goods and a missing login', async () => {
    const soldOut = (await goods()).find((g) => g.goods_stock === 0)
    expect((await server.call('buyVendingGoods', { k_id: soldOut?.k_id ?? 0, is_points: 1 }, driver)).body).toMatchObject({ status: 0, message: '库存不足' })
    expect((await server.call('buyVendingGoods', { k_id: 9999, is_points: 0 }, driver)).body).toMatchObject({ status: 0, message: '商品不存在' })
    // Status 10 marks a missing login, apart from the 0 of an ordinary refusal.
    expect((await server.call('buyVendingGoods', { k_id: 1, is_points: 0 })).body.status).toBe(10)
    expect(shopPoints()).toBe(DRIVER_SHOP_POINTS_E2)
  })

  it('the last item goes to one order only', async () => {
    const water = await goodsNamed('农夫山泉')
    db.prepare('UPDATE vending_goods SET stock = 1 WHERE id = ?').run(water.k_id)
    const first = await server.call<Purchase>('buyVendingGoods', { k_id: water.k_id, is_points: 0 }, driver)
    // The second buyer must be another user: a new order by the driver on the same machine would
    // replace the first one and free its item.
    const second = await server.call('buyVendingGoods', { k_id: water.k_id, is_points: 0 }, partner)
    expect(first.body.status).toBe(1)
    expect(second.body).toMatchObject({ status: 0, message: '库存不足' })
    await server.call('cancelOrder', { order_id: first.body.datas.k_id }, driver)
    expect((await goodsNamed('农夫山泉')).goods_stock).toBe(1)
    db.prepare('UPDATE vending_goods SET stock = ? WHERE id = ?').run(water.goods_stock, water.k_id)
  })

  it("nobody cancels another user's order", async () => {
    const cola = await goodsNamed('可口可乐')
    const { body } = await server.call<Purchase>('buyVendingGoods', { k_id: cola.k_id, is_points: 1 }, driver)
    const other = await server.call('cancelOrder', { order_id: body.datas.k_id }, partner)
    // The text is that the order does not exist, so the partner is not told that it belongs to
    // someone else.
    expect(other.body).toMatchObject({ status: 0, message: '订单不存在' })
    // The failed attempt returns no points, because the driver's order still stands.
    expect(shopPoints()).toBe(DRIVER_SHOP_POINTS_E2 - 15000)
    await server.call('cancelOrder', { order_id: body.datas.k_id }, driver)
  })

  it('holds one unpaid order per user and machine: 20 purchases take one item, the newest order stands', async () => {
    const cola = await goodsNamed('可口可乐')
    const orders: number[] = []
    // Each purchase first undoes the user's previous unpaid order on this machine. If the orders
    // piled up, 560 points would pay for only three full discounts of 150 and the stock would fall
    // with every round.
    for (let i = 0; i < 20; i++) {
      const { body } = await server.call<Purchase>('buyVendingGoods', { k_id: cola.k_id, is_points: 1 }, driver)
      expect(body.status).toBe(1)
      orders.push(body.datas.k_id)
    }
    expect((await goodsNamed('可口可乐')).goods_stock).toBe(cola.goods_stock - 1)
    expect(shopPoints()).toBe(DRIVER_SHOP_POINTS_E2 - 15000)
    // The first order was already cancelled when the second replaced it, so this gets the answer
    // for a repeated cancel.
    expect((await server.call('cancelOrder', { order_id: orders[0] }, driver)).body.message).toBe('订单已取消')
    // another item of the same machine replaces the cola order too
    const water = await goodsNamed('农夫山泉')
    const next = await server.call<Purchase>('buyVendingGoods', { k_id: water.k_id, is_points: 0 }, driver)
    expect((await goodsNamed('可口可乐')).goods_stock).toBe(cola.goods_stock)
    expect(shopPoints()).toBe(DRIVER_SHOP_POINTS_E2)
    // other users' orders stay
    const theirs = await server.call<Purchase>('buyVendingGoods', { k_id: cola.k_id, is_points: 0 }, partner)
    // This replaces the driver's water order, so two colas are now held: one by the partner and
    // one by the driver.
    await server.call('buyVendingGoods', { k_id: cola.k_id, is_points: 0 }, driver)
    expect((await goodsNamed('可口可乐')).goods_stock).toBe(cola.goods_stock - 2)
    for (const [order, who] of [
      [theirs.body.datas.k_id, partner],
      [next.body.datas.k_id, driver],
    ] as const)
      await server.call('cancelOrder', { order_id: order }, who)
    // The driver's last cola order is not among those cancelled above. Moving the clock past the
    // hold lets the next goods listing release it; it spent no points, so the release does not
    // disturb the reset balance.
    server.advance(UNPAID_HOLD_MS)
  })

  it('an unpaid order left behind gives its item and points back after the hold', async () => {
    const cola = await goodsNamed('可口可乐')
    await server.call<Purchase>('buyVendingGoods', { k_id: cola.k_id, is_points: 1 }, driver)
    // One millisecond short of the hold the item is still taken; the next millisecond frees it, so
    // the hold ends exactly at `UNPAID_HOLD_MS`.
    server.advance(UNPAID_HOLD_MS - 1)
    expect((await goodsNamed('可口可乐')).goods_stock).toBe(cola.goods_stock - 1)
    server.advance(1)
    // This listing triggers the release, so it has to come before the points are read.
    expect((await goodsNamed('可口可乐')).goods_stock).toBe(cola.goods_stock)
    expect(shopPoints()).toBe(DRIVER_SHOP_POINTS_E2)
  })
})
