/*
 * Runs `createContact` against a fake server and a fake platform, first for loading the hotline
 * and opening the panel, then for the call and Android's permission steps. `setup` builds the pair
 * and `openPanel` brings it to the loaded state that the call cases start from. Fake timers let
 * the cases stop just before and just after the explanation delay. Where the drawn result matters,
 * `Contact.vue` is mounted on the same contact object, so view and logic share one state.
 */
import { Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused } from '../testing/fakeServer'
import { createTestApp, type TestApp } from '../testing/testApp'
import { mountView } from '../testing/view'
import { CALL_PHONE, CALL_PHONE_EXPLANATION, createContact } from './Contact'
import ContactView from './Contact.vue'

// Installed before a case creates its app, so the delay of the explanation panel runs on the fake
// clock and moves only when a case advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOTLINE = '400-800-1234'

function setup(system: 'android' | 'ios' | 'web' = 'ios') {
  const app = createTestApp({ system })
  // The standing answer to `getSys`; a case can put a held or one-time reply in front of it. The
  // second number differs from the hotline, so reading the wrong field would show.
  app.server.on('getSys', ok({ kefu_tel: HOTLINE, jishu_tel: '0539-1' }))
  const contact = createContact({ api: app.runtime.api, platform: app.platform })
  return { app, contact }
}

/**
 * Has to come before `checkAuth` in the call cases: `makeCall` does nothing while `tel` is empty,
 * so without a loaded hotline no call would be recorded.
 */
async function openPanel(app: TestApp, contact: ReturnType<typeof createContact>) {
  await contact.init()
  await app.flush()
}

describe('Contact: the hotline', () => {
  it('the first init loads the hotline once without the indicator, then opens; the second opens without a request', async () => {
    const { app, contact } = setup()
    await openPanel(app, contact)
    expect(app.server.requestsTo('getSys')).toHaveLength(1)
    expect(app.platform.loading.shown).toBe(0)
    expect(contact.state).toMatchObject({ tel: HOTLINE, show: true })
    contact.close()
    expect(contact.state.show).toBe(false)
    // `tel` is set by now, so `init` takes its short way and only sets `show`; the request count
    // below stays at 1.
    await openPanel(app, contact)
    expect(contact.state.show).toBe(true)
    expect(app.server.requestsTo('getSys')).toHaveLength(1)
  })

  it('two taps while the hotline is on its way ask once', async () => {
    const { app, contact } = setup()
    // Holding the reply keeps the first load pending, so the second `init` finds `loading` set and
    // gets the same promise instead of starting a request.
    const held = app.server.hold('getSys')
    void contact.init()
    void contact.init()
    held.release(ok({ kefu_tel: HOTLINE }))
    await app.flush()
    expect(app.server.requestsTo('getSys')).toHaveLength(1)
    expect(contact.state.show).toBe(true)
  })

  it('a failing getSys opens nothing, and the next init asks again', async () => {
    const { app, contact } = setup()
    // The refusal serves one request, after which the standing answer applies again. `loadTel`
    // returns before it sets `tel` or `show`, and its `finally` clears `loading`; if that stayed
    // set, the next `init` would hand back the old promise and never ask.
    app.server.once('getSys', refused('系统繁忙'))
    await openPanel(app, contact)
    expect(contact.state.show).toBe(false)
    expect(app.platform.lastToast()?.title).toBe('系统繁忙')
    await openPanel(app, contact)
    expect(app.server.requestsTo('getSys')).toHaveLength(2)
    expect(contact.state).toMatchObject({ tel: HOTLINE, show: true })
  })

  it('the panel shows the texts, the number and "找客服"; the close control closes it', async () => {
    const { app, contact } = setup()
    await openPanel(app, contact)
    const view = mountView(ContactView, { props: { contact } })
    const text = view.text()
    expect(text).toContain('请拨打平台热线联系客服')
    expect(text).toContain('我们会尽快为您服务')
    expect(view.find('.contact__tel').text()).toBe(HOTLINE)
    await view.find('.contact__call').trigger('click')
    await app.flush()
    expect(app.platform.calls).toEqual([HOTLINE])
    // the panel stays open behind the call
    expect(contact.state.show).toBe(true)
    await view.find('.contact__close').trigger('click')
    expect(contact.state.show).toBe(false)
  })
})

