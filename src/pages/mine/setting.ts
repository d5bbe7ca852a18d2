import { AGREEMENT_URL, LOGIN_ROUTE, PRIVACY_URL, type RouteUrl } from '../../app/registry'
import { definePage } from '../../shell/page'

export const CANCEL_DONE_TEXT = '您的注销申请已提交，将在三个工作日内清空所有数据，期间请勿反复提交'

export interface SettingEntry {
  text: string
  route: RouteUrl
}

export const SETTING_ENTRIES: readonly SettingEntry[] = [
  { text: '用户信息', route: '/pages/mine/info' },
  { text: '用户使用协议', route: AGREEMENT_URL },
  { text: '隐私政策', route: PRIVACY_URL },
  { text: '意见反馈', route: '/pages/mine/feedback' },
]

/**
 * Settings: the profile, the two agreements and feedback, and the two ways of ending the
 * session on this phone. Account cancellation is sent to the server; only once it is recorded
 * is it confirmed and the session ended.
 */
export default definePage('/pages/mine/setting', (ctx) => {

  /** The session ends on the phone: the token is emptied and only the login page is left. */
  function endSession(): void {
    ctx.session.setToken('')
    ctx.nav.relaunch(LOGIN_ROUTE)
  }

  async function logout(): Promise<void> {
    const answer = await ctx.ui.modal({ title: '确认退出登录?', content: '', showCancel: true })
    if (answer.confirm) endSession()
  }

  async function cancelAccount(): Promise<void> {
    const answer = await ctx.ui.modal({ title: '确定要注销账号？', content: '', showCancel: true })
    if (!answer.confirm) return
    const res = await ctx.api.cancelAccount()
    // a refusal or no reply: the request layer has said what it says, and the session goes on;
    // once recorded, the account's tokens are gone, so the session ends even if the page was left
    if (!res.ok) return
    await ctx.ui.modal({ title: '操作成功', content: CANCEL_DONE_TEXT, showCancel: false })
    endSession()
  }

  return {
    state: {},
    entries: SETTING_ENTRIES,
    open(route: RouteUrl) {
      ctx.nav.open(route)
    },
    logout,
    cancelAccount,
  }
})
