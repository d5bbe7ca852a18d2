import { handOffPayment } from '../app/payHandOff'
import type { OrderRecord } from '../app/types'
import type { ShareService } from '../platform/types'
import type { PageContext } from '../shell/page'

/** The amount the pay-now panel shows for an order: what it still owes, as the server sent it. */
export function dueAmount(order: OrderRecord): string {
  const owed = order.owed_fee
  return typeof owed === 'number' || typeof owed === 'string' ? String(owed) : ''
}

/**
 * The pay-now panel's two ways of paying an order still owed, as the order list and the order
 * detail offer them; the page keeps which order it is and whether the panel shows.
 */
export function createOwedPayment(ctx: Pick<PageContext, 'api' | 'ui' | 'config' | 'platform'>) {
  return {
    /** "余额支付": asks first; true once the balance has paid the order. */
    async payBalance(orderId: string): Promise<boolean> {
      const answer = await ctx.ui.modal({ content: '确定使用余额支付？', showCancel: true })
      if (!answer.confirm) return false
      const res = await ctx.api.errorpay({ pay_type: 4, order_id: orderId })
      if (!res.ok) return false
      ctx.ui.toast({ title: '支付成功', icon: 'success' })
      return true
    },
    /** "微信支付": the payment mini-program settles it; true when it was launched. */
    payWechat(orderId: string, weixin: ShareService | ''): boolean {
      return handOffPayment({ ui: ctx.ui, config: ctx.config, console: ctx.platform.console }, weixin, orderId, 'errorpay')
    },
  }
}
