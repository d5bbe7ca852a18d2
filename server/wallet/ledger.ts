/**
 * Every change of a driver's balance or points goes through `moveFunds`: one conditional UPDATE
 * that never takes an account below zero, and the account-log row that records it. Callers run
 * it inside their own transaction, so the change, its log row and whatever it pays for (an order,
 * a recharge) are written together or not at all.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'

/** 'amount': the balance, in fen; 'points' and 'shop_points': points and shop points, in hundredths. */
export type Account = 'amount' | 'points' | 'shop_points'

const UPDATE_SQL: Readonly<Record<Account, string>> = {
  amount: `UPDATE users SET amount_fen = amount_fen + @delta
           WHERE id = @userId AND amount_fen + @delta >= 0 RETURNING amount_fen AS total`,
  points: `UPDATE users SET points_e2 = points_e2 + @delta
           WHERE id = @userId AND points_e2 + @delta >= 0 RETURNING points_e2 AS total`,
  shop_points: `UPDATE users SET shop_points_e2 = shop_points_e2 + @delta
           WHERE id = @userId AND shop_points_e2 + @delta >= 0 RETURNING shop_points_e2 AS total`,
}

const BALANCE_SQL: Readonly<Record<Account, string>> = {
  amount: 'SELECT amount_fen FROM users WHERE id = ?',
  points: 'SELECT points_e2 FROM users WHERE id = ?',
  shop_points: 'SELECT shop_points_e2 FROM users WHERE id = ?',
}

export interface FundsMove {
  readonly userId: number
  readonly account: Account
  /** signed: a credit above 0, a debit below */
  readonly delta: number
  /** what happened, as the driver's log shows it */
  readonly note: string
  readonly now: number
}

export class NotInTransactionError extends Error {
  override name = 'NotInTransactionError'
}

/**
 * Applies the move and logs it; returns the account afterwards, or null when a debit would take
 * the account below zero (nothing is changed then).
 */
export function moveFunds(db: Database, move: FundsMove): number | null {
  if (!db.inTransaction) throw new NotInTransactionError('a change of funds must run inside a transaction')
  if (!Number.isSafeInteger(move.delta) || move.delta === 0) throw new RangeError(`bad amount ${move.delta}`)
  const row = statement(db, UPDATE_SQL[move.account]).get({ delta: move.delta, userId: move.userId }) as
    | { total: number }
    | undefined
  if (!row) return null
  statement(
    db,
    'INSERT INTO account_logs (user_id, account, delta, total, note, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(move.userId, move.account, move.delta, row.total, move.note, move.now)
  return row.total
}

/** The account as it stands. */
export function fundsOf(db: Database, userId: number, account: Account): number {
  return Number(statement(db, BALANCE_SQL[account]).pluck().get(userId) ?? 0)
}
