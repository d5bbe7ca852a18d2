/** A partner withdraws part of a station's balance to the Alipay account on their profile. */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { yuan } from '../format'
import { INCOME_KIND, moveStationFunds } from './ledger'
import { ownsStation } from './roles'
import { writeTransaction } from '../db/transaction'

/**
 * A refusal is a returned value with the text for the user; exceptions from the ledger or the
 * database pass through to the caller.
 */
export type WithdrawOutcome = { ok: true; moneyFen: number; balanceFen: number } | { ok: false; message: string }

/** "partner@example.com" → "pa***@example.com", "13800000002" → "138****0002" */
export function maskAccount(account: string): string {
  const at = account.indexOf('@')
  if (at > 0) return `${account.slice(0, Math.min(2, at))}***${account.slice(at)}`
  if (account.length >= 7) return `${account.slice(0, 3)}****${account.slice(-4)}`
  return `${account.slice(0, 1)}***`
}

export function withdrawStationFunds(
  db: Database,
  request: { userId: number; stationId: number; moneyFen: number; now: number },
): WithdrawOutcome {
  const { userId, stationId, moneyFen, now } = request
  // Ownership, profile and balance are read in the transaction that writes; moveStationFunds
  // throws outside one.
  return writeTransaction(db, (): WithdrawOutcome => {
    if (!ownsStation(db, userId, stationId)) return { ok: false, message: '您不是该电站的所有者，无法提现' }
    const user = statement(db, 'SELECT ali_account, ali_name FROM users WHERE id = ?').get(userId) as
      | { ali_account: string; ali_name: string }
      | undefined
    if (!user || !user.ali_account || !user.ali_name) return { ok: false, message: '请先完善支付宝账户信息' }
    // Must precede the move: zero would make moveStationFunds throw, and a negative amount would
    // turn into a credit.
    if (moneyFen <= 0) return { ok: false, message: '请输入正确的提现金额' }
    // With 5000 fen available, 3000 passes delta -3000 and leaves 2000; 6000 matches no row and
    // yields null, with nothing logged.
    const moved = moveStationFunds(db, {
      stationId,
      kind: INCOME_KIND.withdrawal,
      delta: -moneyFen,
      remark: `提现至支付宝 ${maskAccount(user.ali_account)}`,
      now,
    })
    if (!moved) return { ok: false, message: '提现金额不能大于可提现余额' }
    // Keeps the full account and name as they were at this moment, whereas the log remark holds
    // only the masked form; log_id ties both rows together.
    statement(
      db,
      `INSERT INTO station_withdrawals (station_id, user_id, money_fen, ali_account, ali_name, log_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(stationId, userId, moneyFen, user.ali_account, user.ali_name, moved.logId, now)
    return { ok: true, moneyFen, balanceFen: moved.total }
  })()
}

export function withdrawMessage(moneyFen: number): string {
  return `提现申请已提交，￥${yuan(moneyFen)}将在1-3个工作日内转入您的支付宝账户`
}
