/*
 * Runs the policy page against a fake server and platform, partly through the page object and
 * partly through the mounted view. `openPolicy` gives each test a fresh app already on the page,
 * with consent requests set to succeed. The tests then check two outcomes together: which route is
 * on top, and whether `changeTipStatus` was sent, since only "同意" may send it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import policy, { REFUSAL_TEXT } from './policy'
import PolicyView from './policy.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openPolicy(privacyNeeded = false) {
  const app = createTestApp({ token: 'tk' })
  // Must be set before the visit, because the page asks the platform about privacy as it loads.
  // The flush below lets that answer settle, so the pop-up's state is final when a test reads it.
  app.platform.privacyNeeded = privacyNeeded
  app.server.on('changeTipStatus', ok(null))
  app.visit('/pages/index/policy')
  await app.flush()
  return app
}

describe('policy page', () => {
  it.each([
    [true, true],
    [false, false],
  ])('privacy agreement needed %s: the privacy pop-up is open %s', async (needed, open) => {
    const app = await openPolicy(needed)
    expect(app.top(policy).privacy.state.show).toBe(open)
  })

  it("the pop-up's answers do not count as agreeing to the agreements", async () => {
    const app = await openPolicy(true)
    // This is the pop-up's own `agree`, not the page's; the page passes it empty callbacks.
    app.top(policy).privacy.agree()
    await app.flush()
    expect(app.server.requestsTo('changeTipStatus')).toHaveLength(0)
    expect(app.route()).toBe('/pages/index/policy')
  })

  it('"同意" records the consent and switches to the home tab', async () => {
    const app = await openPolicy()
    void app.top(policy).agree()
    await app.flush()
    expect(app.server.requestsTo('changeTipStatus')).toHaveLength(1)
    expect(app.route()).toBe('/pages/index/index')
  })

  it('a refused "同意" leaves the page as it was, ready to agree again', async () => {
    const app = await openPolicy()
    // `once` covers a single request, so the second "同意" below falls back to the successful answer
    // set in `openPolicy`.
    app.server.once('changeTipStatus', refused('请稍后再试'))
    void app.top(policy).agree()
    await app.flush()
    expect(app.platform.lastToast()?.title).toBe('请稍后再试')
    expect(app.route()).toBe('/pages/index/policy')
    void app.top(policy).agree()
    await app.flush()
    expect(app.route()).toBe('/pages/index/index')
  })

  it.each([
    ['[data-agreement]', '/pages/article/article?id=38'],
    ['[data-privacy]', '/pages/article/article?id=39'],
  ])('the link %s opens its article and does not agree', async (selector, url) => {
    const app = await openPolicy()
    const view = mountView(PolicyView, { props: { page: viewOf(app.top(policy)) } })
    await view.find(selector).trigger('click')
    await app.flush()
    // `/pages/article/article?id=38` splits into the route and the text `38`; the parsed query
    // holds text, not a number.
    const [route, query] = url.split('?id=')
    expect(app.route()).toBe(route)
    expect(app.runtime.stack.top()?.query).toEqual({ id: query })
    expect(app.server.requestsTo('changeTipStatus')).toHaveLength(0)
  })

  it('"拒绝" asks first; cancelling leaves the page with both buttons, confirming closes the app', async () => {
    const app = await openPolicy()
    const view = mountView(PolicyView, { props: { page: viewOf(app.top(policy)) } })
    await view.find('[data-refuse]').trigger('click')
    const modal = app.platform.lastModal()
    expect(modal?.options).toMatchObject({ content: REFUSAL_TEXT, showCancel: true })
    expect(modal?.options.title).toBeUndefined()
    // `refuse` is still waiting on the modal here, so the exit count means something only after
    // the answer and the flush.
    modal?.cancel()
    await app.flush()
    expect(app.platform.exits).toBe(0)
    expect(app.route()).toBe('/pages/index/policy')
    expect(view.find('[data-refuse]').exists()).toBe(true)
    expect(view.find('[data-agree]').exists()).toBe(true)

    await view.find('[data-refuse]').trigger('click')
    app.platform.lastModal()?.confirm()
    await app.flush()
    // The count covers both attempts, so 1 shows that only the confirmed one closed the app.
    expect(app.platform.exits).toBe(1)
    expect(app.server.requestsTo('changeTipStatus')).toHaveLength(0)
  })

  it('shows the reminder with its four lines', async () => {
    const app = await openPolicy()
    const text = mountView(PolicyView, { props: { page: viewOf(app.top(policy)) } }).text()
    expect(text).toContain('温馨提示')
    expect(text).toContain('尊敬的用户，感谢您信任并使用Kelvara！')
    // Samples the first and last of the numbered lines.
    for (const line of ['1、Kelvara收集使用您信息的基本情况；', '4、使用Kelvara时的注意事项；'])
      expect(text).toContain(line)
    expect(text).toContain('，请点击“同意”开始使用Kelvara小程序。')
  })
})
