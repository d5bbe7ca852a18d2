/**
 * The simulated WeChat Pay. An operation that takes a WeChat payment stores a pending payment
 * and answers the parameters the payment request needs:
 *
 *   { appId, timeStamp, nonceStr, package: 'prepay_id=<id>', signType: 'HMAC-SHA256', paySign, total_fee }
 *
 * `total_fee` is the amount in yuan, as text. The payer's side (the payment sheet of the browser)
 * then posts the prepay id to
 *
 *   POST /sim/wxpay/confirm   prepay_id=<id>   → the payment is made: the order or recharge is paid
 *   POST /sim/wxpay/cancel    prepay_id=<id>   → the payer gave up: nothing is paid
 *
 * Both answer the envelope. Nothing is paid before a confirmation, and a confirmation counts once.
 * A payment for something no longer waiting for it (a cancelled order, a recharge already paid)
 * is declined and closed, so no money moves. The prepay id is a random 128-bit text: holding it
 * is what lets a payer settle that payment.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { ok, refuse, serverBusy, type Envelope } from '../http/envelope'
import { yuan } from '../format'
import { writeTransaction } from '../db/transaction'

export type PaymentPurpose = 'charge' | 'recharge' | 'errorpay' | 'vending'

/** How long a pending payment can be confirmed. */
export const PAYMENT_TTL_MS = 2 * 3600 * 1000

export const PAYMENT_STATE = { pending: 0, paid: 1, cancelled: 2, closed: 3 } as const

export interface PayParams {
  readonly appId: string
  readonly timeStamp: string
  readonly nonceStr: string
  readonly package: string
  readonly signType: 'HMAC-SHA256'
  readonly paySign: string
  readonly total_fee: string
}

export interface PaymentRow {
  id: number
  prepay_id: string
  user_id: number
  purpose: PaymentPurpose
  order_id: number | null
  recharge_id: number | null
  vending_order_id: number | null
  total_fen: number
  refunded_fen: number
  state: number
  created_at: number
}

export interface WxPaySettings {
  readonly appId: string
  /** signs the parameters; from the WXPAY_SECRET setting */
  readonly secret: string
}

/** The signature of a parameter set: HMAC-SHA256 over its fields sorted by name, upper-case hex. */
export function signParams(secret: string, fields: Readonly<Record<string, string>>): string {
  const text = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
  return createHmac('sha256', secret).update(text).digest('hex').toUpperCase()
}

export interface NewPayment {
  readonly userId: number
  readonly purpose: PaymentPurpose
  /** the charging order, for 'charge' and 'errorpay' */
  readonly orderId?: number
  readonly rechargeId?: number
  /** the vending purchase, for 'vending' */
  readonly vendingOrderId?: number
  readonly totalFen: number
}

/**
 * Stores a pending payment and returns its parameters. Earlier pending payments for the same
 * thing are closed, so only the newest parameters can be paid.
 */
