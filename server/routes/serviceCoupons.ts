/** The driver's service-fee vouchers: the list by status, its counts, and one voucher's usage log. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { serviceCouponCounts, serviceCouponLog, serviceCouponPage } from '../coupons/serviceCoupons'
import { ok, paged, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { param } from '../http/params'

export function registerServiceCouponRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // `from` is sent by the app and means nothing here
  defineOperation<{ from?: number; page: number; status?: number }, 'user'>(app, ctx, 'serviceMyService', {
    access: 'user',
    params: { from: param.integer(), page: param.page(), status: param.oneOf([1, 2, 9, 8]) },
    handler({ params, user }) {
      const { list, total } = serviceCouponPage(ctx.db, user.id, { status: params.status, page: params.page })
      return paged(list, total)
    },
  })

  defineOperation<object, 'user'>(app, ctx, 'serviceGetcount', {
    access: 'user',
    handler({ user }) {
      return ok(serviceCouponCounts(ctx.db, user.id))
    },
  })

  defineOperation<{ k_id: number }, 'user'>(app, ctx, 'serviceLog', {
    access: 'user',
    params: { k_id: param.id() },
    required: ['k_id'],
    handler({ params, user }) {
      const log = serviceCouponLog(ctx.db, user.id, params.k_id)
      return log ? ok(log) : refuse('卡券不存在')
    },
  })
}
