/**
 * Creating a charging order: every check the terminal page leaves to the server, the amount held
 * for balance and points payment, and the start sent to the pole. A prepaid order waits for its
 * payment (state 0); the simulated WeChat Pay starts it once paid.
 */
import { randomInt } from 'node:crypto'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { formatTime } from '../format'
import { canStart, GUN_STATE, gunStateText } from '../stations/gunStates'
import { advanceGunOrders, advanceOpenOrders, beginCharge, cancelOrder, pickVehicle } from '../sim/charging'
import { moveFunds } from '../wallet/ledger'
import { rememberPlate, validPlate } from '../plates/plates'
import { companyDiscount } from './discounts'
import { orderById, type OrderRow } from './rows'
import { BLOCKING_STATES, DISCOUNT_TYPE, PAY_TYPE, STOP_TYPE } from './states'
import { writeTransaction } from '../db/transaction'

/** The most one charge may be for, fen. */
export const MAX_CHARGE_FEN = 100_000

/**
 * charg_data is an amount in yuan and may have decimals; amountFen turns it into fen. spear_id is
 * matched against guns.num, the gun's number on its pole, and not against guns.id. cid is read
 * only when discounts_type is the coupon type.
 */
export interface NewOrder {
  readonly pole_id: number
  readonly spear_id: number
  readonly charg_data: number
  readonly pay_type: number
  readonly discounts_type?: number
  readonly plate_no?: string
  readonly cid?: number
}

/**
 * Refusals are ordinary return values. Only the refusal for a charge still running carries datas,
 * which names that order and its state.
 */
export type CreateOutcome =
  | { readonly ok: true; readonly order: OrderRow }
  | { readonly ok: false; readonly message: string; readonly datas?: { k_id: number; state: number } }

function refusal(message: string): CreateOutcome {
  return { ok: false, message }
}

