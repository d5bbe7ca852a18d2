/*
 * Checks the shell around the pages with small test views: navigation bar, tab bar, hidden pages,
 * pull-refresh, scrolling and the network notice. The tests move the app's page stack, mount the
 * shell over it and find each page's frame by its route. Timing is part of what is checked, so
 * some blocks replace animation frames and draw them by hand. The counter of view setups shows
 * whether a page was kept or built again, and is reset before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { NO_REPLY, ok } from '../testing/fakeServer'
import { createTestApp, type TestApp } from '../testing/testApp'
import { mountView } from '../testing/view'
import ShellView from './ShellView.vue'
import type { PageViews } from './views'

/** Views of three routes; every other route has none. Counts how often a view is set up. */
const setups = { count: 0 }
const TestView = defineComponent({
  props: { page: { type: Object, required: true } },
  setup() {
    // Runs once for each mounted instance; drawing a kept view again does not raise it.
    setups.count++
    return () => h('div', { class: 'test-view' }, 'view')
  },
})
/**
 * Routes such as `/pages/mine/setting` and `/pages/coupon/draw` are left out, so their frames have
 * no view and add nothing to `setups`.
 */
const withView = new Set(['/pages/notice/notice', '/pages/index/index', '/pages/mine/mine'])
const views: PageViews = {
  // No view counts as loaded beforehand, so each one comes through the promise of `load`, and the
  // tests flush after mounting.
  loaded: () => undefined,
  load: async (route) => (withView.has(route) ? TestView : null),
}

/**
 * The frames the screen asks for in the tests of a describe block, drawn when the test says so;
 * drawing them runs the task after them too (where the layout is read and a tap's page draws its view).
 */
