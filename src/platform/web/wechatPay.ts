/**
 * The browser's stand-in for WeChat Pay inside the payment mini-program, and the
 * way back to the app. The demo server issues payment parameters whose `package`
 * is "prepay_id=<id>"; the driver confirms or cancels in a sheet showing the amount,
 * and the server settles the order or recharge only when it hears the confirmation.
 * The mini-program is a second window of the app, opened by the app's window; the
 * outcome goes back to that window as launch arguments.
 */
import type { HttpService, PaymentResult } from '../types'

/** The message the app's window receives from the mini-program's window. */
export const LAUNCH_ARGS_MESSAGE = 'kelvara:launch-args'

export interface LaunchArgsMessage {
  type: typeof LAUNCH_ARGS_MESSAGE
  args: string
}

export function isLaunchArgsMessage(data: unknown): data is LaunchArgsMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === LAUNCH_ARGS_MESSAGE &&
    typeof (data as { args?: unknown }).args === 'string'
  )
}

/**
 * Asks the driver to pay `amount` (yuan, as the server sent it). `pay` is run on
 * "确认支付" while the sheet stays up; resolves with its result, or null on "取消".
 */
export type PayPrompt = (amount: string, pay: () => Promise<PaymentResult>) => Promise<PaymentResult | null>

export interface SimulatedPayOptions {
  http: HttpService
  /** The API base address; the simulation answers on its origin. */
  baseURL: string
  timeoutMs: number
  /** The sheet that asks the driver (`vantPayPrompt` in the app). */
  prompt: PayPrompt
  /** The address relative base addresses are read against (the app's own page). */
  here?: string
}

/** The address of one of the simulation's endpoints, on the API server's origin. */
export function simAddress(baseURL: string, action: 'confirm' | 'cancel', here?: string): string {
  const base = new URL(baseURL, here ?? globalThis.location?.href ?? 'http://127.0.0.1/')
  return new URL(`/sim/wxpay/${action}`, base.origin).href
}

function prepayId(params: Record<string, unknown>): string | null {
  const pkg = typeof params.package === 'string' ? params.package : ''
  const match = /^prepay_id=(.+)$/.exec(pkg)
  return match ? match[1] : null
}

function outcomeOf(body: string): PaymentResult {
  try {
    const envelope = JSON.parse(body) as { status?: unknown; message?: unknown }
    if (Number(envelope?.status) === 1) return { ok: true }
    const message = typeof envelope?.message === 'string' && envelope.message ? envelope.message : 'fail'
    return { ok: false, errMsg: `requestPayment:fail ${message}` }
  } catch {
    return { ok: false, errMsg: 'requestPayment:fail' }
  }
}

/** `wechat.requestPayment` of the browser: the simulated WeChat Pay of the demo server. */
export function createSimulatedPayment(options: SimulatedPayOptions) {
  const { prompt } = options

  async function tell(action: 'confirm' | 'cancel', id: string): Promise<PaymentResult> {
    const reply = await options.http.request({
      url: simAddress(options.baseURL, action, options.here),
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ prepay_id: id }).toString(),
      timeoutMs: options.timeoutMs,
    })
    if (reply.kind === 'error') return { ok: false, errMsg: `requestPayment:fail ${reply.reason}` }
    if (reply.status !== 200) return { ok: false, errMsg: `requestPayment:fail http ${reply.status}` }
    return outcomeOf(reply.body)
  }

  return async function requestPayment(params: Record<string, unknown>): Promise<PaymentResult> {
    const id = prepayId(params)
    if (!id) return { ok: false, errMsg: 'requestPayment:fail invalid package' }
    const amount = params.total_fee === undefined || params.total_fee === null ? '' : String(params.total_fee)
    const answer = await prompt(amount, () => tell('confirm', id))
    if (answer) return answer
    await tell('cancel', id)
    return { ok: false, errMsg: 'cancel' }
  }
}

/** The window the mini-program runs in, as far as the way back needs it. */
export interface MiniProgramWindow {
  opener: { closed?: boolean; postMessage(message: unknown, targetOrigin: string): void } | null
  closed: boolean
  close(): void
  location: { origin: string; hash: string }
}

/** Where a mini-program window with nobody to return to goes: the app itself. */
export const APP_HOME_HASH = '#/pages/index/index'

/**
 * `wechat.returnToApp` of the browser: hand the launch arguments to the app's window
 * (same origin only) and close. A window that has no opener, or that the browser will
 * not let a script close, becomes the app.
 */
export function returnToApp(args: string, win: MiniProgramWindow = window): void {
  const opener = win.opener
  if (opener && !opener.closed) {
    const message: LaunchArgsMessage = { type: LAUNCH_ARGS_MESSAGE, args }
    opener.postMessage(message, win.location.origin)
  }
  win.close()
  if (!win.closed) win.location.hash = APP_HOME_HASH
}
