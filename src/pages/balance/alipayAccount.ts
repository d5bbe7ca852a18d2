import { computed, reactive } from 'vue'
import type { UserRecord } from '../../app/types'
import { asText, toNumber } from '../../app/values'
import { definePage } from '../../shell/page'

/** The app's version code, which the server may hold the account form back for. */
export const APP_VERSION_CODE = '1065'

/** Hidden unless the server's answer says the form may be shown (false or 0). */
function versionFrom(res: unknown): boolean | number {
  if (res === false) return false
  if (typeof res === 'boolean') return res
  const n = toNumber(res)
  return Number.isFinite(n) ? n : 1
}

/**
 * The user's own Alipay account and name, which station withdrawals are paid to. Saving tells
 * the page that opened this one to load the user again.
 */
export default definePage('/pages/balance/alipayAccount', (ctx) => {
  const state = reactive({
    account: '',
    name: '',
    user: {} as UserRecord,
    /** The form is shown only while this is false or 0. */
    version: 1 as boolean | number,
  })

  const submitFlag = computed(() => state.account !== '' && state.name !== '')
  const formShown = computed(() => state.version === false || state.version === 0)

  async function loadUser(): Promise<void> {
    const res = await ctx.api.getUserInfo()
    if (!res.ok) return
    state.user = res.env.datas
    state.account = asText(state.user.ali_account)
    state.name = asText(state.user.ali_name)
  }

  async function loadVersion(): Promise<void> {
    const res = await ctx.api.checkVersion({ version: APP_VERSION_CODE })
    if (!res.ok) return
    state.version = versionFrom(res.env.datas.res)
  }

  function setAccount(value: string): void {
    state.account = value
  }

  function setName(value: string): void {
    state.name = value
  }

  async function save(): Promise<void> {
    if (!submitFlag.value) {
      ctx.ui.toast({ title: '请完善信息', icon: 'none' })
      return
    }
    const res = await ctx.api.setUserInfo({ ali_account: state.account, ali_name: state.name })
    if (!res.ok) return
    await ctx.ui.modal({ content: res.env.message ?? '', showCancel: false })
    ctx.nav.emit('reload')
    ctx.nav.back()
  }

  return {
    state,
    submitFlag,
    formShown,
    onLoad() {
      void loadUser()
      void loadVersion()
    },
    setAccount,
    setName,
    save,
  }
})
