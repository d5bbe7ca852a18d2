/*
 * Runs the privacy panel on a fake platform that counts recorded agreements and opened guidelines.
 * Two spies stand in for the host's callbacks and also write to a shared order list, so a case can
 * tell when a callback ran as well as whether it ran. Most cases open the panel first and then tap
 * in the mounted view.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '../platform/fake'
import { mountView } from '../testing/view'
import { createPrivacyPopup } from './PrivacyPopup'
import PrivacyPopupView from './PrivacyPopup.vue'

function setup() {
  const platform = new FakePlatform()
  const order: string[] = []
  // Notes the platform's count at the moment the callback runs. It reads 1 only if the agreement
  // was recorded first; the other way round it would read 0.
  const agree = vi.fn(() => order.push(`agree after ${platform.privacyAgreed} recorded`))
  const disagree = vi.fn(() => order.push('disagree'))
  const popup = createPrivacyPopup({ platform }, { agree, disagree })
  return { platform, popup, agree, disagree, order }
}

describe('PrivacyPopup', () => {
  it('holds its texts and starts closed', () => {
    const { popup } = setup()
    expect(popup.state).toEqual({
      title: '用户隐私保护提示',
      desc1: '在您使用Kelvara服务之前，请仔细阅读',
      urlTitle: '《Kelvara小程序隐私保护指引》',
      desc2: '如您同意该指引，请点击“同意”继续使用本小程序',
      show: false,
    })
  })

  it('shows the title, one paragraph with the link, and the two buttons', async () => {
    const { popup } = setup()
    popup.popUp()
    const view = mountView(PrivacyPopupView, { props: { popup } })
    expect(view.find('.privacy__title').text()).toBe('用户隐私保护提示')
    expect(view.find('.privacy__text').text()).toBe(
      '在您使用Kelvara服务之前，请仔细阅读《Kelvara小程序隐私保护指引》如您同意该指引，请点击“同意”继续使用本小程序',
    )
    // The cases below pick the buttons by this order: index 0 refuses and index 1 agrees.
    expect(view.findAll('button').map((b) => b.text())).toEqual(['拒绝', '同意'])
  })

  it('tapping the mask does nothing; only the buttons close it', async () => {
    const { popup, agree, disagree } = setup()
    popup.popUp()
    const view = mountView(PrivacyPopupView, { props: { popup } })
    const mask = view.find('.van-overlay')
    expect(mask.exists()).toBe(true)
    await mask.trigger('click')
    // The panel has no way to close other than its two buttons, so the user cannot dodge the
    // question by tapping beside it.
    expect(popup.state.show).toBe(true)
    expect(agree).not.toHaveBeenCalled()
    expect(disagree).not.toHaveBeenCalled()
  })

  it('"同意" records the agreement with the platform, then raises agree and closes', async () => {
    const { popup, platform, order, disagree } = setup()
    popup.popUp()
    const view = mountView(PrivacyPopupView, { props: { popup } })
    await view.findAll('button')[1].trigger('click')
    expect(platform.privacyAgreed).toBe(1)
    expect(order).toEqual(['agree after 1 recorded'])
    expect(disagree).not.toHaveBeenCalled()
    expect(popup.state.show).toBe(false)
  })

  it('"拒绝" raises disagree and closes, recording nothing', async () => {
    const { popup, platform, agree, disagree } = setup()
    popup.popUp()
    const view = mountView(PrivacyPopupView, { props: { popup } })
    await view.findAll('button')[0].trigger('click')
    expect(disagree).toHaveBeenCalledTimes(1)
    expect(agree).not.toHaveBeenCalled()
    expect(platform.privacyAgreed).toBe(0)
    expect(popup.state.show).toBe(false)
  })

  it('the link opens the platform guidelines; a failure shows nothing and keeps the panel', async () => {
    const { popup, platform } = setup()
    // The replacement reports a failed opening and keeps the count itself, since it takes the
    // place of the fake's own method. The popup ignores the result, so no toast appears and the
    // panel stays open for an answer.
    platform.privacy.openContract = async () => {
      platform.privacyContractOpens++
      return false
    }
    popup.popUp()
    const view = mountView(PrivacyPopupView, { props: { popup } })
    await view.find('.privacy__link').trigger('click')
    expect(platform.privacyContractOpens).toBe(1)
    expect(platform.toasts).toHaveLength(0)
    expect(popup.state.show).toBe(true)
  })

  it('disPopUp closes it', () => {
    const { popup } = setup()
    popup.popUp()
    popup.disPopUp()
    expect(popup.state.show).toBe(false)
  })
})
