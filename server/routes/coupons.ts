/**
 * The driver's coupons: the coupon list by status with its counts, the usable ones for the
 * terminal page, coupons on offer and claiming them; and the service-fee vouchers.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { PAGE_SIZE, ok, paged, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { couponPage } from '../coupons/coupons'
import { claimOffer, couponCounts, offerRecord } from '../coupons/offers'
import { registerServiceCouponRoutes } from './serviceCoupons'

export function registerCouponRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // `from` is sent by the coupon list and means nothing here; `limit` (the terminal page) sets
  // the page size
  defineOperation(app, ctx, 'getCouponList', {
    access: 'user',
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

  defineOperation(app, ctx, 'getCouponCount', {
    access: 'user',
    handler({ user }) {
      return ok(couponCounts(ctx.db, user.id, ctx.now()))
    },
  })

  defineOperation(app, ctx, 'getCouponInfo', {
    access: 'user',
    handler({ params }) {
      const offer = offerRecord(ctx.db, params.id, ctx.config.assetBase)
      return offer ? ok(offer) : refuse('该优惠券不存在或已下架')
    },
  })

  defineOperation(app, ctx, 'drawCoupon', {
    access: 'user',
    handler({ params, user }) {
      const outcome = claimOffer(ctx.db, user.id, params.id, ctx.now())
      return outcome.ok ? ok({ k_id: outcome.couponId }, '领取成功') : refuse(outcome.message)
    },
  })

  registerServiceCouponRoutes(app, ctx)
}
