import { computed, reactive } from 'vue'
import { asText } from '../app/values'
import type { PageContext } from '../shell/page'

/** After a code was sent the button waits this many seconds. */
export const SMS_WAIT_S = 60
const STEP_MS = 1000
const MOBILE_MAX = 11
const CODE_MAX = 6

export interface PhoneBindingOptions {
  /** The number was bound; the host closes its panel and goes on. */
  bound(): void | Promise<void>
}

/**
 * Binding a mobile number to the account: the number, the SMS code with its countdown
 * and the confirmation. The hosting page creates it, pauses it when hidden, resumes it
 * when shown and disposes of it when unloaded.
 */
export function createPhoneBinding(ctx: Pick<PageContext, 'api' | 'ui'>, options: PhoneBindingOptions) {
  const state = reactive({
    mobile: '',
    code: '',
    /** Seconds left before another code may be asked for. */
    sec: 0,
  })
  let countdown: ReturnType<typeof setInterval> | undefined

  const codeButtonText = computed(() => (state.sec > 0 ? `${state.sec}s` : '获取验证码'))

  function tick(): void {
    state.sec = Math.max(0, state.sec - 1)
    if (state.sec <= 0) stop()
  }

  function run(): void {
    stop()
    countdown = setInterval(tick, STEP_MS)
  }

  function stop(): void {
    clearInterval(countdown)
    countdown = undefined
  }

  function setMobile(value: string): void {
    state.mobile = String(value).slice(0, MOBILE_MAX)
  }

  function setCode(value: string): void {
    state.code = String(value).slice(0, CODE_MAX)
  }

  /** "获取验证码": the countdown shows 59 at once and the button returns 59 s after the code was sent. */
  async function getCode(): Promise<void> {
    if (state.sec > 0) return
    if (!state.mobile) {
      ctx.ui.toast({ title: '请输入手机号', icon: 'none' })
      return
    }
    const res = await ctx.api.sendSms({ mobile: state.mobile })
    if (!res.ok) return
    state.sec = SMS_WAIT_S
    tick()
    if (state.sec > 0) run()
    ctx.ui.toast({ title: asText(res.env.message), icon: 'success', mask: true })
  }

  async function save(): Promise<void> {
    if (!state.mobile) {
      ctx.ui.toast({ title: '请输入手机号', icon: 'none' })
      return
    }
    if (!state.code) {
      ctx.ui.toast({ title: '请输验证码', icon: 'none' })
      return
    }
    const res = await ctx.api.saveUserMobile({ mobile: state.mobile, code: state.code })
    if (!res.ok) return
    ctx.ui.toast({ title: asText(res.env.message), icon: 'success', mask: true })
    await options.bound()
  }

  /** A countdown paused while the page was hidden carries on. */
  function resume(): void {
    if (state.sec > 0 && countdown === undefined) run()
  }

  return { state, codeButtonText, setMobile, setCode, getCode, save, pause: stop, resume, dispose: stop }
}

export type PhoneBinding = ReturnType<typeof createPhoneBinding>
