/** The log of a driver's balance (or points), newest first, as the wallet pages list it. */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { PAGE_SIZE, pageOffset } from '../http/envelope'
import { formatTime, yuan } from '../format'
import type { Account } from './ledger'

export interface AccountLogEntry {
  k_id: number
  desc: string
  /** 1 a credit, 0 a debit */
  set: number
  /** the change without sign */
  money: string
  create_time: string
  /** the account after the change */
  total: string
}

export function accountLogPage(
  db: Database,
  userId: number,
  account: Account,
  page: number,
): { list: AccountLogEntry[]; total: number } {
  const total = Number(
    statement(db, 'SELECT count(*) FROM account_logs WHERE user_id = ? AND account = ?').pluck().get(userId, account),
  )
  const rows = statement(
    db,
    `SELECT id, note, delta, total, created_at FROM account_logs WHERE user_id = ? AND account = ?
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, account, PAGE_SIZE, pageOffset(page)) as {
    id: number
    note: string
    delta: number
    total: number
    created_at: number
  }[]
  // points are kept in hundredths like money in fen, so both read with two decimals
  const list = rows.map((r) => ({
    k_id: r.id,
    desc: r.note,
    set: r.delta > 0 ? 1 : 0,
    money: yuan(Math.abs(r.delta)),
    create_time: formatTime(r.created_at),
    total: yuan(r.total),
  }))
  return { list, total }
}
