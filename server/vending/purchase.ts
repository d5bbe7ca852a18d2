/**
 * Buying one item of a vending machine. The order takes the item from stock and spends the shop
 * points at once, with their account-log row, in one transaction; what is left is paid through the
 * phone's WeChat Pay (the simulated one: a pending payment whose confirmation marks the order paid).
 * Cancelling an unpaid order gives item and points back, and unpaid orders left
 * behind (the app closed during payment) are released after `UNPAID_HOLD_MS`. A user holds at most
 * one unpaid order per machine: a new purchase there releases the one before, so nobody can empty a
 * machine by buying without paying.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { createPayment, type PaymentEffect, type PayParams, type WxPaySettings } from '../sim/wxpay'
import { moveFunds } from '../wallet/ledger'
import { writeTransaction } from '../db/transaction'

export const UNPAID_HOLD_MS = 15 * 60 * 1000
export const SPEND_NOTE = '售货机购物抵扣'
export const RETURN_NOTE = '售货机订单取消退回'

const WAITING = 0
const PAID = 1
const CANCELLED = 2

/** Shop points per yuan, from the platform settings; 0 when points cannot pay. */
export function shopPointRate(db: Database): number {
  const value = Number(statement(db, `SELECT value FROM settings WHERE key = 'shop_points'`).pluck().get() ?? '')
  return Number.isFinite(value) && value > 0 ? value : 0
}

export interface PointsShare {
  /** shop points spent, in hundredths */
  spendE2: number
  /** the part of the price they pay, in fen */
  coveredFen: number
}

/**
 * The whole shop points the user holds, up to the discount's worth in points (rounded to
 * hundredths), and the fen they pay; nothing when they would pay less than one fen.
 */
export function pointsShare(discountFen: number, heldE2: number, rate: number): PointsShare {
  if (discountFen <= 0 || rate <= 0) return { spendE2: 0, coveredFen: 0 }
  const wholeE2 = Math.floor(heldE2 / 100) * 100
  const spendE2 = Math.min(wholeE2, Math.round(discountFen * rate))
  const coveredFen = Math.min(discountFen, Math.round(spendE2 / rate))
  return coveredFen > 0 ? { spendE2, coveredFen } : { spendE2: 0, coveredFen: 0 }
}

interface OrderRow {
  id: number
  user_id: number
  goods_id: number
  shop_points_e2: number
  state: number
}

/** Item and points back, the order cancelled; inside the caller's transaction. */
function release(db: Database, order: OrderRow, now: number): void {
  statement(db, 'UPDATE vending_orders SET state = ?, settled_at = ? WHERE id = ? AND state = ?').run(
    CANCELLED,
    now,
    order.id,
    WAITING,
  )
  statement(db, 'UPDATE vending_goods SET stock = stock + 1 WHERE id = ?').run(order.goods_id)
  if (order.shop_points_e2 > 0) {
    moveFunds(db, { userId: order.user_id, account: 'shop_points', delta: order.shop_points_e2, note: RETURN_NOTE, now })
  }
}

/** Releases every unpaid order older than the hold. */
export function releaseStaleOrders(db: Database, now: number): void {
  writeTransaction(db, () => {
    const stale = statement(
      db,
      'SELECT id, user_id, goods_id, shop_points_e2, state FROM vending_orders WHERE state = ? AND created_at <= ?',
    ).all(WAITING, now - UNPAID_HOLD_MS) as OrderRow[]
    for (const order of stale) release(db, order, now)
  })()
}

export type Purchase =
  | { ok: true; orderId: number; payFen: number; payment: PayParams | null }
  | { ok: false; message: string }

export interface PurchaseAsk {
  userId: number
  goodsId: number
  usePoints: boolean
  now: number
  /** the WeChat Pay app id and signing secret */
  pay: WxPaySettings
}

