import { reactive } from 'vue'
import { assetPath } from '../../app/config'
import { AGREEMENT_URL, PRIVACY_URL } from '../../app/registry'
import { createPrivacyPopup } from '../../components/PrivacyPopup'
import { definePage } from '../../shell/page'

export const REFUSAL_TEXT =
  '您需要同意《Kelvara用户服务协议》和《Kelvara隐私政策》才能继续使用本小程序，否则很遗憾我们无法为您提供服务'

/** The agreements' summary: agreeing is recorded on the server and leads to the home tab. */
export default definePage('/pages/index/policy', (ctx) => {
  // the page holds no state of its own; `top` only keeps the content clear of the status bar
  const state = reactive({ top: 20 })
  // the page does nothing on the pop-up's answers: the buttons below decide
  const privacy = createPrivacyPopup(ctx, { agree() {}, disagree() {} })
  const logo = assetPath(ctx.config, 'logo.svg')

  async function askPrivacy(): Promise<void> {
    const needed = await ctx.platform.privacy.needsAuthorization().catch(() => false)
    if (needed) privacy.popUp()
  }

  /** "同意". */
  async function agree(): Promise<void> {
    const res = await ctx.api.changeTipStatus()
    if (res.ok) ctx.nav.switchTab('/pages/index/index')
  }

  /** "拒绝": confirming closes the app, where the platform lets it. */
  async function refuse(): Promise<void> {
    const answer = await ctx.ui.modal({ content: REFUSAL_TEXT, showCancel: true })
    if (!answer.confirm) return
    try {
      ctx.platform.system.exit()
    } catch {
      // the platform could not close the app: it stays open
    }
  }

  return {
    state,
    privacy,
    logo,
    onLoad() {
      state.top = ctx.platform.system.info().statusBarHeight
      void askPrivacy()
    },
    agree,
    refuse,
    openAgreement: () => ctx.nav.open(AGREEMENT_URL),
    openPrivacy: () => ctx.nav.open(PRIVACY_URL),
  }
})
