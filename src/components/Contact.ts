import { reactive, toRaw } from 'vue'
import { asText } from '../app/values'
import type { PageContext } from '../shell/page'

export const CALL_PHONE = 'android.permission.CALL_PHONE'
/** The explanation panel waits this long after a failed check, so a quick answer never shows it. */
export const EXPLAIN_DELAY_MS = 800
export const CALL_PHONE_EXPLANATION =
  '当您使用APP时，会在拨打电话的时候获取您的拨打电话权限，不授权上述权限，不影响APP其他功能使用。'

/**
 * The customer-service contact: a centred panel with the hotline, loaded once per
 * hosting page, and the call with the phone permission flow on Android. The host
 * calls `init` from its customer-service entry and `dispose` when it is unloaded.
 */
export function createContact(ctx: Pick<PageContext, 'api' | 'platform'>) {
  const state = reactive({
    /** The hotline, loaded once from the server. */
    tel: '',
    /** The pending opening of the explanation panel. */
    timer: null as ReturnType<typeof setTimeout> | null,
    /** The contact panel is open. */
    show: false,
    /** The phone-permission explanation panel at the top is open. */
    explainShow: false,
  })
  let loading: Promise<void> | null = null

  function cancelTimer(): void {
    if (state.timer !== null) clearTimeout(toRaw(state.timer))
    state.timer = null
  }

  async function loadTel(): Promise<void> {
    const res = await ctx.api.getSys()
    if (!res.ok) return
    state.tel = asText(res.env.datas.kefu_tel)
    state.show = true
  }

  /** Open the panel, loading the hotline first when it is not known yet. */
  function init(): Promise<void> {
    if (state.tel) {
      state.show = true
      return Promise.resolve()
    }
    // a second tap while the number is on its way waits for the same reply
    loading ??= loadTel().finally(() => {
      loading = null
    })
    return loading
  }

  function makeCall(): void {
    if (state.tel) ctx.platform.phone.call(state.tel)
  }

  /** "找客服": the call, asking for the phone permission first on Android. */
  async function checkAuth(): Promise<void> {
    if (ctx.platform.system.info().platform !== 'android') {
      makeCall()
      return
    }
    const held = await ctx.platform.permissions.check(CALL_PHONE).catch(() => 'denied' as const)
    if (held === 'granted') {
      makeCall()
      return
    }
    cancelTimer()
    state.timer = setTimeout(() => {
      state.timer = null
      state.explainShow = true
    }, EXPLAIN_DELAY_MS)
    // whatever the answer: the platform itself refuses to dial without the permission
    await ctx.platform.permissions.request(CALL_PHONE).catch(() => 'denied' as const)
    cancelTimer()
    state.explainShow = false
    makeCall()
  }

  function close(): void {
    state.show = false
  }

  /** The hosting page is unloaded: nothing may open later. */
  function dispose(): void {
    cancelTimer()
    state.explainShow = false
    state.show = false
  }

  return { state, init, checkAuth, makeCall, close, dispose }
}

export type Contact = ReturnType<typeof createContact>
