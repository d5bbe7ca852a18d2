/**
 * The browser's stand-in for WeChat Pay inside the payment mini-program. The demo server issues payment parameters whose `package`
 * is "prepay_id=<id>"; the driver confirms or cancels in a sheet showing the amount,
 * and the server settles the order or recharge only when it hears the confirmation.
 * The sheet itself is `wechatPaySheet.ts`, loaded only inside the payment window.
 */
import type { HttpService, PaymentResult } from '../types'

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
