/** Discounts a charging order can have: the enterprise discount and the spend-and-save tiers. */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { yuan } from '../format'

/** The driver's company discount at a station, tenths ×10 (95 is "9.5折"); null when none applies. */
export function companyDiscount(db: Database, userId: number, stationId: number): number | null {
  const e1 = statement(
    db,
    `SELECT d.discount_e1 FROM users u
     JOIN company_discounts d ON d.company_id = u.company_id
     JOIN stations s ON s.id = d.station_id AND s.is_youhui > 0
     WHERE u.id = ? AND d.station_id = ?`,
  )
    .pluck()
    .get(userId, stationId) as number | undefined
  return e1 ?? null
}

/** 95 → "9.5", 80 → "8" */
export function discountText(e1: number): string {
  return String(e1 / 10)
}

export interface SpendTier {
  k_id: number
  total_money: string
  dec_money: string
}

export function spendTiers(db: Database): SpendTier[] {
  const rows = statement(db, 'SELECT id, total_money_fen, dec_money_fen FROM spend_tiers ORDER BY total_money_fen').all() as {
    id: number
    total_money_fen: number
    dec_money_fen: number
  }[]
  return rows.map((r) => ({ k_id: r.id, total_money: yuan(r.total_money_fen), dec_money: yuan(r.dec_money_fen) }))
}