describe('Contact: the call', () => {
  it.each(['ios', 'web'] as const)('on %s calls at once without any permission step', async (system) => {
    const { app, contact } = setup(system)
    await openPanel(app, contact)
    await contact.checkAuth()
    expect(app.platform.calls).toEqual([HOTLINE])
    expect(app.platform.permissionChecks).toHaveLength(0)
  })

  it('on Android with the permission held: exactly one call and no explanation panel', async () => {
    const { app, contact } = setup('android')
    app.platform.permissionState.set('granted')
    await openPanel(app, contact)
    await contact.checkAuth()
    // Well past the 800 ms delay, so an explanation timer started by mistake would have opened the
    // panel by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.permissionChecks).toEqual([CALL_PHONE])
    expect(app.platform.permissionRequests).toHaveLength(0)
    expect(app.platform.calls).toEqual([HOTLINE])
    expect(contact.state.explainShow).toBe(false)
  })

  // Any answer of the check other than "granted" takes the same way: start the timer, send the
  // request, then call.
  it.each(['denied', 'undetermined'] as const)(
    'on Android with the permission %s: the panel opens 800 ms after the check and closes on the answer, then one call',
    async (held) => {
      const { app, contact } = setup('android')
      app.platform.permissionState.set(held)
      // Leaves the request unanswered until the case resolves it, so the case decides whether the
      // answer comes before or after the delay.
      app.platform.autoAnswerPermissions = false
      await openPanel(app, contact)
      // Not awaited here: `checkAuth` settles only after the permission answer, which this case
      // gives further down.
      const done = contact.checkAuth()
      // Lets the permission check settle, so the timer is set and the request sent before the
      // clock moves. The steps of 799 and 1 ms then enclose the 800 ms limit exactly.
      await app.flush()
      expect(app.platform.permissionRequests.map((r) => r.args)).toEqual([[CALL_PHONE]])
      await vi.advanceTimersByTimeAsync(799)
      expect(contact.state.explainShow).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(contact.state.explainShow).toBe(true)
      const view = mountView(ContactView, { props: { contact } })
      expect(view.text()).toContain(CALL_PHONE_EXPLANATION)
      expect(app.platform.calls).toHaveLength(0)

      // Even a refusal leads to the call: `checkAuth` ignores the answer and closes the panel
      // before it dials.
      app.platform.permissionRequests[0].resolve('denied')
      await done
      expect(contact.state.explainShow).toBe(false)
      expect(app.platform.calls).toEqual([HOTLINE])
    },
  )

  it('on Android, an answer before 800 ms means the panel never opens', async () => {
    const { app, contact } = setup('android')
    app.platform.permissionState.set('denied')
    app.platform.autoAnswerPermissions = false
    await openPanel(app, contact)
    const done = contact.checkAuth()
    // Advancing the clock also lets the permission check settle, so the request exists when it is
    // resolved in the next step. At 500 ms the timer is still pending, and the answer cancels it.
    await vi.advanceTimersByTimeAsync(500)
    app.platform.permissionRequests[0].resolve('granted')
    await done
    // Brings the clock to 1500 ms in all, past the point where the cancelled timer would have
    // fired.
    await vi.advanceTimersByTimeAsync(1000)
    expect(contact.state.explainShow).toBe(false)
    expect(contact.state.timer).toBeNull()
    expect(app.platform.calls).toEqual([HOTLINE])
  })

  it('draws no panel before its first opening, then keeps it drawn, so it slides out as it closes', async () => {
    const { app, contact } = setup()
    const view = mountView(ContactView, { props: { contact } })
    // not even set up: Vant's pop-up prepares its overlay and scroll lock as it mounts
    expect(view.findAllComponents(Popup)).toHaveLength(0)
    await openPanel(app, contact)
    await view.vm.$nextTick()
    expect(view.find('.contact').exists()).toBe(true)
    await view.find('.contact__close').trigger('click')
    // Closing only sets `show` to false; the element has to stay for the slide-out to have
    // something to move. The single pop-up is the contact panel, as the explanation panel was
    // never opened here.
    expect(view.find('.contact').exists()).toBe(true)
    expect(view.findAllComponents(Popup)).toHaveLength(1)
  })

  it('the explanation panel is not closed by tapping its mask', async () => {
    const { app, contact } = setup('android')
    app.platform.permissionState.set('denied')
    app.platform.autoAnswerPermissions = false
    await openPanel(app, contact)
    void contact.checkAuth()
    await vi.advanceTimersByTimeAsync(800)
    const view = mountView(ContactView, { props: { contact } })
    const masks = view.findAll('.van-overlay')
    // Without this check the loop below could pass with no mask to tap.
    expect(masks.length).toBeGreaterThan(0)
    for (const mask of masks) await mask.trigger('click')
    expect(contact.state.explainShow).toBe(true)
  })

  it('dispose cancels a pending explanation panel', async () => {
    const { app, contact } = setup('android')
    app.platform.permissionState.set('denied')
    app.platform.autoAnswerPermissions = false
    await openPanel(app, contact)
    void contact.checkAuth()
    // Gets past the permission check, so the timer is already pending when `dispose` runs.
    // Disposing earlier would leave `checkAuth` to start the timer afterwards.
    await app.flush()
    contact.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    // The timer's callback would have set this to true, so false after 1000 ms shows that it was
    // cleared. The request is still unanswered, so nothing else could have closed the panel.
    expect(contact.state.explainShow).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
