/**
 * Refunding the balance. Only money the driver paid in can go back out: the refundable part is the
 * balance, at most what the driver's paid recharges still hold unrefunded (bonuses granted with a
 * recharge, or money that did not come from a recharge, is not paid out). A refund goes back the way it came, onto those recharge payments,
 * newest first, and is written together with its balance debit and log entry.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { yuan } from '../format'
import { PAYMENT_STATE } from '../sim/wxpay'
import { fundsOf, moveFunds } from './ledger'
import { writeTransaction } from '../db/transaction'

/** Orders that still hold or owe balance money: starting, charging, awaiting payment. */
const OPEN_ORDER_STATES = [1, 2, 8] as const

export const REFUND_NOTE = '余额退款'

export interface RefundTerms {
  /** the balance now, fen */
  readonly balanceFen: number
  /** what this request refunds, fen: the money asked for, at most the refundable part */
  readonly refundFen: number
  /** part of the balance that is not refundable at all, fen */
  readonly keptFen: number
}

export type RefundQuote = { ok: true; terms: RefundTerms } | { ok: false; message: string }

/** Paid recharge payments of the driver with something left to refund, newest first. */
function refundablePayments(db: Database, userId: number): { id: number; left_fen: number }[] {
  return statement(
    db,
    `SELECT id, total_fen - refunded_fen AS left_fen FROM wx_payments
     WHERE user_id = ? AND purpose = 'recharge' AND state = ? AND total_fen > refunded_fen ORDER BY id DESC`,
  ).all(userId, PAYMENT_STATE.paid) as { id: number; left_fen: number }[]
}

function hasOpenOrders(db: Database, userId: number): boolean {
  return (
    statement(
      db,
      'SELECT 1 FROM charge_orders WHERE user_id = ? AND state IN (SELECT value FROM json_each(?)) LIMIT 1',
    ).get(userId, JSON.stringify(OPEN_ORDER_STATES)) !== undefined
  )
}

/** Whole fen of a yuan amount, or null for a negative, non-finite or over-precise one. */
export function fenOf(money: number): number | null {
  const fen = Math.round(money * 100)
  if (!Number.isFinite(money) || money < 0 || Math.abs(money * 100 - fen) > 1e-6) return null
  return fen
}

/** What a request for `requestedFen` would refund now, or why nothing can be. */
export function quoteRefund(db: Database, userId: number, requestedFen: number): RefundQuote {
  const balanceFen = fundsOf(db, userId, 'amount')
  if (balanceFen <= 0) return { ok: false, message: '账户暂无可退款的余额' }
  if (requestedFen <= 0) return { ok: false, message: '请输入正确的退款金额' }
  if (hasOpenOrders(db, userId)) return { ok: false, message: '您有进行中或待支付的充电订单，请完成后再申请退款' }
  const paidIn = refundablePayments(db, userId).reduce((sum, p) => sum + p.left_fen, 0)
  const refundableFen = Math.min(balanceFen, paidIn)
  if (refundableFen <= 0) return { ok: false, message: '账户余额中暂无可退款的充值金额' }
  return {
    ok: true,
    terms: { balanceFen, refundFen: Math.min(requestedFen, refundableFen), keptFen: balanceFen - refundableFen },
  }
}

/** The statement the driver confirms. */
export function refundQuestion(terms: RefundTerms): string {
  const kept = terms.keptFen > 0 ? `（其中￥${yuan(terms.keptFen)}为赠送等不可退金额）` : ''
  const after = terms.balanceFen - terms.refundFen
  const rest = after > 0 ? `，退款后账户余额￥${yuan(after)}` : ''
  return `账户余额￥${yuan(terms.balanceFen)}${kept}，本次可退款￥${yuan(terms.refundFen)}，将原路退回您的微信支付账户${rest}。确定申请退款吗？`
}

export type RefundOutcome = { ok: true; refundFen: number; balanceFen: number } | { ok: false; message: string }

/**
 * Refunds what `quoteRefund` allows at this moment, in one transaction: the balance debit (never
 * below zero), its log entry, and the refunded part of each recharge payment.
 */
export function performRefund(db: Database, userId: number, requestedFen: number, now: number): RefundOutcome {
  return writeTransaction(db, (): RefundOutcome => {
    const quote = quoteRefund(db, userId, requestedFen)
    if (!quote.ok) return quote
    const { refundFen } = quote.terms
    const balanceFen = moveFunds(db, { userId, account: 'amount', delta: -refundFen, note: REFUND_NOTE, now })
    if (balanceFen === null) return { ok: false, message: '账户余额已变动，请刷新后重试' }
    let left = refundFen
    const give = statement(
      db,
      'UPDATE wx_payments SET refunded_fen = refunded_fen + @fen WHERE id = @id AND total_fen - refunded_fen >= @fen',
    )
    for (const payment of refundablePayments(db, userId)) {
      if (left === 0) break
      const fen = Math.min(left, payment.left_fen)
      if (give.run({ fen, id: payment.id }).changes !== 1)
        throw new Error(`recharge payment ${payment.id} cannot take ${fen} fen`)
      left -= fen
    }
    // the quote never exceeds what the payments hold; a remainder means the rows changed under us
    if (left !== 0) throw new Error(`refund of ${refundFen} fen left ${left} fen unplaced`)
    return { ok: true, refundFen, balanceFen }
  })()
}