export function buyGoods(db: Database, ask: PurchaseAsk): Purchase {
  releaseStaleOrders(db, ask.now)
  return writeTransaction(db, (): Purchase => {
    const goods = statement(
      db,
      'SELECT id, machine_id, stock, price_fen, discount_fen FROM vending_goods WHERE id = ?',
    ).get(ask.goodsId) as
      | { id: number; machine_id: number; stock: number; price_fen: number; discount_fen: number }
      | undefined
    if (!goods) return { ok: false, message: '商品不存在' }
    const unpaid = statement(
      db,
      `SELECT o.id, o.user_id, o.goods_id, o.shop_points_e2, o.state FROM vending_orders o
       JOIN vending_goods g ON g.id = o.goods_id
       WHERE o.user_id = ? AND o.state = ? AND g.machine_id = ?`,
    ).all(ask.userId, WAITING, goods.machine_id) as OrderRow[]
    for (const order of unpaid) release(db, order, ask.now)
    const taken = statement(db, 'UPDATE vending_goods SET stock = stock - 1 WHERE id = ? AND stock > 0').run(goods.id)
    if (taken.changes === 0) return { ok: false, message: '库存不足' }

    const held = Number(statement(db, 'SELECT shop_points_e2 FROM users WHERE id = ?').pluck().get(ask.userId) ?? 0)
    const share = ask.usePoints ? pointsShare(goods.discount_fen, held, shopPointRate(db)) : { spendE2: 0, coveredFen: 0 }
    const payFen = goods.price_fen - share.coveredFen
    const orderId = Number(
      statement(
        db,
        `INSERT INTO vending_orders (user_id, goods_id, price_fen, shop_points_e2, points_fen, pay_fen,
           state, created_at, settled_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        ask.userId,
        goods.id,
        goods.price_fen,
        share.spendE2,
        share.coveredFen,
        payFen,
        payFen > 0 ? WAITING : PAID,
        ask.now,
        payFen > 0 ? null : ask.now,
      ).lastInsertRowid,
    )
    if (share.spendE2 > 0) {
      const left = moveFunds(db, { userId: ask.userId, account: 'shop_points', delta: -share.spendE2, note: SPEND_NOTE, now: ask.now })
      if (left === null) throw new Error('shop points changed under the purchase')
    }
    const payment =
      payFen > 0
        ? createPayment(db, ask.pay, { userId: ask.userId, purpose: 'vending', vendingOrderId: orderId, totalFen: payFen }, ask.now)
        : null
    return { ok: true, orderId, payFen, payment }
  })()
}

export type Cancellation = { ok: true; already: boolean } | { ok: false; message: string }

/** Cancels the user's own unpaid order. */
export function cancelPurchase(db: Database, userId: number, orderId: number, now: number): Cancellation {
  return writeTransaction(db, (): Cancellation => {
    const order = statement(
      db,
      'SELECT id, user_id, goods_id, shop_points_e2, state FROM vending_orders WHERE id = ? AND user_id = ?',
    ).get(orderId, userId) as OrderRow | undefined
    if (!order) return { ok: false, message: '订单不存在' }
    if (order.state === PAID) return { ok: false, message: '订单已支付，无法取消' }
    if (order.state === CANCELLED) return { ok: true, already: true }
    release(db, order, now)
    return { ok: true, already: false }
  })()
}

/**
 * What a confirmed WeChat payment does to its purchase: the order is paid, and the machine may
 * dispense. A purchase no longer waiting (cancelled by the app, released after the hold, replaced by
 * a newer one) declines the payment, so no money moves for an item given back.
 */
export const vendingPayment: PaymentEffect = {
  check(db, payment) {
    const state = statement(db, 'SELECT state FROM vending_orders WHERE id = ?').pluck().get(payment.vending_order_id)
    if (state === WAITING) return null
    return state === PAID ? '订单已支付' : '订单已取消，请重新下单'
  },
  apply(db, payment, now) {
    statement(db, 'UPDATE vending_orders SET state = ?, settled_at = ? WHERE id = ? AND state = ?').run(
      PAID,
      now,
      payment.vending_order_id,
      WAITING,
    )
    return '支付成功'
  },
}
