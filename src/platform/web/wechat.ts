import type {
  ClipboardService,
  ConsoleService,
  MiniProgramLaunch,
  PaymentResult,
  SharePayload,
  ShareService,
  WechatService,
} from '../types'
import { reasonOf } from './http'
import { LAUNCH_MESSAGE_TYPE, type LaunchMessage } from './launchArgs'
import type { WebSeams } from './seams'

export interface WechatDeps {
  win: Window
  /** The demo's simulated payment mini-program is on. */
  paySim: boolean
  seams: WebSeams
  console: ConsoleService
  /** Where the browser cannot share, the link is copied instead. */
  clipboard: ClipboardService
  /** Tells that the link was copied. */
  toast(title: string): void
}

/** What the person is told when the link was copied instead of shared. */
export const LINK_COPIED = '链接已复制，可粘贴分享给好友'

/**
 * A page shared from the browser: its address, through the browser's share sheet where there is
 * one, else copied with a toast saying so. False when nothing went out (the sheet was closed, the
 * copy refused).
 */
async function shareLink(deps: WechatDeps, payload: SharePayload): Promise<boolean> {
  const url = miniProgramAddress(deps.win.location.href, payload.path)
  const nav = deps.win.navigator
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: payload.title, url })
      return true
    } catch (error) {
      // the person closed the sheet: nothing goes out, and no copy is pressed on them
      if (error instanceof DOMException && error.name === 'AbortError') return false
      deps.console.log('the browser would not share, copying the link', reasonOf(error))
    }
  }
  if (!(await deps.clipboard.copy(url))) return false
  deps.toast(LINK_COPIED)
  return true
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
    share: (payload) => shareLink(deps, payload),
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