export function createPayment(db: Database, settings: WxPaySettings, payment: NewPayment, now: number): PayParams {
  const prepayId = `wx${randomBytes(16).toString('hex')}`
  writeTransaction(db, () => {
    if (payment.rechargeId !== undefined) {
      statement(db, 'UPDATE wx_payments SET state = 3, settled_at = ? WHERE recharge_id = ? AND state = 0').run(
        now,
        payment.rechargeId,
      )
    } else if (payment.vendingOrderId !== undefined) {
      statement(db, 'UPDATE wx_payments SET state = 3, settled_at = ? WHERE vending_order_id = ? AND state = 0').run(
        now,
        payment.vendingOrderId,
      )
    } else {
      statement(db, 'UPDATE wx_payments SET state = 3, settled_at = ? WHERE order_id = ? AND purpose = ? AND state = 0').run(
        now,
        payment.orderId ?? null,
        payment.purpose,
      )
    }
    statement(
      db,
      `INSERT INTO wx_payments (prepay_id, user_id, purpose, order_id, recharge_id, vending_order_id, total_fen, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      prepayId,
      payment.userId,
      payment.purpose,
      payment.orderId ?? null,
      payment.rechargeId ?? null,
      payment.vendingOrderId ?? null,
      payment.totalFen,
      now,
    )
  })()
  const fields = {
    appId: settings.appId,
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: randomBytes(16).toString('hex'),
    package: `prepay_id=${prepayId}`,
    signType: 'HMAC-SHA256' as const,
  }
  return { ...fields, paySign: signParams(settings.secret, fields), total_fee: yuan(payment.totalFen) }
}

/** Gives back part of a payment made for a charging order's prepayment. Call inside a transaction. */
export function refundCharge(db: Database, orderId: number, fen: number, now: number): void {
  const changed = statement(
    db,
    `UPDATE wx_payments SET refunded_fen = refunded_fen + @fen, settled_at = @now
     WHERE id = (SELECT id FROM wx_payments WHERE order_id = @orderId AND purpose = 'charge' AND state = 1
                 AND total_fen - refunded_fen >= @fen ORDER BY id LIMIT 1)`,
  ).run({ fen, now, orderId }).changes
  if (changed === 0) throw new Error(`order ${orderId} has no prepayment to refund ${fen} fen from`)
}

/**
 * What a payment pays for, by purpose. Both steps run inside the confirmation's transaction:
 * `check` says why the payment must be declined (null when it may go through), then `apply`
 * does what the paid payment pays for and returns the message for the payer.
 */
export interface PaymentEffect {
  check(db: Database, payment: PaymentRow, now: number): string | null
  apply(db: Database, payment: PaymentRow, now: number): string
}

export type PaymentEffects = Readonly<Record<PaymentPurpose, PaymentEffect>>

function paymentByPrepayId(db: Database, prepayId: string): PaymentRow | undefined {
  return statement(db, 'SELECT * FROM wx_payments WHERE prepay_id = ?').get(prepayId) as PaymentRow | undefined
}

const PURPOSE_TYPES: Readonly<Record<PaymentPurpose, string>> = {
  charge: 'charge',
  recharge: 'amount',
  errorpay: 'errorpay',
  vending: 'vending',
}

function outcome(payment: PaymentRow, state: number): { type: string; id: number; state: number } {
  return { type: PURPOSE_TYPES[payment.purpose], id: payment.recharge_id ?? payment.order_id ?? payment.vending_order_id ?? 0, state }
}

export function confirmPayment(ctx: ServerContext, effects: PaymentEffects, prepayId: string): Envelope {
  const { db } = ctx
  const now = ctx.now()
  return writeTransaction(db, (): Envelope => {
    const payment = paymentByPrepayId(db, prepayId)
    if (!payment) return refuse('支付单不存在')
    if (payment.state === PAYMENT_STATE.paid) return ok(outcome(payment, payment.state), '支付成功')
    if (payment.state === PAYMENT_STATE.cancelled) return refuse('支付已取消，请重新发起支付')
    if (payment.state === PAYMENT_STATE.closed) return refuse('支付已失效，请重新发起支付')
    if (now - payment.created_at >= PAYMENT_TTL_MS) {
      statement(db, 'UPDATE wx_payments SET state = 3, settled_at = ? WHERE id = ?').run(now, payment.id)
      return refuse('支付已过期，请重新发起支付')
    }
    const effect = effects[payment.purpose]
    const declined = effect.check(db, payment, now)
    if (declined !== null) {
      statement(db, 'UPDATE wx_payments SET state = 3, settled_at = ? WHERE id = ?').run(now, payment.id)
      return refuse(declined)
    }
    statement(db, 'UPDATE wx_payments SET state = 1, settled_at = ? WHERE id = ? AND state = 0').run(now, payment.id)
    const message = effect.apply(db, { ...payment, state: PAYMENT_STATE.paid }, now)
    return ok(outcome(payment, PAYMENT_STATE.paid), message)
  })()
}

export function cancelPayment(ctx: ServerContext, prepayId: string): Envelope {
  const { db } = ctx
  const payment = paymentByPrepayId(db, prepayId)
  if (!payment) return refuse('支付单不存在')
  if (payment.state === PAYMENT_STATE.paid) return refuse('该笔支付已完成，无法取消')
  if (payment.state === PAYMENT_STATE.pending) {
    statement(db, 'UPDATE wx_payments SET state = 2, settled_at = ? WHERE id = ? AND state = 0').run(ctx.now(), payment.id)
  }
  return ok(outcome(payment, PAYMENT_STATE.cancelled), '已取消支付')
}

const PREPAY_BODY = {
  type: 'object',
  properties: { prepay_id: { type: 'string', pattern: '^wx[0-9a-f]{32}$' } },
  required: ['prepay_id'],
} as const

/** The payer's side of the simulation: confirming or cancelling a payment. */
export function registerWxPaySim(app: FastifyInstance, ctx: ServerContext, effects: PaymentEffects): void {
  const route = (action: 'confirm' | 'cancel') =>
    app.post<{ Body: { prepay_id: string } }>(
      `/sim/wxpay/${action}`,
      { schema: { body: PREPAY_BODY }, attachValidation: true },
      async (request, reply): Promise<Envelope> => {
        void reply.header('cache-control', 'no-store')
        if (request.validationError) return refuse('支付单不存在')
        try {
          const prepayId = request.body.prepay_id
          return action === 'confirm' ? confirmPayment(ctx, effects, prepayId) : cancelPayment(ctx, prepayId)
        } catch (error) {
          request.log.error({ err: error }, `wxpay ${action} failed`)
          return serverBusy()
        }
      },
    )
  route('confirm')
  route('cancel')
}
