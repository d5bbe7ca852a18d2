/**
 * Handing a WeChat payment to the payment mini-program: the page keeps the platform's "weixin"
 * sharing service from page load and launches the mini-program's payment page through it. The
 * outcome comes back later as launch arguments (launchArgs.ts).
 */
import { markRaw } from 'vue'
import type { ConsoleService, ShareService, UiService, WechatService } from '../platform/types'
import type { AppConfig } from './config'

/** What the pages show where no WeChat service is offered. */
export const NO_WECHAT = '当前环境不支持微信操作!'

/** What the payment page is to pay: a prepaid order, a recharge, or an order's amount still owed. */
export type PayKind = 'charge' | 'amount' | 'errorpay'

/** The "weixin" sharing service, or the empty text when the platform has none or cannot list them. */
export async function findWeixin(wechat: WechatService, console: ConsoleService): Promise<ShareService | ''> {
  try {
    const services = await wechat.shareServices()
    const found = Array.isArray(services) ? services.find((s) => s?.id === 'weixin') : undefined
    return found ? markRaw(found) : ''
  } catch (error) {
    console.error('sharing services unavailable', error)
    return ''
  }
}

export interface HandOffContext {
  ui: UiService
  config: AppConfig
  console: ConsoleService
}

/** The path of the mini-program's payment page for one payment. */
export function payPath(id: string, kind: PayKind): string {
  return `/pages/pay/index?id=${id}&type=${kind}`
}

/**
 * Launches the payment page for `id`; without a WeChat service the alert is shown instead. Waits
 * for nothing; true when the launch was asked for (the page then waits for this id's outcome).
 */
export function handOffPayment(ctx: HandOffContext, weixin: ShareService | '', id: string, kind: PayKind): boolean {
  if (!weixin) {
    ctx.ui.alert(NO_WECHAT)
    return false
  }
  weixin.launchMiniProgram({ id: ctx.config.payMiniProgramId, path: payPath(id, kind) }).then(
    (launched) => {
      if (!launched) ctx.console.error('payment mini-program not launched', kind, id)
    },
    (error: unknown) => ctx.console.error('payment mini-program not launched', error),
  )
  return true
}
