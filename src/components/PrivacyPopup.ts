import { reactive } from 'vue'
import type { PageContext } from '../shell/page'

export interface PrivacyPopupEvents {
  /** The user tapped "同意"; the agreement is already recorded with the platform. */
  agree(): void
  /** The user tapped "拒绝". */
  disagree(): void
}

/**
 * The bottom panel asking the user to agree to the privacy guidelines. Only its two
 * buttons close it; the host decides what agreeing and refusing lead to.
 */
export function createPrivacyPopup(ctx: Pick<PageContext, 'platform'>, events: PrivacyPopupEvents) {
  const state = reactive({
    title: '用户隐私保护提示',
    desc1: '在您使用Kelvara服务之前，请仔细阅读',
    urlTitle: '《Kelvara小程序隐私保护指引》',
    desc2: '如您同意该指引，请点击“同意”继续使用本小程序',
    /** The panel is open. */
    show: false,
  })

  function popUp(): void {
    state.show = true
  }

  function disPopUp(): void {
    state.show = false
  }

  /** The link text: the platform's guidelines page; a failure shows nothing. */
  async function openPrivacyContract(): Promise<void> {
    await ctx.platform.privacy.openContract().catch(() => false)
  }

  /** "同意": the button is the platform's agreement control. */
  function agree(): void {
    ctx.platform.privacy.agree()
    events.agree()
    disPopUp()
  }

  /** "拒绝". */
  function disagree(): void {
    events.disagree()
    disPopUp()
  }

  return { state, popUp, disPopUp, openPrivacyContract, agree, disagree }
}

export type PrivacyPopup = ReturnType<typeof createPrivacyPopup>
