/**
 * The sheet of the browser's simulated WeChat Pay, and the payment service built on
 * it. Loaded only when the payment window asks for a payment, so Vant's dialog does
 * not weigh on the app's first screen.
 */
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { webConfig } from './config'
import { fullAddress } from '../../app/request'
import { YUAN } from '../../app/values'
import type { PaymentResult } from '../types'
import { createHttp } from './http'
import type { WechatPay } from './seams'
import { createSimulatedPayment, type PayPrompt } from './wechatPay'

/** The Vant sheet: the amount, "确认支付" and "取消". */
export const vantPayPrompt: PayPrompt = async (amount, pay) => {
  let result: PaymentResult = { ok: false, errMsg: 'requestPayment:fail' }
  try {
    await showConfirmDialog({
      title: '微信支付',
      message: `${YUAN}${amount}`,
      confirmButtonText: '确认支付',
      cancelButtonText: '取消',
      confirmButtonColor: 'var(--kelvara-wechat-green)',
      closeOnPopstate: false,
      beforeClose: async (action) => {
        // the sheet stays up, its button spinning, until the server has answered
        if (action === 'confirm') result = await pay()
        return true
      },
    })
    return result
  } catch {
    // the dialog rejects when it closes by "取消"
    return null
  }
}

/** The payment service of the payment window, against the API server the app is set to. */
export function browserWechatPay(): WechatPay {
  const config = webConfig()
  return createSimulatedPayment({
    http: createHttp((input, init) => window.fetch(input, init)),
    baseURL: fullAddress(config, ''),
    timeoutMs: config.timeoutMs,
    prompt: vantPayPrompt,
  })
}
