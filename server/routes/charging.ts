/**
 * Everything of a charging run on the server side: the terminal, orders and their payment, the
 * wallet, coupons, plates and the SMS binding, and the simulated WeChat Pay (when the PAY_SIM
 * setting is on). The charging simulation's ticker is a scheduled job (jobs.ts).
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { owedPayment, prepayment } from '../orders/payments'
import { registerWxPaySim, type WxPaySettings } from '../sim/wxpay'
import { consoleSmsSender, type SmsSender } from '../sms/sender'
import { vendingPayment } from '../vending/purchase'
import { rechargePayment } from '../wallet/recharge'
import { registerCouponRoutes } from './coupons'
import { registerOrderRoutes } from './orders'
import { registerPlateRoutes } from './plates'
import { registerSmsRoutes } from './sms'
import { registerTerminalRoutes } from './terminal'
import { registerWalletRoutes } from './wallet'

export interface ChargingOptions {
  /** where verification codes go; the console by default */
  readonly smsSender?: SmsSender
}

export function registerChargingRoutes(app: FastifyInstance, ctx: ServerContext, options: ChargingOptions = {}): void {
  const wxpay: WxPaySettings = { appId: ctx.config.wxpayAppId, secret: ctx.config.wxpaySecret }
  registerTerminalRoutes(app, ctx)
  registerOrderRoutes(app, ctx, wxpay)
  registerWalletRoutes(app, ctx, wxpay)
  registerCouponRoutes(app, ctx)
  registerPlateRoutes(app, ctx)
  registerSmsRoutes(app, ctx, options.smsSender ?? consoleSmsSender)
  if (ctx.config.paySim) {
    registerWxPaySim(app, ctx, { charge: prepayment, errorpay: owedPayment, recharge: rechargePayment, vending: vendingPayment })
  }
}
