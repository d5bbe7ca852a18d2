/**
 * Paying for charging orders: the prepayment of a prepaid order, and the amount still owed by an
 * order awaiting payment (from the balance, or by WeChat Pay). Also what a confirmed WeChat
 * payment does to its order.
 */
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import type { PaymentEffect } from '../sim/wxpay'
import { advanceOrder, beginCharge, cancelOrder, gunCanStart } from '../sim/charging'
import { moveFunds } from '../wallet/ledger'
import { orderById, owedFen, type OrderRow } from './rows'
import { ORDER_STATE, PAY_TYPE, STOP_TYPE } from './states'
import { writeTransaction } from '../db/transaction'

/** Why an order cannot be paid now; null when it can. */
export function prepaymentRefusal(row: OrderRow): string | null {
  if (row.pay_type !== PAY_TYPE.prepaid) return '该订单无需预付'
  if (row.state === ORDER_STATE.awaitingPrepayment) return null
  if (row.state === ORDER_STATE.cancelled) return '订单已取消，请重新下单'
  return '订单已支付'
}

export function owedRefusal(row: OrderRow): string | null {
  if (row.state !== ORDER_STATE.awaitingPayment || owedFen(row) <= 0) return '该订单无需支付'
  return null
}

export type BalancePayment = 'paid' | 'short' | 'not-owed'

class BalanceShort extends Error {}

/** Settles an order awaiting payment from the balance, the order's change and the debit together. */
export function payOwedFromBalance(ctx: ServerContext, orderId: number): BalancePayment {
  const { db } = ctx
  const now = ctx.now()
  try {
    return writeTransaction(db, (): BalancePayment => {
      const row = orderById(db, orderId)
      if (!row || owedRefusal(row) !== null) return 'not-owed'
      const owed = owedFen(row)
      const marked = statement(
        db,
        `UPDATE charge_orders SET state = 3, pay_fee_fen = real_fee_fen, extra_pay_type = ?
         WHERE id = ? AND state = 8 AND real_fee_fen - pay_fee_fen = ?`,
      ).run(PAY_TYPE.balance, row.id, owed).changes
      if (marked === 0) return 'not-owed'
      const note = `订单补缴 ${row.order_sn}`
      // a short balance undoes the order's change together with the rest of the transaction
      if (moveFunds(db, { userId: row.user_id, account: 'amount', delta: -owed, note, now }) === null) throw new BalanceShort()
      return 'paid'
    })()
  } catch (error) {
    if (error instanceof BalanceShort) return 'short'
    throw error
  }
}

/** A prepayment goes through only while its order waits for it and the gun can start. */
export const prepayment: PaymentEffect = {
  check(db, payment, now) {
    const row = payment.order_id === null ? undefined : advanceOrder(db, payment.order_id, now)
    if (!row || row.state !== ORDER_STATE.awaitingPrepayment || row.limit_fen !== payment.total_fen) {
      return '订单已失效，请重新下单'
    }
    if (!gunCanStart(db, row)) {
      cancelOrder(db, row, STOP_TYPE.startFailed, now)
      return '充电枪暂时无法启动，请更换充电枪后重新下单'
    }
    return null
  },
  apply(db, payment, now) {
    statement(db, 'UPDATE charge_orders SET held_fen = ? WHERE id = ? AND state = 0').run(payment.total_fen, payment.order_id)
    beginCharge(db, orderById(db, payment.order_id!)!, now)
    return '支付成功，正在启动充电'
  },
}

/** The payment of what an order still owes goes through only while it owes exactly that. */
export const owedPayment: PaymentEffect = {
  check(db, payment) {
    const row = payment.order_id === null ? undefined : orderById(db, payment.order_id)
    return row && owedRefusal(row) === null && owedFen(row) === payment.total_fen ? null : '订单已无需支付'
  },
  apply(db, payment) {
    statement(
      db,
      `UPDATE charge_orders SET state = 3, pay_fee_fen = real_fee_fen, extra_pay_type = 2
       WHERE id = ? AND state = 8 AND real_fee_fen - pay_fee_fen = ?`,
    ).run(payment.order_id, payment.total_fen)
    return '支付成功'
  },
}
