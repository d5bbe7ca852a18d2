/*
 * Mounts the real shell with the real page views over the test app and its fake server, to check
 * behaviour that needs the two together. The tests follow a list that pages itself to its end, the
 * home button in a page's own header, and a banner that stops while its tab is hidden. View files
 * load asynchronously and some changes wait for a frame, so the tests poll with `vi.waitFor` or
 * let real time pass instead of only flushing promises.
 */
import { Swipe } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { ok, type Answer, type RecordedRequest } from '../testing/fakeServer'
import { createTestApp } from '../testing/testApp'
import { mountView } from '../testing/view'
import notice from '../pages/notice/notice'
import { pageViews } from '../pages/views'
import ShellView from './ShellView.vue'

/**
 * Client height and scroll height are both this value, so a page body looks exactly full with
 * nothing to scroll.
 */
const SCREEN = 600
const measures = ['clientHeight', 'scrollHeight'] as const

// every page body measures one screen: whatever its list holds, it never fills it
beforeEach(() => {
  for (const name of measures) {
    // The getters go on `HTMLElement.prototype`, in front of the ones on `Element.prototype`.
    // Deleting them afterwards uncovers the originals, so nothing has to be saved and put back.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement): unknown {
        // Other elements get the original getter, run with the element itself as `this`.
        return this.classList.contains('page-frame__body') ? SCREEN : Reflect.get(Element.prototype, name, this)
      },
    })
  }
})
afterEach(() => {
  for (const name of measures) Reflect.deleteProperty(HTMLElement.prototype, name)
  document.body.innerHTML = ''
})

/** 7 notices, 3 a page. */
function noticePage(req: RecordedRequest): Answer {
  const page = Number(req.params.page)
  // Page 1 gives min(3, 7) = 3 records, page 3 gives 7 - 6 = 1, and page 4 would give -2, raised
  // to 0.
  const count = Math.max(0, Math.min(3, 7 - (page - 1) * 3))
  const records = Array.from({ length: count }, (_, i) => ({
    create_time: '2026-01-01 08:00',
    title: `通知${(page - 1) * 3 + i + 1}`,
    content: '内容',
  }))
  return ok(records, { total: 7 })
}

describe('a paged list shorter than the screen, in the real shell', () => {
  it.each([
    ['the first page arrives before the view is drawn', false],
    ['the view is drawn before the first page arrives', true],
  ])('asks for each next page until the list is finished, then stops (%s)', async (_case, viewFirst) => {
    const app = createTestApp({ token: 'tk' })
    app.server.on('getNoticeList', noticePage)
    // The hold is set before the visit, so that the page's first request is caught by it.
    const held = viewFirst ? app.server.hold('getNoticeList') : null
    app.visit('/pages/notice/notice')
    // Lets the first answer arrive while there is no view yet.
    if (!viewFirst) await app.flush()
    const wrapper = mountView(ShellView, {
      props: { stack: app.runtime.stack, views: pageViews, log: app.platform.console },
      attachTo: document.body,
    })
    // the view file loads on first showing
    await vi.waitFor(() => expect(wrapper.find('.notice').exists()).toBe(true))
    // Does nothing in the other case, where no request was held.
    held?.release(noticePage)
    // each page's frame and the task after it, where the page's end is measured
    for (let i = 0; i < 10; i++) await new Promise((done) => setTimeout(done, 20))

    const page = app.top(notice)
    // The comparison is exact, so a fourth request during the rounds above would fail it. Page 3
    // brings the seventh of 7 records.
    expect(app.server.requestsTo('getNoticeList').map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(page.state.list.map((n) => n.title)).toEqual(['通知1', '通知2', '通知3', '通知4', '通知5', '通知6', '通知7'])
    expect(page.state.finished).toBe(true)
    expect(wrapper.text()).toContain('没有更多了')
  })
})

describe('a page with its own header, alone on the stack', () => {
  it.each([
    ['the balance page', '/pages/balance/balance', '.green-header__back'],
    ['the station detail', '/pages/station/station?id=1', '.station__back'],
  ])('%s shows its back control as a home button that goes to the home tab', async (_case, url, control) => {
    const app = createTestApp({ token: 'tk' })
    app.visit(url)
    const wrapper = mountView(ShellView, {
      props: { stack: app.runtime.stack, views: pageViews, log: app.platform.console },
      attachTo: document.body,
    })
    await vi.waitFor(() => expect(wrapper.find(control).exists()).toBe(true))
    const back = wrapper.find(control)
    expect(back.attributes('aria-label')).toBe('首页')
    expect(back.find('[data-icon="home"]').exists()).toBe(true)
    await back.trigger('click')
    expect(app.routes()).toEqual(['/pages/index/index'])
    // The control switches to the home tab and does not leave the app, although there was no page
    // to go back to.
    expect(app.platform.exits).toBe(0)
  })
})

describe('what moves by itself in a page out of view, in the real shell', () => {
  it("the home tab's banner holds still from the task after the frame that hides the tab, and turns again after the one that shows it", async () => {
    const app = createTestApp({ token: 'tk' })
    app.server.on('getAdInfo', ok({ ad_content: [{ img: '/pic/a.png' }, { img: '/pic/b.png' }] }))
    app.visit('/pages/index/index')
    const wrapper = mountView(ShellView, {
      props: { stack: app.runtime.stack, views: pageViews, log: app.platform.console },
      attachTo: document.body,
    })
    await vi.waitFor(() => expect(wrapper.find('.home-banner').exists()).toBe(true))
    // it turns once its first picture is in and drawn
    await wrapper.find('.home-banner .carousel__img').trigger('load')
    await vi.waitFor(() => expect(wrapper.find('.home-banner .van-swipe').exists()).toBe(true))
    // Reads the prop afresh at each call, so it follows the latest drawing. At 0 the swipe does
    // not advance by itself.
    const autoplay = () => Number(wrapper.findComponent(Swipe).props('autoplay'))
    expect(autoplay()).toBe(3000)
    app.runtime.stack.open('/pages/notice/notice')
    // Runs only Vue's pending updates; the banner's stop comes later, which is why the next check
    // still finds 3000 and the one after it has to wait.
    await nextTick()
    // the tap's own frame draws no carousel again
    expect(autoplay()).toBe(3000)
    await vi.waitFor(() => expect(autoplay()).toBe(0))
    app.runtime.stack.back()
    await nextTick()
    // Coming back is delayed in the same way: the banner is still at rest right after the update.
    expect(autoplay()).toBe(0)
    await vi.waitFor(() => expect(autoplay()).toBe(3000))
  })
})
