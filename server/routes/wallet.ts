/**
 * Recharging the balance (paid by the simulated WeChat Pay), the gift tiers, and the logs of the
 * balance, the points and the shop points with the kinds of shop points.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok, paged, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { yuan } from '../format'
import { createPayment, type WxPaySettings } from '../sim/wxpay'
import { accountLogPage } from '../wallet/accountLog'
import { createRecharge, giftTiers, ownRecharge } from '../wallet/recharge'
import { shopPointTypes } from '../wallet/shopPointTypes'

/** The only way to pay a recharge: WeChat Pay. */
const WECHAT_PAY = 2

/**
 * Paying a recharge takes two calls: `balanceRecharge` creates the order, then `payAppAmountOrder`
 * takes its `k_id` and returns the payment parameters. Neither handler adds to the balance itself.
 */
export function registerWalletRoutes(app: FastifyInstance, ctx: ServerContext, wxpay: WxPaySettings): void {
  defineOperation(app, ctx, 'getGiftList', {
    access: 'public',
    handler() {
      return ok(giftTiers(ctx.db))
    },
  })

  defineOperation(app, ctx, 'getAmountList', {
    access: 'user',
    handler({ params, user }) {
      // The three log operations differ only in the account name passed here; 'amount' is the
      // balance.
      const { list, total } = accountLogPage(ctx.db, user.id, 'amount', params.page)
      return paged(list, total)
    },
  })

  defineOperation(app, ctx, 'getPointLogs', {
    access: 'user',
    handler({ params, user }) {
      const { list, total } = accountLogPage(ctx.db, user.id, 'points', params.page)
      return paged(list, total)
    },
  })

  defineOperation(app, ctx, 'getShopPointLogs', {
    access: 'user',
    handler({ params, user }) {
      const { list, total } = accountLogPage(ctx.db, user.id, 'shop_points', params.page)
      return paged(list, total)
    },
  })

  defineOperation(app, ctx, 'shoppointsTypeList', {
    access: 'user',
    handler() {
      return ok(shopPointTypes(ctx.db))
    },
  })

  defineOperation(app, ctx, 'balanceRecharge', {
    access: 'user',
    handler({ params, user }) {
      // Checked before anything is created, so an unsupported way of paying leaves no recharge
      // order behind.
      if (params.pay_type !== WECHAT_PAY) return refuse('暂不支持该支付方式')
      const outcome = createRecharge(ctx, user.id, params.money, params.gift_id)
      if (!outcome.ok) return refuse(outcome.message)
      const { recharge } = outcome
      // Amounts are held in fen and sent as yuan texts, so 350 fen goes out as 3.50.
      const orderInfo = {
        k_id: recharge.id,
        order_sn: recharge.order_sn,
        money: yuan(recharge.money_fen),
        gift: yuan(recharge.gift_fen),
      }
      // `k_id` beside `order_info` too, for clients that read it there
      return ok({ order_info: orderInfo, k_id: recharge.id }, '充值订单已创建')
    },
  })

  defineOperation(app, ctx, 'payAppAmountOrder', {
    access: 'user',
    handler({ params, user }) {
      // Looked up by id and user together, so another user's recharge gets the same answer as an
      // unknown id.
      const recharge = ownRecharge(ctx.db, params.k_id, user.id)
      if (!recharge) return refuse('充值订单不存在')
      // State 0 is a recharge still to be paid; any other state stops here, before a payment is
      // created.
      if (recharge.state !== 0) return refuse('该充值订单已支付')
      // `createPayment` belongs to the simulated WeChat Pay, so it is reached only where the
      // configuration turns the simulation on.
      if (!ctx.config.paySim) return refuse('当前环境不支持微信支付')
      // The total comes from the stored recharge and not from the request, and it leaves out the
      // gift, which the user does not pay for.
      const datas = createPayment(
        ctx.db,
        wxpay,
        { userId: user.id, purpose: 'recharge', rechargeId: recharge.id, totalFen: recharge.money_fen },
        ctx.now(),
      )
      return ok(datas, '获取支付参数成功')
    },
  })
}
