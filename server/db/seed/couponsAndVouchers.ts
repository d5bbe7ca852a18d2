/**
 * Coupons on offer for the draw page, the driver's service-fee vouchers with their usage logs, the
 * driver's shop points history (net zero, so the figure stays as seeded) and the kinds of shop points.
 *
 * A voucher that paid for a charge paid that order's service fee, as far as its value went, when
 * the order was settled: the order shows it as paid with vouchers (`service_money`) and its
 * prepayment gave the same amount more back. The driver's voucher figure is what the vouchers hold.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../statements'
import { moveFunds } from '../../wallet/ledger'
import { refundCharge } from '../../sim/wxpay'
import { DISCOUNT_TYPE } from '../../orders/states'
import type { OrderRow } from '../../orders/rows'
import type { ChargeStory } from './charging'

const DRIVER = 1
const DAY_MS = 86_400_000

/** The offers a shared link or a scanned code leads to (ids of coupon_offers). */
export const OFFERS_ON_OFFER = [4, 5] as const

/** What took value off a voucher: an order of the story, or a debit of what was left. */
type VoucherUse = { readonly order: keyof ChargeStory } | { readonly note: string; readonly daysLater: number }

interface Voucher {
  readonly title: string
  readonly moneyFen: number
  readonly note: string
  /** the first entry of its usage log */
  readonly credit: string
  readonly refunded?: boolean
  readonly uses: readonly VoucherUse[]
  readonly daysAgo: number
}

const VOUCHERS: readonly Voucher[] = [
  {
    title: '充电活动服务费券',
    moneyFen: 5000,
    note: '充电活动赠送，可抵扣充电服务费，全网站点通用',
    credit: '获得服务费券',
    uses: [{ order: 'companyOrder' }, { order: 'plateOrder' }],
    daysAgo: 14,
  },
  // came after the last charge, so nothing has used it yet
  { title: '好友邀请服务费券', moneyFen: 1000, note: '邀请好友注册获得，可抵扣充电服务费', credit: '获得服务费券', uses: [], daysAgo: 0.25 },
  {
    title: '周末活动服务费券',
    moneyFen: 1000,
    note: '周末充电活动赠送，已全部抵扣',
    credit: '获得服务费券',
    uses: [{ order: 'couponOrder' }],
    daysAgo: 16,
  },
  {
    title: '服务费券套餐',
    moneyFen: 3000,
    note: '购买的服务费券套餐已退款，款项原路退回',
    credit: '购买服务费券套餐',
    refunded: true,
    uses: [{ note: '套餐退款，卡券退回', daysLater: 2 }],
    daysAgo: 35,
  },
]

/**
 * Pays the order's service fee with up to `leftFen` of a voucher, as at its settlement: the part
 * of the service fee its discount left, never more than the order's charge still owed in money.
 * Returns the amount paid.
 */
function payServiceFee(db: Database, orderId: number, leftFen: number): { fen: number; order: OrderRow } {
  const order = statement(db, 'SELECT * FROM charge_orders WHERE id = ?').get(orderId) as OrderRow
  const serviceDiscount = order.discounts_type === DISCOUNT_TYPE.enterprise ? order.discount_fee_fen : 0
  const fen = Math.max(
    0,
    Math.min(leftFen, order.fuwu_fee_fen - serviceDiscount - order.service_money_fen, order.real_fee_fen - order.service_money_fen),
  )
  if (fen > 0) {
    statement(
      db,
      'UPDATE charge_orders SET service_money_fen = service_money_fen + ?, refund_fee_fen = refund_fee_fen + ? WHERE id = ?',
    ).run(fen, fen, orderId)
    refundCharge(db, orderId, fen, order.settled_at ?? order.created_at)
  }
  return { fen, order }
}

function seedOffers(db: Database): void {
  const offer = statement(
    db,
    'INSERT INTO coupon_offers (id, title, dec_money_fen, valid_days, img, on_offer) VALUES (?, ?, ?, ?, ?, 1)',
  )
  offer.run(OFFERS_ON_OFFER[0], '好友分享立减券', 800, 30, 'logo.svg')
  offer.run(OFFERS_ON_OFFER[1], '扫码领取充电券', 300, 15, '')
}

function seedVouchers(db: Database, now: number, story: ChargeStory): void {
  const voucher = statement(
    db,
    `INSERT INTO service_coupons (user_id, title, money_fen, balance_fen, refunded, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const log = statement(
    db,
    `INSERT INTO service_coupon_logs (coupon_id, delta_fen, total_fen, order_sn, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  let held = 0
  for (const v of VOUCHERS) {
    const created = Math.round(now - v.daysAgo * DAY_MS)
    const id = Number(voucher.run(DRIVER, v.title, v.moneyFen, v.moneyFen, v.refunded ? 1 : 0, v.note, created).lastInsertRowid)
    log.run(id, v.moneyFen, v.moneyFen, null, v.credit, created)
    let left = v.moneyFen
    for (const use of v.uses) {
      if ('order' in use) {
        const { fen, order } = payServiceFee(db, story[use.order], left)
        left -= fen
        log.run(id, -fen, left, order.order_sn, '充电抵扣服务费', order.settled_at)
      } else {
        log.run(id, -left, 0, null, use.note, created + use.daysLater * DAY_MS)
        left = 0
      }
    }
    statement(db, 'UPDATE service_coupons SET balance_fen = ? WHERE id = ?').run(left, id)
    held += left
  }
  statement(db, 'UPDATE users SET voucher_fen = ? WHERE id = ?').run(held, DRIVER)
}

function seedShopPoints(db: Database, now: number): void {
  const history: [delta: number, note: string, daysAgo: number][] = [
    [8000, '推荐好友奖励', 20],
    [2000, '签到奖励', 14],
    [-6000, '商城兑换 车载香薰', 9],
    [3000, '充电满额奖励', 5],
    [-7000, '商城兑换 洗车券', 2],
  ]
  for (const [delta, note, daysAgo] of history) {
    moveFunds(db, { userId: DRIVER, account: 'shop_points', delta, note, now: now - daysAgo * DAY_MS })
  }

  const type = statement(db, 'INSERT INTO shop_point_types (id, title, points_e2) VALUES (?, ?, ?)')
  const at = statement(db, 'INSERT INTO shop_point_type_stations (type_id, station_id) VALUES (?, ?)')
  const types: [id: number, title: string, points: number, stations: number[]][] = [
    [1, '充电每满10度奖励', 100, [1, 2, 3]],
    [2, '夜间充电奖励', 200, [1, 5]],
    [3, '推荐好友注册', 8000, []],
  ]
  for (const [id, title, points, stations] of types) {
    type.run(id, title, points)
    for (const station of stations) at.run(id, station)
  }
}

/** Call after the charging story, whose orders the vouchers paid. */
export function seedCouponsAndVouchers(db: Database, now: number, story: ChargeStory): void {
  seedOffers(db)
  seedVouchers(db, now, story)
  seedShopPoints(db, now)
}
