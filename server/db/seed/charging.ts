/**
 * The demo driver's wallet and charging history, and the offers around a charge: spend-and-save
 * and gift tiers, coupons, the company discount, points notes and saved plates.
 *
 * The history is made by the charging simulation itself: each past order is put on its pole at
 * its time, stopped where the story says (or left to use up its amount), and settled by the same
 * code that settles live orders, so its bill, segments, refunds and log entries are what the
 * server would have produced. The story ends with the balance and points the accounts seed gave
 * the driver.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../statements'
import { ChargeModel, advanceOrder, stationBands } from '../../sim/charging'
import { moveFunds } from '../../wallet/ledger'
import { rememberPlate } from '../../plates/plates'
import { DISCOUNT_TYPE, PAY_TYPE } from '../../orders/states'
import type { OrderRow } from '../../orders/rows'

const DRIVER = 1
const COMPANY = 1
const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** `hh:mm` China time, `daysAgo` days before `now`. */
function chinaTime(now: number, daysAgo: number, hh: number, mm: number): number {
  const local = now + CHINA_OFFSET_MS - daysAgo * DAY_MS
  return local - (local % DAY_MS) - CHINA_OFFSET_MS + (hh * 60 + mm) * 60_000
}

function seedOffers(db: Database, now: number): void {
  const tier = statement(db, 'INSERT INTO spend_tiers (total_money_fen, dec_money_fen) VALUES (?, ?)')
  for (const [total, dec] of [[5000, 500], [10000, 1200], [20000, 3000]]) tier.run(total, dec)

  const gift = statement(db, 'INSERT INTO gift_tiers (id, sort, total_fen, gift_fen, gift_type, note) VALUES (?, ?, ?, ?, ?, ?)')
  gift.run(1, 1, 5000, 500, 1, '充50元赠送5元余额，赠送金额即时到账')
  gift.run(2, 2, 10000, 1200, 1, '充100元赠送12元余额，赠送金额即时到账')
  gift.run(3, 3, 20000, 2000, 1, '充200元赠送20元余额，赠送金额即时到账')
  gift.run(4, 4, 50000, 8000, 2, '充500元赠送80元服务费券，可抵扣充电服务费')

  const offer = statement(db, 'INSERT INTO coupon_offers (id, title, dec_money_fen, valid_days, img) VALUES (?, ?, ?, ?, ?)')
  offer.run(1, '充电立减券', 500, 30, 'logo.svg')
  offer.run(2, '周末充电券', 1000, 14, '')
  offer.run(3, '新人专享券', 300, 60, '')
  const held = statement(db, 'INSERT INTO user_coupons (id, user_id, offer_id, status, end_at, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  held.run(1, DRIVER, 1, 1, now + 20 * DAY_MS, null, now - 10 * DAY_MS)
  held.run(2, DRIVER, 2, 1, now + 6 * DAY_MS, null, now - 8 * DAY_MS)
  held.run(3, DRIVER, 3, 1, now + 45 * DAY_MS, null, now - 15 * DAY_MS)
  held.run(4, DRIVER, 1, 1, now + 5 * DAY_MS, null, now - 25 * DAY_MS) // used by an order of the story
  held.run(5, DRIVER, 2, 1, now - 3 * DAY_MS, null, now - 17 * DAY_MS) // expired unused

  const discount = statement(db, 'INSERT INTO company_discounts (company_id, station_id, discount_e1) VALUES (?, ?, ?)')
  for (const [station, e1] of [[1, 95], [2, 90], [5, 88], [9, 95], [11, 85]]) discount.run(COMPANY, station, e1)

  const note = statement(db, 'INSERT INTO station_point_notes (station_id, note) VALUES (?, ?)')
  const common = '积分支付：1积分抵扣1元充电费用，积分支付不参与其他优惠，未用完的积分原路退回'
  for (const station of [1, 2, 5, 9, 11]) note.run(station, common)
  note.run(3, '本站支持积分支付，1积分抵扣1元；夜间充电积分支付同样有效')
}

interface PastOrder {
  readonly station: number
  readonly payType: number
  readonly limitFen: number
  readonly start: number
  /** stop by the driver once this much energy (Wh) has been metered; absent: let it end by itself */
  readonly stopAtWh?: number
  readonly discountsType?: number
  readonly couponId?: number
  readonly plate?: string
}

/** The fastest gun of the station that is not in use now. */
function gunAt(db: Database, station: number): { id: number; pole_id: number; power_kw: number; kind: 'dc' | 'ac' } {
  return statement(
    db,
    `SELECT g.id, g.pole_id, p.power_kw, p.kind FROM guns g JOIN poles p ON p.id = g.pole_id
     WHERE p.station_id = ? AND g.spear_state <> 3 ORDER BY p.power_kw DESC, g.spear_state = 2 DESC, g.id LIMIT 1`,
  ).get(station) as { id: number; pole_id: number; power_kw: number; kind: 'dc' | 'ac' }
}

/** An order number of the seeded history: prefix, China time, a running number. */
function seededSn(db: Database, prefix: string, at: number): string {
  const n = Number(statement(db, 'SELECT count(*) FROM charge_orders').pluck().get()) + 1
  return `${prefix}${new Date(at + CHINA_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14)}${String(n).padStart(6, '0')}`
}

/** Settles one order of the story; returns its id. */
function pastOrder(db: Database, order: PastOrder): number {
  const gun = gunAt(db, order.station)
  const sn = seededSn(db, 'CD', order.start)
  const created = order.start - 90_000
  const discountE1 =
    order.discountsType === DISCOUNT_TYPE.enterprise
      ? (statement(db, 'SELECT discount_e1 FROM company_discounts WHERE company_id = ? AND station_id = ?').pluck().get(COMPANY, order.station) as number)
      : null
  const id = Number(
    statement(
      db,
      `INSERT INTO charge_orders (order_sn, user_id, station_id, pole_id, gun_id, state, pay_type, discounts_type, coupon_id,
         discount_e1, limit_fen, held_fen, plate_no, sim_speed, capacity_wh, start_soc_e2, max_power_w, pole_kind,
         created_at, started_at, charge_from)
       VALUES (?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?, ?, ?, 1, 70000, 2000, ?, ?, ?, ?, ?)`,
    ).run(
      sn,
      DRIVER,
      order.station,
      gun.pole_id,
      gun.id,
      order.payType,
      order.discountsType ?? 0,
      order.couponId ?? null,
      discountE1,
      order.limitFen,
      order.limitFen,
      order.plate ?? '',
      Math.min(gun.power_kw, 100) * 1000,
      gun.kind,
      created,
      order.start - 5000,
      order.start,
    ).lastInsertRowid,
  )
  if (order.couponId !== undefined) {
    statement(db, 'UPDATE user_coupons SET status = 2, used_at = ? WHERE id = ?').run(created, order.couponId)
  }
  if (order.payType === PAY_TYPE.prepaid) {
    statement(
      db,
      `INSERT INTO wx_payments (prepay_id, user_id, purpose, order_id, total_fen, state, created_at, settled_at)
       VALUES (?, ?, 'charge', ?, ?, 1, ?, ?)`,
    ).run(`wxseed${String(id).padStart(26, '0')}`, DRIVER, id, order.limitFen, created, created + 30_000)
  } else {
    const account = order.payType === PAY_TYPE.balance ? 'amount' : 'points'
    const note = account === 'amount' ? `充电预扣 ${sn}` : `积分支付充电 ${sn}`
    moveFunds(db, { userId: DRIVER, account, delta: -order.limitFen, note, now: created })
  }
  const row = statement(db, 'SELECT * FROM charge_orders WHERE id = ?').get(id) as OrderRow
  const model = new ChargeModel(row, stationBands(db, order.station))
  let endSeconds = model.naturalEnd().seconds
  if (order.stopAtWh !== undefined) {
    let low = 0
    let high = endSeconds
    for (let i = 0; i < 80; i++) {
      const mid = (low + high) / 2
      if (model.energyAt(model.simTime(mid)) >= order.stopAtWh) high = mid
      else low = mid
    }
    endSeconds = high
    statement(db, 'UPDATE charge_orders SET stop_requested_at = ? WHERE id = ?').run(order.start + endSeconds * 1000, id)
  }
  advanceOrder(db, id, Math.ceil(order.start + endSeconds * 1000) + 1000)
  if (order.plate) rememberPlate(db, DRIVER, order.plate, created)
  return id
}

/** The orders of the story that later parts of the seed name (ids of charge_orders). */
export interface ChargeStory {
  /** prepaid, with a coupon, 15 days ago */
  readonly couponOrder: number
  /** prepaid, with the company discount, 12 days ago */
  readonly companyOrder: number
  /** prepaid, with a plate, yesterday */
  readonly plateOrder: number
}

/** Call after the accounts and stations are seeded. */
export function seedCharging(db: Database, now: number): ChargeStory {
  seedOffers(db, now)
  // the story below builds the balance and points up from nothing, to the accounts seed's figures
  statement(db, 'UPDATE users SET amount_fen = 0, points_e2 = 0 WHERE id = ?').run(DRIVER)

  moveFunds(db, { userId: DRIVER, account: 'points', delta: 10000, note: '注册赠送积分', now: chinaTime(now, 40, 9, 12) })

  const recharged = chinaTime(now, 30, 9, 30)
  const recharge = Number(
    statement(
      db,
      `INSERT INTO recharges (order_sn, user_id, money_fen, gift_id, gift_fen, gift_type, state, created_at, paid_at)
       VALUES (?, ?, 20000, 3, 2000, 1, 1, ?, ?)`,
    ).run(seededSn(db, 'CZ', recharged), DRIVER, recharged - 60_000, recharged).lastInsertRowid,
  )
  statement(
    db,
    `INSERT INTO wx_payments (prepay_id, user_id, purpose, recharge_id, total_fen, state, created_at, settled_at)
     VALUES (?, ?, 'recharge', ?, 20000, 1, ?, ?)`,
  ).run(`wxseedrecharge${String(recharge).padStart(18, '0')}`, DRIVER, recharge, recharged - 60_000, recharged)
  moveFunds(db, { userId: DRIVER, account: 'amount', delta: 20000, note: '余额充值', now: recharged })
  moveFunds(db, { userId: DRIVER, account: 'amount', delta: 2000, note: '充值赠送', now: recharged })

  moveFunds(db, { userId: DRIVER, account: 'points', delta: 4200, note: '充电活动奖励积分', now: chinaTime(now, 25, 18, 0) })

  // balance: 220.00 − 47.40 (30 kWh at 1.58) − 44.10 (29.4 kWh at 1.50) = 128.50
  pastOrder(db, { station: 1, payType: PAY_TYPE.balance, limitFen: 6000, start: chinaTime(now, 20, 10, 20), stopAtWh: 30_000 })
  const couponOrder = pastOrder(db, {
    station: 2,
    payType: PAY_TYPE.prepaid,
    limitFen: 4000,
    start: chinaTime(now, 15, 2, 30),
    stopAtWh: 20_000,
    discountsType: DISCOUNT_TYPE.coupon,
    couponId: 4,
  })
  const companyOrder = pastOrder(db, {
    station: 9,
    payType: PAY_TYPE.prepaid,
    limitFen: 5000,
    start: chinaTime(now, 12, 11, 0),
    stopAtWh: 25_000,
    discountsType: DISCOUNT_TYPE.enterprise,
  })
  // points: 142.00 − 22.00 (20 kWh at 1.10) = 120.00
  pastOrder(db, { station: 3, payType: PAY_TYPE.points, limitFen: 3000, start: chinaTime(now, 8, 13, 10), stopAtWh: 20_000 })
  // the amount runs out between two meter reports: a little more is billed than was prepaid
  pastOrder(db, { station: 5, payType: PAY_TYPE.prepaid, limitFen: 3000, start: chinaTime(now, 5, 7, 40) })
  pastOrder(db, { station: 2, payType: PAY_TYPE.balance, limitFen: 5000, start: chinaTime(now, 2, 11, 5), stopAtWh: 29_400 })
  const plateOrder = pastOrder(db, {
    station: 3,
    payType: PAY_TYPE.prepaid,
    limitFen: 10000,
    start: chinaTime(now, 1, 20, 15),
    plate: '鲁Q12345',
  })
  // recent, at a station with parking relief and no plate yet: the order detail offers the plate entry
  pastOrder(db, { station: 6, payType: PAY_TYPE.prepaid, limitFen: 2000, start: now - 10 * 3600 * 1000 })

  rememberPlate(db, DRIVER, '鲁QD12345', chinaTime(now, 3, 9, 0))
  return { couponOrder, companyOrder, plateOrder }
}
