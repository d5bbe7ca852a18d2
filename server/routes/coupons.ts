/** The driver's coupons: the coupon list by status, and the usable ones for the terminal page. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { PAGE_SIZE, paged } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { param } from '../http/params'
import { couponPage } from '../coupons/coupons'

export function registerCouponRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // `from` is sent by the coupon list and means nothing here; `limit` (the terminal page) sets
  // the page size
  defineOperation<{ from?: number; page: number; status?: number; limit?: number }, 'user'>(app, ctx, 'getCouponList', {
    access: 'user',
    params: {
      from: param.integer(),
      page: param.page(),
      status: param.oneOf([1, 2, 9]),
      limit: param.integer({ minimum: 1, maximum: 999 }),
    },
    handler({ params, user }) {
      const { list, total } = couponPage(
        ctx.db,
        user.id,
        { status: params.status, page: params.page, pageSize: params.limit ?? PAGE_SIZE },
        ctx.now(),
        ctx.config.assetBase,
      )
      return paged(list, total)
    },
  })
}
