/**
 * Every change of a station's withdrawable balance goes through `moveStationFunds`: one
 * conditional UPDATE that never takes the balance below zero, and the log row that records it.
 * Callers run it inside their own transaction, so the change, its log row and whatever it stands
 * for (a withdrawal) are written together or not at all.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { NotInTransactionError } from '../wallet/ledger'

export const INCOME_KIND = { settlement: 1, withdrawal: 2 } as const
export type IncomeKind = (typeof INCOME_KIND)[keyof typeof INCOME_KIND]

export const INCOME_KIND_TEXT: Readonly<Record<number, string>> = { 1: '结算', 2: '提现' }

export interface StationMove {
  readonly stationId: number
  readonly kind: IncomeKind
  /** signed: a settlement above 0, a withdrawal below */
  readonly delta: number
  readonly remark: string
  readonly now: number
}

/** The station's balance afterwards and the log row's id, or null when a debit would go below zero. */
export function moveStationFunds(db: Database, move: StationMove): { total: number; logId: number } | null {
  if (!db.inTransaction) throw new NotInTransactionError('a change of station funds must run inside a transaction')
  if (!Number.isSafeInteger(move.delta) || move.delta === 0) throw new RangeError(`bad amount ${move.delta}`)
  statement(db, 'INSERT OR IGNORE INTO station_accounts (station_id, amount_fen) VALUES (?, 0)').run(move.stationId)
  const row = statement(
    db,
    `UPDATE station_accounts SET amount_fen = amount_fen + @delta
     WHERE station_id = @stationId AND amount_fen + @delta >= 0 RETURNING amount_fen AS total`,
  ).get({ delta: move.delta, stationId: move.stationId }) as { total: number } | undefined
  if (!row) return null
  const logId = Number(
    statement(
      db,
      'INSERT INTO station_amount_logs (station_id, kind, delta, total, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(move.stationId, move.kind, move.delta, row.total, move.remark, move.now).lastInsertRowid,
  )
  return { total: row.total, logId }
}

export function stationBalance(db: Database, stationId: number): number {
  return Number(statement(db, 'SELECT amount_fen FROM station_accounts WHERE station_id = ?').pluck().get(stationId) ?? 0)
}
