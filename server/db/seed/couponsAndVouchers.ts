/**
 * Coupons on offer for the draw page, the driver's service-fee vouchers with their usage logs
 * (their balances add up to the voucher figure the accounts seed gave), the driver's shop points
 * history (net zero, so the figure stays as seeded) and the kinds of shop points.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../statements'
import { moveFunds } from '../../wallet/ledger'

const DRIVER = 1
const DAY_MS = 86_400_000

/** The offers a shared link or a scanned code leads to (ids of coupon_offers). */
export const OFFERS_ON_OFFER = [4, 5] as const

interface Voucher {
  readonly title: string
  readonly moneyFen: number
  readonly note: string
  readonly refunded?: boolean
  /** after the credit of moneyFen: the debits, each with its order when one used it */
  readonly uses: readonly (readonly [fen: number, note: string, useOrder: boolean])[]
  readonly daysAgo: number
}

const VOUCHERS: readonly Voucher[] = [
  {
    title: '充值赠送服务费券',
    moneyFen: 5000,
    note: '充值500元赠送，可抵扣充电服务费，全网站点通用',
    uses: [
      [1800, '充电抵扣服务费', true],
      [1200, '充电抵扣服务费', true],
    ],
    daysAgo: 30,
  },
  { title: '新用户服务费券', moneyFen: 1000, note: '新用户专享，可抵扣充电服务费', uses: [], daysAgo: 12 },
  {
    title: '周末活动服务费券',
    moneyFen: 2000,
    note: '周末充电活动赠送，已全部抵扣',
    uses: [
      [1500, '充电抵扣服务费', true],
      [500, '充电抵扣服务费', false],
    ],
    daysAgo: 45,
  },
  {
    title: '充值赠送服务费券',
    moneyFen: 3000,
    note: '充值订单已退款，赠送的服务费券一并退回',
    refunded: true,
    uses: [[3000, '充值退款，卡券退回', false]],
    daysAgo: 60,
  },
]

function seedOffers(db: Database): void {
  const offer = statement(
    db,
    'INSERT INTO coupon_offers (id, title, dec_money_fen, valid_days, img, on_offer) VALUES (?, ?, ?, ?, ?, 1)',
  )
  offer.run(OFFERS_ON_OFFER[0], '好友分享立减券', 800, 30, 'logo.svg')
  offer.run(OFFERS_ON_OFFER[1], '扫码领取充电券', 300, 15, '')
}

function seedVouchers(db: Database, now: number): void {
  const orders = statement(db, 'SELECT order_sn FROM charge_orders WHERE user_id = ? ORDER BY id DESC')
    .pluck()
    .all(DRIVER) as string[]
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
  let order = 0
  for (const v of VOUCHERS) {
    const created = now - v.daysAgo * DAY_MS
    const left = v.uses.reduce((sum, [fen]) => sum - fen, v.moneyFen)
    const id = Number(
      voucher.run(DRIVER, v.title, v.moneyFen, left, v.refunded ? 1 : 0, v.note, created).lastInsertRowid,
    )
    log.run(id, v.moneyFen, v.moneyFen, null, v.refunded ? '充值赠送' : '获得服务费券', created)
    let total = v.moneyFen
    v.uses.forEach(([fen, note, useOrder], i) => {
      total -= fen
      const orderSn = useOrder ? (orders[order++ % Math.max(orders.length, 1)] ?? null) : null
      log.run(id, -fen, total, orderSn, note, created + (i + 1) * 2 * DAY_MS)
    })
  }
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

export function seedCouponsAndVouchers(db: Database, now: number): void {
  seedOffers(db)
  seedVouchers(db, now)
  seedShopPoints(db, now)
}
