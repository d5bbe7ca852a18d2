/**
 * Vending machines at charging sites: the machine, its goods, buying one item (part of it payable
 * with shop points, the rest through the phone's WeChat Pay) and cancelling an unpaid purchase.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { yuan } from '../format'
import { ok, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { goodsOfMachine, machineByImei } from '../vending/machines'
import { buyGoods, cancelPurchase, releaseStaleOrders } from '../vending/purchase'

const NO_MACHINE = '售货机不存在'

export function registerVendingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'getVendingInfo', {
    access: 'public',
    handler({ params }) {
      const machine = machineByImei(ctx.db, params.imei)
      return machine ? ok(machine) : refuse(NO_MACHINE)
    },
  })

  defineOperation(app, ctx, 'getVendingGoods', {
    access: 'public',
    handler({ params }) {
      const machine = machineByImei(ctx.db, params.imei)
      if (!machine) return refuse(NO_MACHINE)
      // items held by unpaid orders left behind come back before the stock is shown
      releaseStaleOrders(ctx.db, ctx.now())
      return ok(goodsOfMachine(ctx.db, machine.k_id, ctx.config.assetBase))
    },
  })

  defineOperation(app, ctx, 'buyVendingGoods', {
    access: 'user',
    handler({ params, user }) {
      const purchase = buyGoods(ctx.db, {
        userId: user.id,
        goodsId: params.k_id,
        usePoints: params.is_points === 1,
        now: ctx.now(),
        pay: { appId: ctx.config.wxpayAppId, secret: ctx.config.wxpaySecret },
      })
      if (!purchase.ok) return refuse(purchase.message)
      const base = { k_id: purchase.orderId, is_pay: purchase.payFen > 0 ? 1 : 0, pay_money: yuan(purchase.payFen) }
      if (!purchase.payment) return ok(base, '购买成功')
      return ok({ ...base, provider: 'wxpay', orderInfo: purchase.payment }, '下单成功')
    },
  })

  defineOperation(app, ctx, 'cancelOrder', {
    access: 'user',
    handler({ params, user }) {
      const outcome = cancelPurchase(ctx.db, user.id, params.order_id, ctx.now())
      if (!outcome.ok) return refuse(outcome.message)
      return ok(null, outcome.already ? '订单已取消' : '取消成功')
    },
  })
}
