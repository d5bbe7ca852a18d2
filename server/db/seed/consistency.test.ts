/**
 * The demo data agrees with itself: what the pictures promise is what the gift tiers and tariffs
 * give, the vouchers' usage logs name real orders at the time they were settled and with the
 * amounts those orders show, and an address does not repeat the city and district shown before it.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../migrate'
import { migrations } from '../migrations/index'
import { seedDatabase } from './index'

const PIC_DIR = join(import.meta.dirname, '../../pic')
/**
 * A fixed clock, so the ages and settlement times in the seed come out the same on each run.
 * Date.UTC counts months from 0, so 5 is June, and 04:00 UTC is noon in China.
 */
const NOW = Date.UTC(2026, 5, 15, 4, 0)

/**
 * One in-memory database serves all the tests below. They only read it, so their order does not
 * matter; a test that wrote to it would disturb the later ones.
 */
let db: Database.Database
beforeAll(async () => {
  db = new Database(':memory:')
  migrate(db, migrations)
  await seedDatabase(db, { demoPassword: 'kelvara123', now: NOW })
})
afterAll(() => db.close())

/** Every picture's texts, by file name (the folder and its sub-folders). */
function pictureTexts(): Map<string, string[]> {
  const texts = new Map<string, string[]>()
  for (const name of readdirSync(PIC_DIR, { recursive: true, encoding: 'utf8' })) {
    // A recursive listing also returns the sub-folders themselves, and this check keeps them away
    // from readFileSync.
    if (!name.endsWith('.svg')) continue
    const svg = readFileSync(join(PIC_DIR, name), 'utf8')
    // Only text elements holding plain characters match: one with a nested tag such as tspan is
    // passed over, and entities stay undecoded.
    texts.set(name, [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]))
  }
  return texts
}

interface Tier {
  total: number
  gift: number
  gift_type: number
}

function tiers(): Tier[] {
  // Fen become whole yuan here, because the pictures speak in yuan. SQLite drops the remainder
  // when it divides two integers, so an amount with odd fen would be compared rounded down.
  return db.prepare('SELECT total_fen / 100 AS total, gift_fen / 100 AS gift, gift_type FROM gift_tiers ORDER BY sort').all() as Tier[]
}

describe('the pictures and the gift tiers', () => {
  it('a picture promising "充X送Y" names a tier of X with a gift of Y, of the kind the tier gives', () => {
    const promises = [...pictureTexts()].flatMap(([file, lines]) =>
      lines.flatMap((line) =>
        [...line.matchAll(/充(?:值满)?(\d+)元?\s*送(\d+)元?(服务费券)?/g)].map((m) => ({
          file,
          total: Number(m[1]),
          gift: Number(m[2]),
          vouchers: m[3] !== undefined,
        })),
      ),
    )
    // Without this an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(promises.length).toBeGreaterThan(0)
    for (const promise of promises) {
      const tier = tiers().find((t) => t.total === promise.total)
      expect(tier, `${promise.file}: 充${promise.total}`).toBeDefined()
      // Comparing whole objects puts the file name into the failure message. Gift type 1 is the
      // kind that is not vouchers; any other value counts as vouchers.
      expect({ file: promise.file, gift: promise.gift, vouchers: promise.vouchers }).toEqual({
        file: promise.file,
        gift: tier?.gift,
        vouchers: tier?.gift_type !== 1,
      })
    }
  })

  it('the recharge picture lists every tier, in order', () => {
    const lines = pictureTexts().get('ad-recharge.svg') ?? []
    // The pattern is stricter than the one above: the line must start with 充, with 元 after both
    // numbers and one space before 送. toEqual then compares the order as well, which for tiers()
    // is the sort column.
    const listed = lines.flatMap((line) => [...line.matchAll(/^充(\d+)元 送(\d+)元/g)].map((m) => [Number(m[1]), Number(m[2])]))
    expect(listed).toEqual(tiers().map((t) => [t.total, t.gift]))
  })

  it('"最高赠送￥N" is the largest gift', () => {
    const highest = [...pictureTexts().values()].flat().flatMap((line) => [...line.matchAll(/最高赠送\s*￥(\d+)/g)].map((m) => Number(m[1])))
    expect(highest.length).toBeGreaterThan(0)
    for (const n of highest) expect(n).toBe(Math.max(...tiers().map((t) => t.gift)))
  })

  it('a time band a picture names is a band of the tariffs', () => {
    // Bands become strings such as "00:00-07:00", the form the pictures use, so start and end have
    // to match as a pair.
    const bands = new Set(
      (db.prepare('SELECT DISTINCT start_time || \'-\' || end_time FROM tariff_bands').pluck().all() as string[]),
    )
    const named = [...pictureTexts().values()].flat().flatMap((line) => line.match(/\d\d:\d\d-\d\d:\d\d/g) ?? [])
    expect(named.length).toBeGreaterThan(0)
    for (const band of named) expect(bands).toContain(band)
  })

  it('a station\'s night price is the cheapest band of its own tariff', () => {
    // Grouping by station leaves one row each, with the lowest sum of electricity and service fee
    // over its bands. Stations with an empty price2 show no night price and are left out.
    const rows = db
      .prepare(
        `SELECT s.price2, min(b.electric_e4 + b.service_e4) AS cheapest FROM stations s
         JOIN tariff_bands b ON b.tariff_id = s.tariff_id WHERE s.price2 <> '' GROUP BY s.id`,
      )
      .all() as { price2: string; cheapest: number }[]
    expect(rows.length).toBeGreaterThan(0)
    // Prices are in ten-thousandths of a yuan: 2800 electricity plus 2000 service is 4800, shown
    // as ￥0.48.
    for (const row of rows) expect(row.price2).toBe(`夜间低至￥${(row.cheapest / 10_000).toFixed(2)}/度`)
  })
})