/** "CD" and the China time of creation, then six random digits. */
export function newOrderSn(prefix: string, now: number): string {
  // randomInt excludes its upper bound, so the number is 0 to 999999, and padding keeps the length
  // fixed: 42 becomes "000042".
  return `${prefix}${formatTime(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

interface GunRow {
  id: number
  pole_id: number
  spear_state: number
  station_id: number
  kind: 'dc' | 'ac'
  power_kw: number
  is_youhui: number
}

/**
 * The inner joins mean that a gun whose pole or station row is absent comes back as undefined, the
 * same as an unknown gun.
 */
function gunFor(ctx: ServerContext, poleId: number, num: number): GunRow | undefined {
  return statement(
    ctx.db,
    `SELECT g.id, g.pole_id, g.spear_state, p.station_id, p.kind, p.power_kw, s.is_youhui
     FROM guns g JOIN poles p ON p.id = g.pole_id JOIN stations s ON s.id = p.station_id
     WHERE g.pole_id = ? AND g.num = ?`,
  ).get(poleId, num) as GunRow | undefined
}

function gunRefusal(state: number): string {
  if (state === GUN_STATE.charging) return '该充电枪正在使用中，请更换其他充电枪'
  return `该充电枪${gunStateText(state)}，暂时无法充电`
}

/** Amount in fen, or a refusal text. */
function amountFen(yuanAmount: number): number | string {
  // Rounding comes first because of floating point: 19.99 * 100 is 1998.9999999999998, which
  // becomes 1999 and passes the 1e-6 tolerance below. 10.005 is about half a fen away from a whole
  // one and is refused.
  const fen = Math.round(yuanAmount * 100)
  // The isFinite test is needed for NaN, which would pass "fen <= 0". An amount such as 0.004
  // rounds to 0 fen and is refused here too.
  if (!Number.isFinite(yuanAmount) || fen <= 0) return '请输入正确的充电金额'
  if (Math.abs(yuanAmount * 100 - fen) > 1e-6) return '充电金额最多保留两位小数'
  if (fen > MAX_CHARGE_FEN) return `单次充电金额不能超过${MAX_CHARGE_FEN / 100}元`
  return fen
}

interface Discount {
  readonly type: number
  readonly couponId: number | null
  readonly discountE1: number | null
}

/**
 * Returns the discount to store on the order, or a refusal text, so the caller tells them apart
 * with typeof. It only reads; the coupon is marked as used later, once the order exists.
 */
function chooseDiscount(ctx: ServerContext, userId: number, gun: GunRow, order: NewOrder, now: number): Discount | string {
  const type = order.discounts_type ?? DISCOUNT_TYPE.none
  const none = { type: DISCOUNT_TYPE.none, couponId: null, discountE1: null }
  if (type === DISCOUNT_TYPE.none) return none
  if (gun.is_youhui <= 0) return '该站点暂无优惠'
  const allowed: Readonly<Record<number, readonly number[]>> = {
    [DISCOUNT_TYPE.spendAndSave]: [PAY_TYPE.prepaid],
    [DISCOUNT_TYPE.enterprise]: [PAY_TYPE.prepaid, PAY_TYPE.balance],
    [DISCOUNT_TYPE.coupon]: [PAY_TYPE.prepaid],
  }
  // A type absent from the table gives undefined and is refused as well, so after the two branches
  // below only the coupon type can remain.
  if (!allowed[type]?.includes(order.pay_type)) return '所选优惠不适用于该支付方式'
  if (type === DISCOUNT_TYPE.spendAndSave) {
    // Only the existence of some tier is checked. No tier is recorded on the order, just the type.
    if (!statement(ctx.db, 'SELECT 1 FROM spend_tiers LIMIT 1').get()) return '暂无满减活动'
    return { ...none, type }
  }
  if (type === DISCOUNT_TYPE.enterprise) {
    const e1 = companyDiscount(ctx.db, userId, gun.station_id)
    return e1 === null ? '您的企业在该站点暂无折扣' : { ...none, type, discountE1: e1 }
  }
  if (order.cid === undefined) return '请选择优惠券'
  const usable = statement(
    ctx.db,
    'SELECT 1 FROM user_coupons WHERE id = ? AND user_id = ? AND status = 1 AND end_at > ?',
  ).get(order.cid, userId, now)
  return usable ? { ...none, type, couponId: order.cid } : '该优惠券不可用'
}

export function createChargeOrder(ctx: ServerContext, userId: number, order: NewOrder): CreateOutcome {
  const { db } = ctx
  // charges that have ended by now must not block the driver or the gun
  const now = ctx.now()
  // Both calls run before the transaction, so its checks read orders already brought up to date:
  // first the driver's own, then those on the wanted gun, which may belong to other drivers.
  advanceOpenOrders(db, now, userId)
  const gunId = statement(db, 'SELECT id FROM guns WHERE pole_id = ? AND num = ?').pluck().get(order.pole_id, order.spear_id) as
    | number
    | undefined
  if (gunId !== undefined) advanceGunOrders(db, gunId, now)

  // Every refusal inside is returned before the first write, so a refused request changes no
  // order, coupon or balance here.
  return writeTransaction(db, (): CreateOutcome => {
    const user = statement(db, 'SELECT mobile, amount_fen, points_e2 FROM users WHERE id = ?').get(userId) as
      | { mobile: string | null; amount_fen: number; points_e2: number }
      | undefined
    if (!user) return refusal('用户不存在')
    if (!user.mobile) return refusal('请先绑定手机号')

    // One placeholder cannot hold a list, so the states are bound as a JSON array and unpacked by
    // json_each. An order in state 0 does not block; it is replaced further down.
    const open = statement(
      db,
      `SELECT id, state FROM charge_orders WHERE user_id = ? AND state IN (SELECT value FROM json_each(?))
       ORDER BY id DESC LIMIT 1`,
    ).get(userId, JSON.stringify(BLOCKING_STATES)) as { id: number; state: number } | undefined
    if (open) return { ok: false, message: '您有一笔正在进行的充电订单，请结束后再试', datas: { k_id: open.id, state: open.state } }

    const gun = gunFor(ctx, order.pole_id, order.spear_id)
    if (!gun) return refusal('充电枪不存在')
    // Checks for a starting or charging order of any driver, in addition to the gun's own state.
    // An unpaid order in state 0 does not reserve the gun, which is why the prepayment checks the
    // gun again.
    const gunBusy = statement(db, 'SELECT 1 FROM charge_orders WHERE gun_id = ? AND state IN (1, 2)').get(gun.id)
    if (!canStart(gun.spear_state) || gunBusy) return refusal(gunRefusal(gunBusy ? GUN_STATE.charging : gun.spear_state))

    const fen = amountFen(order.charg_data)
    if (typeof fen === 'string') return refusal(fen)
    if (order.pay_type !== PAY_TYPE.prepaid && gun.is_youhui <= 0) return refusal('该站点仅支持预付费')

    const discount = chooseDiscount(ctx, userId, gun, order, now)
    if (typeof discount === 'string') return refusal(discount)

    const plate = order.plate_no ?? ''
    if (plate !== '' && !validPlate(plate)) return refusal('请输入正确的车牌号')

    if (order.pay_type === PAY_TYPE.balance && user.amount_fen < fen) return refusal('账户余额不足，请先充值')
    // One points_e2 unit covers one fen, so the two are compared directly: 1234 units are enough
    // for 1234 fen, or 12.34 yuan.
    if (order.pay_type === PAY_TYPE.points) {
      if (user.points_e2 <= 0) return refusal('暂无可用积分')
      if (user.points_e2 < fen) return refusal('积分不足，请减少充电金额或更换支付方式')
    }

    // an order still waiting for its prepayment gives way to the new one
    const waiting = statement(db, 'SELECT * FROM charge_orders WHERE user_id = ? AND state = 0').all(userId) as OrderRow[]
    for (const row of waiting) cancelOrder(db, row, STOP_TYPE.replaced, now)

    const sn = newOrderSn('CD', now)
    // A prepaid order starts with nothing held; the payment's apply step fills held_fen later.
    // Otherwise the full limit is held now.
    const held = order.pay_type === PAY_TYPE.prepaid ? 0 : fen
    const vehicle = pickVehicle(gun.kind, gun.power_kw)
    const id = Number(
      statement(
        db,
        `INSERT INTO charge_orders (order_sn, user_id, station_id, pole_id, gun_id, state, pay_type, discounts_type,
           coupon_id, discount_e1, limit_fen, held_fen, plate_no, sim_speed, capacity_wh, start_soc_e2, max_power_w,
           pole_kind, created_at)
         VALUES (@sn, @userId, @stationId, @poleId, @gunId, 0, @payType, @discountType, @couponId, @discountE1, @limit,
           @held, @plate, @speed, @capacity, @soc, @power, @kind, @now)`,
      ).run({
        sn,
        userId,
        stationId: gun.station_id,
        poleId: gun.pole_id,
        gunId: gun.id,
        payType: order.pay_type,
        discountType: discount.type,
        couponId: discount.couponId,
        discountE1: discount.discountE1,
        limit: fen,
        held,
        plate,
        speed: ctx.config.simSpeed,
        capacity: vehicle.capacity_wh,
        soc: vehicle.start_soc_e2,
        power: vehicle.max_power_w,
        kind: vehicle.pole_kind,
        now,
      }).lastInsertRowid,
    )
    // The coupon is spent at creation, even though its order is still unpaid. Status 2 fails the
    // "status = 1" test in chooseDiscount, so a second order cannot take it.
    if (discount.couponId !== null) {
      statement(db, 'UPDATE user_coupons SET status = 2, used_at = ? WHERE id = ?').run(now, discount.couponId)
    }
    // amountFen never yields less than 1, so this branch runs for exactly the orders that are not
    // prepaid.
    if (held > 0) {
      const account = order.pay_type === PAY_TYPE.balance ? 'amount' : 'points'
      const note = account === 'amount' ? `充电预扣 ${sn}` : `积分支付充电 ${sn}`
      if (moveFunds(db, { userId, account, delta: -held, note, now }) === null) {
        // Throwing, unlike returning a refusal, rolls back the inserted order, the used coupon and
        // the cancelled orders together.
        throw new Error('funds changed while the order was being made')
      }
      beginCharge(db, orderById(db, id)!, now)
    }
    if (plate !== '') rememberPlate(db, userId, plate, now)
    // The row is read again so that the reply carries what beginCharge stored, not the values
    // inserted above.
    return { ok: true, order: orderById(db, id)! }
  })()
}