function framesByHand(): () => Promise<void> {
  // Registers its hooks in the describe block that calls it, so it has to be called in the block's
  // body and not inside a test.
  let frames: FrameRequestCallback[] = []
  beforeEach(() => {
    frames = []
    // `push` returns the new length, which serves as the number a frame request returns.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })
  return async () => {
    await flushPromises()
    // `splice(0)` empties the queue before the callbacks run, so a frame they ask for waits for
    // the next draw.
    for (const run of frames.splice(0)) run(0)
    // This timer is set after the callbacks have run, so zero-delay timers they set fire before
    // it.
    await new Promise((done) => setTimeout(done, 0))
    await flushPromises()
  }
}

describe('shell view', () => {
  let app: TestApp

  // Called after the visit in these tests, so the visited page is the shell's first screen. It is
  // attached to the document, which the test of hidden pages relies on when it reads
  // `isConnected`; the body is emptied after each test.
  function mountShell() {
    return mountView(ShellView, { props: { stack: app.runtime.stack, views, log: app.platform.console }, attachTo: document.body })
  }
  // Finds covered pages too, since their frames stay in the document; whether a page is in front
  // has to be read from its classes.
  const frame = (wrapper: ReturnType<typeof mountShell>, route: string) => wrapper.find(`[data-route="${route}"]`)

  beforeEach(() => {
    setups.count = 0
    app = createTestApp({ token: 'tk' })
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows the registry title in the navigation bar, with a back arrow once there is a page to go back to', async () => {
    app.visit('/pages/notice/notice')
    const wrapper = mountShell()
    await flushPromises()
    const notice = frame(wrapper, '/pages/notice/notice')
    expect(notice.find('.van-nav-bar__title').text()).toBe('消息通知')
    // The notice page is alone on the stack here, so there is nothing for an arrow to go back to.
    expect(notice.find('.van-nav-bar__arrow').exists()).toBe(false)
    app.runtime.stack.open('/pages/mine/setting')
    await flushPromises()
    const setting = frame(wrapper, '/pages/mine/setting')
    expect(setting.find('.van-nav-bar__title').text()).toBe('设置')
    await setting.find('.van-nav-bar__left').trigger('click')
    expect(app.routes()).toEqual(['/pages/notice/notice'])
  })

  it('shows a page alone on the stack a home button where the back arrow would be, which switches to the home tab', async () => {
    app.visit('/pages/order/detail?id=12')
    const wrapper = mountShell()
    await flushPromises()
    const detail = frame(wrapper, '/pages/order/detail')
    expect(detail.find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(detail.find('.page-frame__home').attributes('aria-label')).toBe('首页')
    await detail.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    // The order page is gone from the stack: the button replaces it with the home tab and does not
    // open the tab above it.
    expect(app.routes()).toEqual(['/pages/index/index'])
    expect(app.platform.exits).toBe(0)
    // a page opened above another has its back arrow instead
    app.runtime.stack.open('/pages/notice/notice')
    await flushPromises()
    const notice = frame(wrapper, '/pages/notice/notice')
    expect(notice.find('.van-nav-bar__arrow').exists()).toBe(true)
    expect(notice.find('.page-frame__home').exists()).toBe(false)
  })

  it.each([
    ['the vending page hides it', '/pages/vending/index?imei=1'],
    ['the payment window has none: it is left by 返回app', '/pages/pay/index?id=1&type=charge'],
  ])('shows no home button where %s', async (_case, url) => {
    app.visit(url)
    const wrapper = mountShell()
    await flushPromises()
    // A frame carries its route without the query.
    const route = url.split('?')[0]
    // The bar itself must be there, or a missing home button would prove nothing.
    expect(frame(wrapper, route).find('.van-nav-bar').exists()).toBe(true)
    expect(frame(wrapper, route).find('.page-frame__home').exists()).toBe(false)
  })

  it('shows a route without a view as an empty page with its registry title, even where the page would draw its own header', async () => {
    // This route has no entry in `withView`, so `load` answers null and the shell falls back to
    // its own bar.
    app.visit('/pages/coupon/draw')
    const wrapper = mountShell()
    await flushPromises()
    const draw = frame(wrapper, '/pages/coupon/draw')
    expect(draw.find('.van-nav-bar__title').text()).toBe('卡券')
    expect(draw.find('.page-frame__empty').exists()).toBe(true)
  })

  it('draws no navigation bar on a page with its own header', async () => {
    app.visit('/pages/index/index')
    const wrapper = mountShell()
    await flushPromises()
    expect(frame(wrapper, '/pages/index/index').find('.van-nav-bar').exists()).toBe(false)
    // The view is drawn, so the missing bar does not come from an empty page.
    expect(frame(wrapper, '/pages/index/index').find('.test-view').exists()).toBe(true)
  })

  it('keeps a page under another mounted and hidden, and shows the same one again', async () => {
    app.visit('/pages/notice/notice')
    const wrapper = mountShell()
    await flushPromises()
    // Keeps the element itself, so that the check after going back compares identity and not just
    // a matching route.
    const before = frame(wrapper, '/pages/notice/notice').element as HTMLElement
    app.runtime.stack.open('/pages/mine/setting')
    await flushPromises()
    expect(before.isConnected).toBe(true)
    expect(before.classList).toContain('page-frame--hidden')
    app.runtime.stack.back()
    await flushPromises()
    expect(frame(wrapper, '/pages/notice/notice').element).toBe(before)
    expect(before.classList).not.toContain('page-frame--hidden')
    // The settings page has no view, so the single setup is the notice page's first one: covering
    // and uncovering it built nothing.
    expect(setups.count).toBe(1)
    // A page that was closed loses its frame, unlike one that is covered.
    expect(frame(wrapper, '/pages/mine/setting').exists()).toBe(false)
  })

  describe('a page opened by a tap', () => {
    const drawFrame = framesByHand()

    it('draws its frame in the tap\'s frame and its view in the task after it; the first page draws its view at once', async () => {
      app.visit('/pages/notice/notice')
      const wrapper = mountShell()
      await flushPromises()
      // the first screen waits for no frame
      expect(frame(wrapper, '/pages/notice/notice').find('.test-view').exists()).toBe(true)
      // Uses up the frames the first screen asked for, so the next draw belongs to the tap alone.
      await drawFrame()
      app.runtime.stack.switchTab('/pages/mine/mine')
      await flushPromises()
      const mine = frame(wrapper, '/pages/mine/mine')
      // Up to here promises have been flushed but no frame drawn: the frame and its tab bar stand,
      // the view is still to come.
      expect(mine.find('.shell-tabbar').exists()).toBe(true)
      expect(mine.find('.test-view').exists()).toBe(false)
      await drawFrame()
      expect(mine.find('.test-view').exists()).toBe(true)
      // One setup for the notice page and one for the tab page.
      expect(setups.count).toBe(2)
    })

    it('draws its view even when no frame comes (a browser tab in the background)', async () => {
      app.visit('/pages/notice/notice')
      const wrapper = mountShell()
      await flushPromises()
      app.runtime.stack.switchTab('/pages/mine/mine')
      await flushPromises()
      expect(frame(wrapper, '/pages/mine/mine').find('.test-view').exists()).toBe(false)
      // The stubbed frame is never run in this test, so the view has to come by a way that does
      // not depend on it. Real time passes while this polls.
      await vi.waitFor(() => expect(frame(wrapper, '/pages/mine/mine').find('.test-view').exists()).toBe(true))
    })
  })

  it('keeps a tab page alive while another tab is shown, and draws the three tabs in the registry colours', async () => {
    app.visit('/pages/index/index')
    const wrapper = mountShell()
    await flushPromises()
    const home = frame(wrapper, '/pages/index/index')
    const items = home.findAll('.van-tabbar-item')
    expect(items.map((item) => item.text())).toEqual(['首页', '找桩·扫码', '我的'])
    expect(home.find('.van-tabbar-item--active').text()).toBe('首页')
    // The home tab is active and has the dark colour; the third item shows the inactive one.
    expect((items[0].element as HTMLElement).style.color).toBe('#0F0F0F')
    expect((items[2].element as HTMLElement).style.color).toBe('#9D9F9F')
    await items[2].trigger('click')
    await flushPromises()
    // The stack lists only the tab in front; the home tab lives on in its hidden frame.
    expect(app.routes()).toEqual(['/pages/mine/mine'])
    expect(home.classes()).toContain('page-frame--hidden')
    await frame(wrapper, '/pages/mine/mine').findAll('.van-tabbar-item')[0].trigger('click')
    await flushPromises()
    expect(frame(wrapper, '/pages/index/index').element).toBe(home.element)
    // One setup for each of the two tabs visited; returning to the home tab added none.
    expect(setups.count).toBe(2)
  })

  it('wraps only refresh routes in a pull-refresh, bound to the page\'s refreshing flag that a reply ends', async () => {
    app.server.on('getNoticeList', ok([], { total: 0 }))
    app.visit('/pages/notice/notice')
    const wrapper = mountShell()
    // The first load is finished before the hold below is set, so the hold catches the refresh's
    // request and not the visit's.
    await flushPromises()
    // The spy still calls the real method, so a real refresh runs and sets the flag.
    const pullDownRefresh = vi.spyOn(app.runtime.stack, 'pullDownRefresh')
    const held = app.server.hold('getNoticeList')
    const refresh = wrapper.findComponent(PullRefresh)
    // Emitting the event takes the place of the pull gesture.
    refresh.vm.$emit('refresh')
    await flushPromises()
    expect(pullDownRefresh).toHaveBeenCalledTimes(1)
    // The refresh's request is still held, so the flag has to stay up until the release.
    expect(refresh.props('modelValue')).toBe(true)
    held.release(ok([], { total: 0 }))
    await flushPromises()
    expect(refresh.props('modelValue')).toBe(false)
    app.runtime.stack.open('/pages/mine/setting')
    await flushPromises()
    expect(frame(wrapper, '/pages/mine/setting').find('.van-pull-refresh').exists()).toBe(false)
  })

  it('raises page scroll on each scroll and reach bottom once each time the end is reached', async () => {
    app.visit('/pages/notice/notice')
    const wrapper = mountShell()
    await flushPromises()
    const { stack } = app.runtime
    const reachBottom = vi.spyOn(stack, 'reachBottom')
    const pageScroll = vi.spyOn(stack, 'pageScroll')
    const body = frame(wrapper, '/pages/notice/notice').find('.page-frame__body')
    const el = body.element as HTMLElement
    // Fixed measures take the place of a layout: a window of 600 over content of 2000, whose end
    // is at scroll position 1400.
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    // 500 + 600 = 1100, which is 900 short of the end.
    await scrollTo(500)
    expect(reachBottom).not.toHaveBeenCalled()
    // 1360 + 600 = 1960, only 40 short, and already counts as reaching the end. Going on to 1400
    // is the same arrival and must not raise it again.
    await scrollTo(1360)
    await scrollTo(1400)
    expect(reachBottom).toHaveBeenCalledTimes(1)
    // more content arrived; scrolling on to the new end reaches bottom again
    Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true })
    // 1500 + 600 = 2100 is now 900 short of 3000, so the page has left the end; 2400 + 600 = 3000
    // reaches it anew.
    await scrollTo(1500)
    await scrollTo(2400)
    expect(reachBottom).toHaveBeenCalledTimes(2)
    // Page scroll has no such memory: each of the five scrolls raises it with its position.
    expect(pageScroll.mock.calls.map((call) => call[0])).toEqual([500, 1360, 1400, 1500, 2400])
  })

  describe('reach bottom of a page shorter than the screen', () => {
    const drawFrame = framesByHand()

    /** The notice page's body with fixed measures, and a way to add a record to its content. */
    async function noticeBody(wrapper: ReturnType<typeof mountShell>, scrollHeight: number) {
      const body = frame(wrapper, '/pages/notice/notice').find('.page-frame__body').element as HTMLElement
      // An object and not a plain number, so that the caller sees the count go up after this
      // function has returned.
      const reads = { count: 0 }
      Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true })
      Object.defineProperty(body, 'scrollHeight', {
        // A getter in place of a fixed value, because the number of layout reads is itself under
        // test.
        get: () => {
          reads.count++
          return scrollHeight
        },
        configurable: true,
      })
      return {
        reads,
        async addRecord(draw = true) {
          // The element is added straight to the document, past Vue, so the shell has to notice
          // the change in the page's content by itself.
          body.querySelector('.test-view')!.appendChild(document.createElement('div'))
          // With `draw` false the frame stays pending, which lets several changes gather in it.
          if (draw) await drawFrame()
          else await flushPromises()
        },
      }
    }

    it('raises reach bottom once for each frame with new content that does not fill the screen', async () => {
      app.visit('/pages/notice/notice')
      const wrapper = mountShell()
      // Draws the first screen's frames before the spy is set, so that what follows counts only
      // the added records.
      await drawFrame()
      const reachBottom = vi.spyOn(app.runtime.stack, 'reachBottom')
      const content = await noticeBody(wrapper, 600)
      await content.addRecord()
      expect(reachBottom).toHaveBeenCalledTimes(1)
      // A frame without new content raises nothing, though the page is still short.
      await drawFrame()
      expect(reachBottom).toHaveBeenCalledTimes(1)
      await content.addRecord()
      expect(reachBottom).toHaveBeenCalledTimes(2)
    })

    it('reads the layout once a frame, however many changes the frame brings', async () => {
      app.visit('/pages/notice/notice')
      const wrapper = mountShell()
      await drawFrame()
      const reachBottom = vi.spyOn(app.runtime.stack, 'reachBottom')
      const content = await noticeBody(wrapper, 600)
      for (let i = 0; i < 6; i++) await content.addRecord(false)
      // No change on its own may read the height, since reading it can force the browser to lay
      // the page out.
      expect(content.reads.count).toBe(0)
      await drawFrame()
      // Six records share one frame, so there is one read and one event.
      expect(content.reads.count).toBe(1)
      expect(reachBottom).toHaveBeenCalledTimes(1)
    })

    it("waits for the page's first answer to be drawn, and raises nothing for a view drawn before it", async () => {
      // Held before the visit, so the page is still waiting for its first answer while its view is
      // drawn.
      const held = app.server.hold('getNoticeList')
      app.visit('/pages/notice/notice')
      const wrapper = mountShell()
      await drawFrame()
      const reachBottom = vi.spyOn(app.runtime.stack, 'reachBottom')
      const content = await noticeBody(wrapper, 600)
      // The content has changed and its frame is drawn, but the page's answer is still out.
      await content.addRecord()
      expect(reachBottom).not.toHaveBeenCalled()
      held.release(ok([], { total: 0 }))
      // The record added earlier is enough: once the answer has been let through, the next frame
      // raises the event without further content from the test.
      await drawFrame()
      expect(reachBottom).toHaveBeenCalledTimes(1)
    })

    it('leaves content that fills the screen to scrolling', async () => {
      app.visit('/pages/notice/notice')
      const wrapper = mountShell()
      await flushPromises()
      const reachBottom = vi.spyOn(app.runtime.stack, 'reachBottom')
      // Content of 2000 in a window of 600 can be scrolled, so the scroll handler is the one to
      // report its end.
      const content = await noticeBody(wrapper, 2000)
      await content.addRecord()
      expect(reachBottom).not.toHaveBeenCalled()
    })

    it('holds a change made while the page is covered until it is in front again', async () => {
      app.visit('/pages/notice/notice')
      const wrapper = mountShell()
      await flushPromises()
      // The page must be in front here, because the measures go on its body before the settings
      // page covers it.
      const content = await noticeBody(wrapper, 600)
      app.runtime.stack.open('/pages/mine/setting')
      await flushPromises()
      const reachBottom = vi.spyOn(app.runtime.stack, 'reachBottom')
      // The frame is drawn while the page is covered, so the quiet comes from the cover and not
      // from a frame that is missing.
      await content.addRecord()
      expect(reachBottom).not.toHaveBeenCalled()
      app.runtime.stack.back()
      await drawFrame()
      // No record was added after going back: this is the one from under the cover, raised once.
      expect(reachBottom).toHaveBeenCalledTimes(1)
      expect(app.route()).toBe('/pages/notice/notice')
    })

    it('waits for a running pull-down refresh to end', async () => {
      app.server.on('getNoticeList', ok([], { total: 0 }))
      app.visit('/pages/notice/notice')
      const wrapper = mountShell()
      await flushPromises()
      const content = await noticeBody(wrapper, 600)
      // Set after the first load and before the refresh, so that the refresh cannot end until the
      // release.
      const held = app.server.hold('getNoticeList')
      app.runtime.stack.pullDownRefresh()
      const reachBottom = vi.spyOn(app.runtime.stack, 'reachBottom')
      // The new record's frame is drawn during the refresh and must raise nothing.
      await content.addRecord()
      expect(reachBottom).not.toHaveBeenCalled()
      held.release(ok([], { total: 0 }))
      await drawFrame()
      // The change made during the refresh is kept and raised once when the refresh is over.
      expect(reachBottom).toHaveBeenCalledTimes(1)
    })
  })

  it('tells a tab page the height of its tab bar with the safe area, as measured', async () => {
    // The only part of an observer's entry this test provides.
    type Sized = { borderBoxSize: { blockSize: number }[] }
    const observed: { callback: (entries: Sized[]) => void; target: Element }[] = []
    const sized = (blockSize: number): Sized[] => [{ borderBoxSize: [{ blockSize }] }]
    // Stubbed before the shell is mounted, so that the observers it creates are these.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: (entries: Sized[]) => void) {}
        observe(target: Element) {
          // Keeps the callback with its element, so the test can report a size for the element it
          // chooses.
          observed.push({ callback: this.callback, target })
        }
        disconnect() {}
      },
    )
    // The hooks of this block do not undo stubs; `finally` does it even when an expectation fails,
    // so later tests get the real observer.
    try {
      app.visit('/pages/index/index')
      const wrapper = mountShell()
      await flushPromises()
      const home = frame(wrapper, '/pages/index/index').element as HTMLElement
      // not drawn yet: Vant's bar height and the inset
      expect(home.style.getPropertyValue('--kelvara-tabbar-height')).toContain('safe-area-inset-bottom')
      const bar = home.querySelector('.van-tabbar') as HTMLElement
      // Looks for the observer of the bar itself, as other elements may be observed too.
      const watch = observed.find((o) => o.target === bar)!
      watch.callback(sized(84))
      await flushPromises()
      expect(home.style.getPropertyValue('--kelvara-tabbar-height')).toBe('84px')
      // hidden behind another tab the bar measures 0; the last height stays
      watch.callback(sized(0))
      await flushPromises()
      expect(home.style.getPropertyValue('--kelvara-tabbar-height')).toBe('84px')
      // another tab page starts from the height measured, before its own bar reports
      app.runtime.stack.switchTab('/pages/mine/mine')
      await flushPromises()
      // Nothing was reported for this tab's own bar, so the 84px come from the home tab's
      // measurement.
      expect((frame(wrapper, '/pages/mine/mine').element as HTMLElement).style.getPropertyValue('--kelvara-tabbar-height')).toBe('84px')
      app.runtime.stack.open('/pages/mine/setting')
      await flushPromises()
      // The settings page has no tab bar, so the property is not set on it at all.
      expect((frame(wrapper, '/pages/mine/setting').element as HTMLElement).style.getPropertyValue('--kelvara-tabbar-height')).toBe('')
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('lets fixed routes not scroll', async () => {
    app.visit('/pages/vin/list')
    const wrapper = mountShell()
    await flushPromises()
    // This route has no view here, so the class comes from the route and not from what the page
    // draws.
    expect(frame(wrapper, '/pages/vin/list').find('.page-frame__body--fixed').exists()).toBe(true)
  })

  it('reports once that the first page has rendered', async () => {
    app.visit('/pages/index/index')
    const wrapper = mountShell()
    await flushPromises()
    app.runtime.stack.open('/pages/notice/notice')
    await flushPromises()
    // The second page was drawn as well, and the count stays at one.
    expect(wrapper.emitted('rendered')).toHaveLength(1)
  })

  describe('the network notice', () => {
    // Passes the app's connection state as well, which `mountShell` leaves out; the notice depends
    // on it.
    function mountWithConnection() {
      return mountView(ShellView, {
        props: { stack: app.runtime.stack, views, log: app.platform.console, connection: app.runtime.connection.state },
        attachTo: document.body,
      })
    }

    it('shows while the phone has no network, without a retry, and goes when it is back', async () => {
      app.server.on('siteList', ok([])).on('getUserInfo', ok({ uid: 1 }))
      app.visit('/pages/mine/mine')
      const wrapper = mountWithConnection()
      await flushPromises()
      expect(wrapper.find('.connection-bar').exists()).toBe(false)
      app.platform.emitNetwork({ isConnected: false, networkType: 'none' })
      await flushPromises()
      expect(wrapper.find('.connection-bar').text()).toBe('网络不可用，请检查网络设置')
      // The page's own answers arrived, so there is nothing to ask again and the notice only
      // informs.
      expect(wrapper.find('.connection-bar button').exists()).toBe(false)
      app.platform.emitNetwork({ isConnected: true, networkType: 'wifi' })
      await flushPromises()
      expect(wrapper.find('.connection-bar').exists()).toBe(false)
    })

    it('over a page of kept answers: their time and a retry that asks the page again', async () => {
      // Only the clock is faked. Timers stay real, since flushing promises depends on them and
      // would hang otherwise.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Months count from 0, so 11 is December. The date is built in local time, which makes the
      // 08:30 below hold in any time zone.
      vi.setSystemTime(new Date(2026, 11, 24, 8, 30))
      app.server.on('siteList', ok([])).on('getUserInfo', ok({ uid: 1 }))
      app.visit('/pages/mine/mine')
      // The page gets its answers at 08:30, before the server falls silent; these are the ones
      // kept.
      await flushPromises()
      app.server.on('getUserInfo', NO_REPLY)
      // Asks again with no reply to come, so the page goes on showing what it had.
      app.runtime.stack.retry()
      const wrapper = mountWithConnection()
      await flushPromises()
      // The text runs straight into the button's label, 重试.
      expect(wrapper.find('.connection-bar').text()).toBe('网络不可用，显示的是 08:30 的数据重试')
      // The server answers again before the tap, so the retry succeeds and takes the notice away.
      app.server.on('getUserInfo', ok({ uid: 1 }))
      await wrapper.find('.connection-bar button').trigger('click')
      await flushPromises()
      expect(wrapper.find('.connection-bar').exists()).toBe(false)
      vi.useRealTimers()
    })
  })
})