interface LogRow {
  coupon_id: number
  /**
   * The owner and voucher_created are read from the voucher the entry belongs to; created_at below
   * is the entry's own time.
   */
  user_id: number
  voucher_created: number
  delta_fen: number
  total_fen: number
  order_sn: string | null
  created_at: number
}

interface OrderRow {
  order_sn: string
  user_id: number
  state: number
  created_at: number
  settled_at: number
  fuwu_fee_fen: number
  real_fee_fen: number
  pay_fee_fen: number
  refund_fee_fen: number
  service_money_fen: number
  /**
   * Null when the order has no wx_payments row with the purpose 'charge'.
   */
  prepaid_refund: number | null
}

describe('the vouchers and the orders they paid', () => {
  // A function and not a constant, because the describe body runs before beforeAll has opened the
  // database. The order by id matters to the running totals checked further down.
  const logs = (): LogRow[] =>
    db
      .prepare(
        `SELECT l.coupon_id, s.user_id, s.created_at AS voucher_created, l.delta_fen, l.total_fen, l.order_sn, l.created_at
         FROM service_coupon_logs l JOIN service_coupons s ON s.id = l.coupon_id ORDER BY l.id`,
      )
      .all() as LogRow[]
  const orders = (): Map<string, OrderRow> =>
    new Map(
      (
        db
          .prepare(
            `SELECT o.*, (SELECT refunded_fen FROM wx_payments p WHERE p.order_id = o.id AND p.purpose = 'charge') AS prepaid_refund
             FROM charge_orders o`,
          )
          .all() as OrderRow[]
      ).map((o) => [o.order_sn, o]),
    )

  it('an entry naming an order is a debit of that driver\'s order, at its settlement, after the voucher came', () => {
    const named = logs().filter((l) => l.order_sn !== null)
    expect(named.length).toBeGreaterThan(1)
    for (const log of named) {
      const order = orders().get(log.order_sn ?? '')
      expect(order, log.order_sn ?? '').toBeDefined()
      expect(log.delta_fen).toBeLessThan(0)
      expect(order?.user_id).toBe(log.user_id)
      expect(log.created_at).toBe(order?.settled_at)
      expect(log.created_at).toBeGreaterThan(log.voucher_created)
    }
  })

  it('each order shows as paid with vouchers what the logs took for it, within its service fee', () => {
    const taken = new Map<string, number>()
    // Debits are negative, so subtracting them adds up what was taken: entries of -1200 and -300
    // for one order give 1500.
    for (const log of logs()) if (log.order_sn) taken.set(log.order_sn, (taken.get(log.order_sn) ?? 0) - log.delta_fen)
    for (const order of orders().values()) {
      // An order that no entry names must show exactly 0, so a voucher payment without its log
      // entry fails here.
      expect(order.service_money_fen, order.order_sn).toBe(taken.get(order.order_sn) ?? 0)
      expect(order.service_money_fen).toBeLessThanOrEqual(order.fuwu_fee_fen)
    }
  })

  it('a completed order\'s money adds up: paid less refunded, plus vouchers, is its charge; a prepayment gave back the refund', () => {
    for (const order of orders().values()) {
      if (order.state !== 3) continue
      // Paying with a voucher raises the voucher amount and the refund equally, so the sum holds:
      // 5000 paid, 2300 refunded and 700 in vouchers make a charge of 3400.
      expect(order.pay_fee_fen - order.refund_fee_fen + order.service_money_fen, order.order_sn).toBe(order.real_fee_fen)
      if (order.prepaid_refund !== null) expect(order.prepaid_refund, order.order_sn).toBe(order.refund_fee_fen)
    }
  })

  it('each log runs from the voucher\'s value to its balance, and the balances make the driver\'s voucher figure', () => {
    const vouchers = db.prepare('SELECT id, user_id, money_fen, balance_fen FROM service_coupons').all() as {
      id: number
      user_id: number
      money_fen: number
      balance_fen: number
    }[]
    for (const v of vouchers) {
      let total = 0
      // The total starts at 0 and the first entry credits the voucher. The refunded package goes
      // +3000 to 3000, then -3000 to 0, which must be its balance.
      for (const log of logs().filter((l) => l.coupon_id === v.id)) {
        total += log.delta_fen
        expect(log.total_fen).toBe(total)
      }
      expect(total).toBe(v.balance_fen)
    }
    const figures = db.prepare('SELECT id, voucher_fen FROM users').all() as { id: number; voucher_fen: number }[]
    for (const user of figures) {
      // Every user is checked, so one without vouchers must have a figure of 0.
      const held = vouchers.filter((v) => v.user_id === user.id).reduce((sum, v) => sum + v.balance_fen, 0)
      expect(user.voucher_fen, `user ${user.id}`).toBe(held)
    }
  })
})

describe('the stations', () => {
  it('an address leaves out the city and district the screens put before it', () => {
    const rows = db.prepare('SELECT city, dic, address FROM stations').all() as { city: string; dic: string; address: string }[]
    for (const row of rows) {
      // An empty city or district would fail as well, since every string contains the empty one.
      expect(row.address).not.toContain(row.city)
      expect(row.address).not.toContain(row.dic)
      expect(row.address).not.toContain('省')
    }
  })
})
