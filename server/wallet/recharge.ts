/**
 * Recharging the balance: gift tiers, recharge orders, and what a confirmed payment of one does
 * (the amount and a balance gift to the balance, a voucher gift to the service-fee vouchers).
 */
import type { Database } from 'better-sqlite3'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { yuan } from '../format'
import type { PaymentEffect } from '../sim/wxpay'
import { grantServiceCoupon } from '../coupons/serviceCoupons'
import { newOrderSn } from '../orders/create'
import { moveFunds } from './ledger'

/**
 * Both limits are in fen and both are allowed amounts: 1 yuan up to 5000 yuan. `createRecharge`
 * divides them by 100 for its messages, so a new limit changes the text with it.
 */
export const MIN_RECHARGE_FEN = 100
export const MAX_RECHARGE_FEN = 500_000

/** A gift of this type goes to the balance; any other to the service-fee vouchers. */
export const GIFT_TO_BALANCE = 1

export interface GiftTier {
  k_id: number
  total: string
  gift: string
  gift_type: number
  desc: string
}

/**
 * The tier as stored, in whole fen. `createRecharge` compares and copies these numbers; the yuan
 * texts of `GiftTier` are for display.
 */
interface GiftRow {
  id: number
  total_fen: number
  gift_fen: number
  gift_type: number
  note: string
}

export function giftTiers(db: Database): GiftTier[] {
  const rows = statement(
    db,
    'SELECT id, total_fen, gift_fen, gift_type, note FROM gift_tiers ORDER BY sort, id',
  ).all() as GiftRow[]
  return rows.map((r) => ({
    k_id: r.id,
    total: yuan(r.total_fen),
    gift: yuan(r.gift_fen),
    gift_type: r.gift_type,
    desc: r.note,
  }))
}

/**
 * `gift_fen` and `gift_type` are the tier's values copied when the order was made, so a later edit
 * of the tier leaves the order as agreed. `state` is 0 until the payment is applied, then 1.
 */
export interface RechargeRow {
  id: number
  order_sn: string
  user_id: number
  money_fen: number
  gift_fen: number
  gift_type: number
  state: number
}

/**
 * Another driver's order gives undefined, just like one that does not exist.
 */
export function ownRecharge(db: Database, id: number, userId: number): RechargeRow | undefined {
  return statement(db, 'SELECT * FROM recharges WHERE id = ? AND user_id = ?').get(id, userId) as
    RechargeRow | undefined
}

export type RechargeOutcome = { ok: true; recharge: RechargeRow } | { ok: false; message: string }

export function createRecharge(
  ctx: ServerContext,
  userId: number,
  money: number,
  giftId: number | undefined,
): RechargeOutcome {
  // Yuan to fen with room for floating-point error: 19.99 * 100 is 1998.9999999999998, which
  // rounds to 1999 and passes, while 1.005 rounds to 100 but is off by about 0.5 and is refused.
  const fen = Math.round(money * 100)
  // NaN has to be caught here: each later comparison is false for it, so it would get past both
  // limits.
  if (!Number.isFinite(money) || Math.abs(money * 100 - fen) > 1e-6)
    return { ok: false, message: '充值金额最多保留两位小数' }
  if (fen < MIN_RECHARGE_FEN) return { ok: false, message: `充值金额不能少于${MIN_RECHARGE_FEN / 100}元` }
  if (fen > MAX_RECHARGE_FEN) return { ok: false, message: `单次充值金额不能超过${MAX_RECHARGE_FEN / 100}元` }
  let gift: GiftRow | undefined
  if (giftId !== undefined) {
    gift = statement(ctx.db, 'SELECT id, total_fen, gift_fen, gift_type, note FROM gift_tiers WHERE id = ?').get(
      giftId,
    ) as GiftRow | undefined
    if (!gift) return { ok: false, message: '该充值套餐不存在' }
    // The amount and the tier arrive separately. Without this match a 1 yuan recharge could carry
    // the gift of a far larger tier.
    if (gift.total_fen !== fen) return { ok: false, message: '充值金额与所选套餐不符' }
  }
  const now = ctx.now()
  const id = Number(
    statement(
      ctx.db,
      `INSERT INTO recharges (order_sn, user_id, money_fen, gift_id, gift_fen, gift_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(newOrderSn('CZ', now), userId, fen, gift?.id ?? null, gift?.gift_fen ?? 0, gift?.gift_type ?? 0, now)
      .lastInsertRowid,
  )
  // The INSERT leaves `state` to the table, so the row is read back instead of being put together
  // here.
  return { ok: true, recharge: ownRecharge(ctx.db, id, userId)! }
}

/** A recharge payment goes through once: the money, and the gift, reach the driver together. */
export const rechargePayment: PaymentEffect = {
  // Null lets the payment go ahead. A missing order, one no longer in state 0 and a differing
  // amount all get the same message.
  check(db, payment) {
    const recharge = rechargeById(db, payment.recharge_id)
    return recharge && recharge.state === 0 && recharge.money_fen === payment.total_fen ? null : '该充值订单已支付'
  },
  // Relies on `check` having passed: the order is taken as found. The caller must have a
  // transaction open, or `moveFunds` throws.
  apply(db, payment, now) {
    const recharge = rechargeById(db, payment.recharge_id)!
    statement(db, 'UPDATE recharges SET state = 1, paid_at = ? WHERE id = ? AND state = 0').run(now, recharge.id)
    moveFunds(db, { userId: recharge.user_id, account: 'amount', delta: recharge.money_fen, note: '余额充值', now })
    // The gift is a move of its own, so 10000 fen with a gift of 1000 logs two credits, 100.00 and
    // 10.00. Orders without a gift must skip this, as `moveFunds` throws on a zero delta.
    if (recharge.gift_fen > 0) {
      if (recharge.gift_type === GIFT_TO_BALANCE) {
        moveFunds(db, { userId: recharge.user_id, account: 'amount', delta: recharge.gift_fen, note: '充值赠送', now })
      } else {
        // a voucher of its own, so the voucher list and its usage log account for the figure
        grantServiceCoupon(db, {
          userId: recharge.user_id,
          fen: recharge.gift_fen,
          title: '充值赠送服务费券',
          note: `充值${yuan(recharge.money_fen)}元赠送，可抵扣充电服务费`,
          logNote: '充值赠送',
          now,
        })
      }
    }
    return '充值成功'
  },
}

/**
 * Looks up by id alone, since the payment and not a driver names the order. A null id finds
 * nothing, because `id = NULL` is not true in SQL.
 */
function rechargeById(db: Database, id: number | null): RechargeRow | undefined {
  return statement(db, 'SELECT * FROM recharges WHERE id = ?').get(id) as RechargeRow | undefined
}
