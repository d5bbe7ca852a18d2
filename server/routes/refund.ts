/**
 * `withdraw`: refunding the driver's balance in two steps. `queding` 0 answers what would be
 * refunded, for the driver to confirm; `queding` 1 performs it.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { yuan } from '../format'
import { ok, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { fenOf, performRefund, quoteRefund, refundQuestion } from '../wallet/refund'

export function registerRefundRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'withdraw', {
    access: 'user',
    handler({ params, user }) {
      // The amount is converted to fen before the step is chosen, so an unusable one gets the same
      // refusal in both steps.
      const requestedFen = fenOf(params.money)
      if (requestedFen === null) return refuse('请输入正确的退款金额')
      if (params.queding === 0) {
        // Nothing is debited here, so `amount` is the current balance; after step 2 the same field
        // holds what remains.
        const quote = quoteRefund(ctx.db, user.id, requestedFen)
        if (!quote.ok) return refuse(quote.message)
        const { terms } = quote
        return ok({ money: yuan(terms.refundFen), amount: yuan(terms.balanceFen) }, refundQuestion(terms))
      }
      // Works from the requested amount, not from an earlier quote. The sum refunded can be
      // smaller: 250.00 asked with 200.00 paid in refunds 200.00.
      const outcome = performRefund(ctx.db, user.id, requestedFen, ctx.now())
      if (!outcome.ok) return refuse(outcome.message)
      return ok(
        { money: yuan(outcome.refundFen), amount: yuan(outcome.balanceFen) },
        `退款成功，￥${yuan(outcome.refundFen)}将原路退回您的微信支付账户`,
      )
    },
  })
}
