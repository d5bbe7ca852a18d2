/**
 * Income movements of stations 1–4: a settlement for each of the last 30 days (the day's orders,
 * energy and the station's share), and a few withdrawals to the partner's Alipay account.
 * Needs the accounts and the stations.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../statements'
import { INCOME_KIND, moveStationFunds } from '../../stationIncome/ledger'
import { maskAccount } from '../../stationIncome/withdraw'

const PARTNER = 2
const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** 01:30 China time, `daysAgo` days before `now`: when a day's settlement is booked. */
function settlementTime(now: number, daysAgo: number): number {
  const local = now + CHINA_OFFSET_MS - daysAgo * DAY_MS
  return local - (local % DAY_MS) - CHINA_OFFSET_MS + 90 * 60_000
}

function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** Withdrawals of the story: station, days ago, fen. */
const WITHDRAWALS: readonly [number, number, number][] = [
  [1, 21, 60000],
  [1, 9, 45000],
  [2, 14, 80000],
  [3, 5, 30000],
]

export function seedStationIncome(db: Database, now: number): void {
  const partner = statement(db, 'SELECT ali_account, ali_name FROM users WHERE id = ?').get(PARTNER) as {
    ali_account: string
    ali_name: string
  }
  const withdrawal = statement(
    db,
    `INSERT INTO station_withdrawals (station_id, user_id, money_fen, ali_account, ali_name, state, log_id, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  for (let daysAgo = 30; daysAgo >= 1; daysAgo--) {
    const at = settlementTime(now, daysAgo)
    for (const station of [1, 2, 3, 4]) {
      const orders = 3 + ((station * 7 + daysAgo * 13) % 9)
      const wh = orders * (18_000 + ((station * 3_301 + daysAgo * 977) % 14_000))
      // the station's share: 0.45 yuan a kWh, rounded to the fen
      const fen = Math.round((wh / 1000) * 45)
      moveStationFunds(db, {
        stationId: station,
        kind: INCOME_KIND.settlement,
        delta: fen,
        remark: `${chinaDate(at - DAY_MS)} 充电订单结算，共${orders}单，${(wh / 1000).toFixed(2)}度`,
        now: at,
      })
    }
    for (const [station, ago, fen] of WITHDRAWALS) {
      if (ago !== daysAgo) continue
      const when = at + 9 * 3600_000
      const moved = moveStationFunds(db, {
        stationId: station,
        kind: INCOME_KIND.withdrawal,
        delta: -fen,
        remark: `提现至支付宝 ${maskAccount(partner.ali_account)}`,
        now: when,
      })
      if (moved) withdrawal.run(station, PARTNER, fen, partner.ali_account, partner.ali_name, moved.logId, when)
    }
  }
}
