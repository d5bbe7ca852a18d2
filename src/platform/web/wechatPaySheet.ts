/**
 * The sheet of the browser's simulated WeChat Pay, and the payment service built on
 * it. Loaded only when the payment window asks for a payment, so Vant's dialog does
 * not weigh on the app's first screen.
 */
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { PaymentResult } from '../types'
import { createHttp } from './http'
import type { WechatPay } from './seams'
import { createSimulatedPayment, type PayPrompt } from './wechatPay'

/** What the payment window's service needs of the app's settings, handed in by the app. */
export interface WechatPaySettings {
  /** The API base address the app sends to (complete). */
  baseURL: string
  timeoutMs: number
  /** The sign written before the amount. */
  yuan: string
}

/** The Vant sheet: the amount after `yuan`, "确认支付" and "取消". */
export function vantPayPrompt(yuan: string): PayPrompt {
  return async (amount, pay) => {
    let result: PaymentResult = { ok: false, errMsg: 'requestPayment:fail' }
    try {
      await showConfirmDialog({
        title: '微信支付',
        message: `${yuan}${amount}`,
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
}

/** The payment service of the payment window, against the API server the app is set to. */
export function browserWechatPay(settings: WechatPaySettings): WechatPay {
  return createSimulatedPayment({
    http: createHttp((input, init) => window.fetch(input, init)),
    baseURL: settings.baseURL,
    timeoutMs: settings.timeoutMs,
    prompt: vantPayPrompt(settings.yuan),
  })
}
