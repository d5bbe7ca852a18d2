import type { ConsoleService, MiniProgramLaunch, PaymentResult, ShareService, WechatService } from '../types'
import { reasonOf } from './http'
import { LAUNCH_MESSAGE_TYPE, type LaunchMessage } from './launchArgs'
import type { WebSeams } from './seams'

export interface WechatDeps {
  win: Window
  /** The demo's simulated payment mini-program is on. */
  paySim: boolean
  seams: WebSeams
  console: ConsoleService
}

/** The app's own address opened at a route: the simulated mini-program runs the app's pages. */
export function miniProgramAddress(appAddress: string, path: string): string {
  const base = appAddress.split('#')[0]
  return `${base}#${path.startsWith('/') ? path : `/${path}`}`
}

/** The simulated "weixin" sharing service: launching the payment mini-program opens a second window. */
function simulatedWeixin(deps: WechatDeps): ShareService {
  return {
    id: 'weixin',
    async launchMiniProgram(launch: MiniProgramLaunch) {
      // no noopener: the payment window hands its answer back through window.opener
      const opened = deps.win.open(miniProgramAddress(deps.win.location.href, launch.path), '_blank')
      if (!opened) deps.console.error('the payment window was blocked', launch.path)
      return opened !== null
    },
    async share(payload) {
      deps.console.log('sharing is not available in the browser', payload.path)
      return false
    },
  }
}

/** WeChat in the browser: never installed, no login, and the demo's simulated mini-program when enabled. */
export function createWechat(deps: WechatDeps): WechatService {
  const weixin = deps.paySim ? simulatedWeixin(deps) : null
  return {
    isAppInstalled: () => false,
    login: async () => ({ ok: false, errMsg: 'login:fail WeChat is not available in the browser' }),
    shareServices: async () => (weixin ? [weixin] : []),
    async requestPayment(params): Promise<PaymentResult> {
      const load = deps.seams.wechatPay
      if (!load) return { ok: false, errMsg: 'requestPayment:fail WeChat Pay is not available in this build' }
      try {
        const pay = await load()
        return await pay(params)
      } catch (error) {
        return { ok: false, errMsg: `requestPayment:fail ${reasonOf(error)}` }
      }
    },
    returnToApp(args) {
      const { win } = deps
      const opener = win.opener as Window | null
      if (opener && !opener.closed) {
        const message: LaunchMessage = { type: LAUNCH_MESSAGE_TYPE, args }
        opener.postMessage(message, win.location.origin)
      } else {
        deps.console.error('no app window to return to', args)
      }
      win.close()
    },
  }
}
