import { computed, reactive } from 'vue'
import type { ShapedOutcome } from '../../app/request'
import { assetPath } from '../../app/config'
import { ENTRY_ROUTE } from '../../app/registry'
import { definePage, type Query } from '../../shell/page'

/** No outcome yet, paid, failed or cancelled. */
export type PayState = 0 | 1 | 2

export const PAY_SUCCESS_PICTURE = 'pay-success.svg'
export const PAY_FAIL_PICTURE = 'pay-fail.svg'

/**
 * The payment page of the payment mini-program: asks the server for the payment
 * parameters of an order, a recharge or an order awaiting payment, runs the
 * platform's payment request with them, and hands the outcome back to the app.
 */
export default definePage('/pages/pay/index', (ctx) => {
  const state = reactive({
    state: 0 as PayState,
    id: '',
    type: '',
    msg: '',
  })

  // a second tap on "重新支付" while a payment runs would open a second payment
  let paying = false

  const picture = computed(() =>
    assetPath(ctx.config, state.state === 1 ? PAY_SUCCESS_PICTURE : PAY_FAIL_PICTURE),
  )

  function requestParameters(): Promise<ShapedOutcome<Record<string, unknown>>> | null {
    switch (state.type) {
      case 'charge':
        return ctx.api.payOrder({ order_id: state.id })
      case 'amount':
        return ctx.api.payAppAmountOrder({ k_id: state.id })
      case 'errorpay':
        return ctx.api.errorpay({ order_id: state.id, pay_type: 2 })
      default:
        return null
    }
  }

  async function startPay(): Promise<void> {
    if (paying) return
    const call = requestParameters()
    if (!call) return
    paying = true
    try {
      const res = await call
      if (!res.ok) return
      // the parameters are the server's for the payment service; they pass through untouched
      const result = await ctx.platform.wechat.requestPayment(res.env.datas)
      if (result.ok) {
        ctx.ui.toast({ title: '支付成功', icon: 'success', mask: true })
        state.state = 1
        state.msg = '支付成功'
      } else {
        ctx.platform.console.log('payment not made', result.errMsg)
        state.state = 2
        state.msg = '支付失败'
      }
    } finally {
      paying = false
    }
  }

  function backToApp(): void {
    ctx.platform.wechat.returnToApp(`pay=${state.state}&id=${state.id}`)
  }

  return {
    state,
    picture,
    onLoad(query: Query) {
      if (!query.id) {
        void ctx.ui.modal({ title: '参数错误', content: '', showCancel: false }).then(() => {
          ctx.nav.relaunch(ENTRY_ROUTE)
        })
        return
      }
      state.id = query.id
      state.type = query.type ?? ''
      void startPay()
    },
    // the payment window is left by "返回app", which hands the outcome back; a way home would lose it
    onShow() {
      ctx.nav.hideHomeButton()
    },
    /** "重新支付": fresh parameters from the server, never the earlier ones. */
    repay: startPay,
    backToApp,
  }
})
