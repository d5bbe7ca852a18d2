/** The driver's service-fee vouchers: the list by status, its counts, and one voucher's usage log. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { serviceCouponCounts, serviceCouponLog, serviceCouponPage } from '../coupons/serviceCoupons'
import { ok, paged, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'

export function registerServiceCouponRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // `from` is sent by the app and means nothing here
  defineOperation(app, ctx, 'serviceMyService', {
    access: 'user',
    handler({ params, user }) {
      const { list, total } = serviceCouponPage(ctx.db, user.id, { status: params.status, page: params.page })
      return paged(list, total)
    },
  })

  defineOperation(app, ctx, 'serviceGetcount', {
    access: 'user',
    handler({ user }) {
      return ok(serviceCouponCounts(ctx.db, user.id))
    },
  })

  defineOperation(app, ctx, 'serviceLog', {
    access: 'user',
    handler({ params, user }) {
      const log = serviceCouponLog(ctx.db, user.id, params.k_id)
      return log ? ok(log) : refuse('卡券不存在')
    },
  })
}
