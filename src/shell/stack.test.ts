/*
 * Checks the page stack through the order of lifecycle events its pages write into a shared log,
 * together with the routes left on the stack. Most tests build a recording stack, move through it,
 * and empty the log between steps so that each expectation covers one move. Two helpers take
 * control of time: one holds back a page's logic until the test delivers it, the other collects
 * the callbacks meant for the next frame until the test draws it. The last group tests the lookup
 * of page logic by route, which gives the stack either a definition or a promise of one.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../app/registry'
import { FakePlatform } from '../platform/fake'
import { pageLogicOf, type PageModule } from '../pages'
import { definePage, type PageContext, type PageDefinition, type Query } from './page'
import { PageStack, type ResolvedPage } from './stack'

/**
 * A stack whose every page records its lifecycle events into one log. The logic of the routes
 * `lateLogic` takes arrives when the test says so (a module on its way).
 */
function recordingStack(
  lateLogic?: (route: string, definition: PageDefinition) => ResolvedPage,
  showAgain?: (run: () => void) => void,
) {
  // Pages and the exit callback write to this one array, so the order between different pages can
  // be compared as well as the order within one.
  const log: string[] = []
  const queries: Record<string, Query> = {}
  const contexts: Record<string, PageContext> = {}
  const platform = new FakePlatform()
  const name = (route: string) => route.replace('/pages/', '')
  const logicOf = (route: (typeof routes)[number]['route']) =>
    definePage(route, (ctx) => {
      // Filled when a page is set up, so a page still waiting for its logic has no entry, and
      // opening the same route again replaces the earlier context.
      contexts[name(route)] = ctx
      const note = (event: string) => () => void log.push(`${name(route)}:${event}`)
      return {
        state: {},
        // Written out instead of using `note`, because the test also needs the query the page was
        // given.
        onLoad: (query: Query) => {
          queries[name(route)] = query
          log.push(`${name(route)}:load`)
        },
        onReady: note('ready'),
        onShow: note('show'),
        onHide: note('hide'),
        onUnload: note('unload'),
        onPullDownRefresh: note('refresh'),
        onReachBottom: note('bottom'),
      }
    })
  const stack = new PageStack({
    resolve: (route) => (lateLogic ? lateLogic(route, logicOf(route)) : logicOf(route)),
    // Just these two fields are filled in behind the cast; page logic in these tests that read
    // `api` or `session` would get undefined.
    context: (nav, route) => ({ nav, route }) as PageContext,
    console: platform.console,
    // Leaving the app goes into the same log, so a test can show that it happened with no page
    // event around it.
    exit: () => log.push('exit'),
    showAgain,
  })
  // Returns the events since the last call and empties the log in place; the pages hold on to the
  // same array, so it must not be replaced by a new one.
  const take = () => log.splice(0)
  return { stack, take, queries, contexts, platform, routes: () => stack.pages.map((p) => name(p.route)) }
}

describe('the page registry', () => {
  it('lists 41 routes, three of them tabs', () => {
    expect(routes).toHaveLength(41)
    // The comparison keeps the order of the registry, so moving a tab entry past another fails
    // here as surely as adding one.
    expect(routes.filter((r) => r.tab).map((r) => r.route)).toEqual([
      '/pages/index/index',
      '/pages/mine/mine',
      '/pages/station/map',
    ])
  })
})

describe('the page stack', () => {
  it('delivers query parameters to page loaded as texts', () => {
    const t = recordingStack()
    t.stack.relaunch('/pages/order/list')
    t.stack.open('/pages/order/detail?id=12&from=list')
    // Numbers stay texts: `id=12` arrives as '12'.
    expect(t.queries['order/detail']).toEqual({ id: '12', from: 'list' })
  })

  it('runs the lifecycle in the platform order across open, back, replace, relaunch and switch to tab', () => {
    const t = recordingStack()
    t.stack.relaunch('/pages/index/index')
    expect(t.take()).toEqual(['index/index:load', 'index/index:show', 'index/index:ready'])

    t.stack.open('/pages/order/list')
    // The page beneath is hidden before the new one loads, and it stays loaded.
    expect(t.take()).toEqual(['index/index:hide', 'order/list:load', 'order/list:show', 'order/list:ready'])

    t.stack.replace('/pages/order/detail?id=1')
    // The home page beneath gets no event at all: it was hidden before the replace and is still
    // hidden after it.
    expect(t.take()).toEqual(['order/list:unload', 'order/detail:load', 'order/detail:show', 'order/detail:ready'])

    t.stack.back()
    expect(t.take()).toEqual(['order/detail:unload', 'index/index:show'])

    t.stack.open('/pages/notice/notice')
    t.take()
    t.stack.switchTab('/pages/mine/mine')
    // The closed page goes straight to unload without a hide. The home tab was already hidden
    // beneath it, so it has nothing to report either.
    expect(t.take()).toEqual(['notice/notice:unload', 'mine/mine:load', 'mine/mine:show', 'mine/mine:ready'])

    // the home tab stayed alive: it is shown again, not loaded again
    t.stack.switchTab('/pages/index/index')
    expect(t.take()).toEqual(['mine/mine:hide', 'index/index:show'])

    t.stack.relaunch('/pages/login/login')
    // A relaunch also unloads the tab page that was kept alive out of view, and does so before the
    // new page loads.
    expect(t.take()).toEqual([
      'index/index:unload',
      'mine/mine:unload',
      'login/login:load',
      'login/login:show',
      'login/login:ready',
    ])
    // after a relaunch every tab page starts afresh
    t.stack.switchTab('/pages/mine/mine')
    // The load shows that this is a new instance: the one shown before the relaunch was unloaded
    // by it.
    expect(t.take()).toEqual(['login/login:unload', 'mine/mine:load', 'mine/mine:show', 'mine/mine:ready'])
  })

  it('closes the page above the home tab when switching to the map; back from the map leaves the app', () => {
    const t = recordingStack()
    t.stack.relaunch('/pages/index/index')
    t.stack.open('/pages/order/list')
    t.stack.switchTab('/pages/station/map')
    // A tab page kept alive is not part of `pages`; the list holds the chosen tab alone.
    expect(t.routes()).toEqual(['station/map'])
    t.take()
    t.stack.back()
    // The map is the single page left, so back neither unloads it nor goes to the home tab.
    expect(t.take()).toEqual(['exit'])
  })

  it('goes back n pages, never past the first', () => {
    const t = recordingStack()
    t.stack.relaunch('/pages/index/index')
    t.stack.open('/pages/order/list')
    t.stack.open('/pages/order/detail?id=1')
    t.stack.open('/pages/notice/notice')
    t.take()
    t.stack.back(2)
    // Pages close from the top down, and the detail page passed on the way is not shown in
    // between.
    expect(t.take()).toEqual(['notice/notice:unload', 'order/detail:unload', 'order/list:show'])
    // Two pages are left here, so a count of 5 closes one of them and stops at the first.
    t.stack.back(5)
    expect(t.routes()).toEqual(['index/index'])
  })

  describe('a page alone on the stack', () => {
    it.each([
      ['a link', (t: ReturnType<typeof recordingStack>) => t.stack.relaunch('/pages/order/detail?id=1')],
      [
        'a replace of the only page',
        (t: ReturnType<typeof recordingStack>) => {
          t.stack.relaunch('/pages/charging/charging?id=1')
          t.stack.replace('/pages/order/detail?id=1')
        },
      ],
    ])('opened by %s: its own way back goes to the home tab, the system back leaves the app', (_case, openAlone) => {
      const t = recordingStack()
      openAlone(t)
      // The single-page state is what counts, not how it came about: a relaunch and a replace of
      // the only page give the same answer.
      expect(t.contexts['order/detail'].nav.alone()).toBe(true)
      t.take()
      // The page's own navigator goes home where the stack's back would leave the app, so the two
      // must not be swapped.
      t.contexts['order/detail'].nav.back()
      expect(t.routes()).toEqual(['index/index'])
      expect(t.take()).toEqual(['order/detail:unload', 'index/index:load', 'index/index:show', 'index/index:ready'])
      // This is the system back, called on the stack itself with the home tab alone.
      t.stack.back()
      expect(t.take()).toEqual(['exit'])
    })

    it('is no longer alone once a page is opened above it, and a tab page is never alone', () => {
      const t = recordingStack()
      t.stack.relaunch('/pages/notice/notice')
      // The same navigator object is asked again further down; its answer follows the stack at the
      // time of the call instead of being fixed when the page opened.
      const notice = t.contexts['notice/notice'].nav
      expect(notice.alone()).toBe(true)
      t.stack.open('/pages/mine/setting')
      expect(notice.alone()).toBe(false)
      expect(t.contexts['mine/setting'].nav.alone()).toBe(false)
      t.contexts['mine/setting'].nav.back()
      expect(t.routes()).toEqual(['notice/notice'])
      expect(notice.alone()).toBe(true)
      t.stack.switchTab('/pages/mine/mine')
      // The tab page is the single page on the stack, and still does not count as alone.
      expect(t.contexts['mine/mine'].nav.alone()).toBe(false)
    })

    it('shows the home button until the page hides it', () => {
      const t = recordingStack()
      t.stack.relaunch('/pages/vending/index?imei=1')
      expect(t.stack.top()!.view.homeButton).toBe(true)
      t.contexts['vending/index'].nav.hideHomeButton()
      expect(t.stack.top()!.view.homeButton).toBe(false)
    })
  })

  it.each([
    ['an unknown route', '/pages/nowhere/page'],
    ['a web address', 'https://evil.example/pages/index/index'],
    ['a javascript: text', 'javascript:alert(1)'],
    ['a tab route by open', '/pages/mine/mine'],
  ])('refuses and logs %s, never throwing', (_what, url) => {
    const t = recordingStack()
    t.stack.relaunch('/pages/order/list')
    t.take()
    expect(t.stack.open(url)).toBe(false)
    expect(t.stack.replace(url)).toBe(false)
    // The refusal comes before any lifecycle step, so the page in front is not even hidden.
    expect(t.take()).toEqual([])
    expect(t.routes()).toEqual(['order/list'])
    // Two calls were refused, and each has to leave at least one entry in the console.
    expect(t.platform.errors.length).toBeGreaterThanOrEqual(2)
  })

  it('refuses switch to tab for a page that is not a tab', () => {
    const t = recordingStack()
    t.stack.relaunch('/pages/index/index')
    expect(t.stack.switchTab('/pages/order/list')).toBe(false)
    expect(t.routes()).toEqual(['index/index'])
  })

  it('raises pull-down refresh only on routes that enable it', () => {
    const t = recordingStack()
    t.stack.relaunch('/pages/login/login')
    t.take()
    // The return value tells the caller whether a refresh began; this route does not enable one.
    expect(t.stack.pullDownRefresh()).toBe(false)
    t.stack.relaunch('/pages/order/list')
    t.take()
    expect(t.stack.pullDownRefresh()).toBe(true)
    expect(t.take()).toEqual(['order/list:refresh'])
    // The mark stays set after the handler has returned, until the page itself ends the refresh
    // through its navigator.
    expect(t.stack.top()!.view.refreshing).toBe(true)
    t.contexts['order/list'].nav.stopPullDownRefresh()
    expect(t.stack.top()!.view.refreshing).toBe(false)
  })

  it('gives the top page hidden and shown when the app goes to the background and back', () => {
    const t = recordingStack()
    t.stack.relaunch('/pages/index/index')
    t.stack.open('/pages/order/list')
    t.take()
    t.stack.appHide()
    t.stack.appShow()
    // Only the page in front hears of it; the home page beneath stays hidden throughout.
    expect(t.take()).toEqual(['order/list:hide', 'order/list:show'])
  })

  it('carries opener-channel events from the opened page to its opener', () => {
    const t = recordingStack()
    const received: unknown[] = []
    t.stack.relaunch('/pages/index/index')
    t.stack.open('/pages/filter/filter', { confirm: (ids) => received.push(ids) })
    t.contexts['filter/filter'].nav.emit('confirm', '1,2')
    // The opener attached no handler by this name: the event is dropped without an error, and the
    // list below keeps its single entry.
    t.contexts['filter/filter'].nav.emit('unknown', 'x')
    expect(received).toEqual(['1,2'])
  })

  it('raises page ready after the first render when a screen reports it, once', () => {
    const log: string[] = []
    const platform = new FakePlatform()
    // Built by hand because the recording stack does not pass on `readyAfterRender`.
    const stack = new PageStack({
      resolve: (route) => definePage(route, () => ({ state: {}, onReady: () => void log.push('ready') })),
      context: (nav, route) => ({ nav, route }) as PageContext,
      console: platform.console,
      exit: () => {},
      readyAfterRender: true,
    })
    stack.relaunch('/pages/order/list')
    expect(log).toEqual([])
    stack.rendered(stack.top()!)
    // A screen may report the same page twice; the second report must not raise page ready again.
    stack.rendered(stack.top()!)
    expect(log).toEqual(['ready'])
  })

  it('keeps going when a page handler throws, and logs it', () => {
    const platform = new FakePlatform()
    const stack = new PageStack({
      resolve: (route) =>
        definePage(route, () => ({
          state: {},
          onLoad() {
            throw new Error('bad reply')
          },
        })),
      context: (nav, route) => ({ nav, route }) as PageContext,
      console: platform.console,
      exit: () => {},
    })
    expect(stack.relaunch('/pages/order/list')).toBe(true)
    expect(stack.open('/pages/order/detail?id=1')).toBe(true)
    // Each of the two pages threw once while loading. Both moves still returned true, so a failing
    // handler does not undo the navigation.
    expect(platform.errors).toHaveLength(2)
  })
})

/** Logic for the given routes that arrives when `arrive` is called (or fails with `fail`). */
function heldLogic(...held: string[]) {
  // Keeps the two ends of each promise handed out, by route. A second request for the same held
  // route would replace the first, which could then no longer be settled.
  const waiting = new Map<
    string,
    { definition: PageDefinition; done: (d: PageDefinition) => void; failed: (e: Error) => void }
  >()
  // A route that is not held gets its definition directly rather than a promise, so it is set up
  // within the call that opens it.
  const resolve = (route: string, definition: PageDefinition): ResolvedPage =>
    held.includes(route) ? new Promise((done, failed) => waiting.set(route, { definition, done, failed })) : definition
  const settle = async (route: string, fault?: Error) => {
    // The route must have been opened before this point, otherwise there is no entry and the test
    // fails here.
    const w = waiting.get(route)!
    if (fault) w.failed(fault)
    else w.done(w.definition)
    // Settling a promise only queues its reactions; these two turns let the stack act on the
    // result before the test reads the log.
    await Promise.resolve()
    await Promise.resolve()
  }
  return {
    resolve,
    arrive: (route: string) => settle(route),
    fail: (route: string) => settle(route, new Error('chunk failed')),
  }
}

describe('the page stack on a screen: a page a tap brings back gets page shown after the frame that shows it', () => {
  /** A stack whose screen's frames the test draws. */
  function framedStack() {
    const frames: (() => void)[] = []
    // Callbacks are collected instead of run, so nothing meant for the next frame happens until
    // `drawFrame`.
    const t = recordingStack(undefined, (run) => frames.push(run))
    // The queue is emptied before its callbacks run, so one added by a callback would wait for the
    // next draw.
    const drawFrame = () => frames.splice(0).forEach((run) => run())
    return { ...t, frames, drawFrame }
  }

  it.each<[string, (t: ReturnType<typeof framedStack>) => void, string[]]>([
    ['back', (t) => t.stack.back(), ['order/list:unload']],
    ['a switch to a tab page kept alive', (t) => t.stack.switchTab('/pages/index/index'), ['order/list:unload']],
  ])('by %s: the page leaving goes at once, page shown comes with the frame', (_, tap, atOnce) => {
    const t = framedStack()
    t.stack.relaunch('/pages/index/index')
    t.stack.open('/pages/order/list')
    t.take()
    tap(t)
    expect(t.take()).toEqual(atOnce)
    // The stack already counts the page as shown, although its handler has not run yet.
    expect(t.stack.top()!.shown).toBe(true)
    t.drawFrame()
    expect(t.take()).toEqual(['index/index:show'])
  })

  it('a page opened or launched, and the app coming back, get page shown at once', () => {
    const t = framedStack()
    t.stack.relaunch('/pages/index/index')
    t.stack.open('/pages/order/list')
    t.stack.switchTab('/pages/mine/mine')
    t.stack.appHide()
    t.stack.appShow()
    // Nothing was queued: the mine tab is opened here for the first time, so it loads and shows at
    // once, unlike a tab page that was kept alive.
    expect(t.frames).toHaveLength(0)
    expect(t.take()).toEqual([
      'index/index:load',
      'index/index:show',
      'index/index:ready',
      'index/index:hide',
      'order/list:load',
      'order/list:show',
      'order/list:ready',
      'order/list:unload',
      'mine/mine:load',
      'mine/mine:show',
      'mine/mine:ready',
      'mine/mine:hide',
      'mine/mine:show',
    ])
  })

  it.each<[string, (t: ReturnType<typeof framedStack>) => void, string[]]>([
    ['hidden again (another tab)', (t) => t.stack.switchTab('/pages/mine/mine'), []],
    ['hidden by the app going away', (t) => t.stack.appHide(), []],
    ['closed by a relaunch', (t) => t.stack.relaunch('/pages/login/login'), ['index/index:unload']],
  ])('a page %s before its frame gets neither page shown nor page hidden', (_, meanwhile, expected) => {
    const t = framedStack()
    t.stack.relaunch('/pages/index/index')
    t.stack.switchTab('/pages/mine/mine')
    t.take()
    t.stack.switchTab('/pages/index/index')
    // The home tab is in front again, but its page shown is still waiting for the frame.
    expect(t.take()).toEqual(['mine/mine:hide'])
    meanwhile(t)
    t.drawFrame()
    // Events of the pages that took its place are filtered out. No hide may appear, since the page
    // was not told that it had been shown; a relaunch still unloads it, because it was loaded.
    expect(t.take().filter((e) => e.startsWith('index/'))).toEqual(expected)
  })
})

describe('the page stack with logic that arrives later', () => {
  it('opens at once and gives the page loaded, shown and ready in order once its logic has arrived', async () => {
    const late = heldLogic('/pages/order/detail')
    const t = recordingStack(late.resolve)
    t.stack.relaunch('/pages/order/list')
    t.take()
    expect(t.stack.open('/pages/order/detail?id=7')).toBe(true)
    // the page beneath is hidden at once; the new page is in front, waiting
    expect(t.take()).toEqual(['order/list:hide'])
    expect(t.routes()).toEqual(['order/list', 'order/detail'])
    // Neither this nor the refresh below is saved up for the page: after its logic arrives, the
    // log holds load, show and ready alone.
    t.stack.reachBottom()
    t.stack.pullDownRefresh()
    expect(t.stack.top()!.view.refreshing).toBe(false)
    await late.arrive('/pages/order/detail')
    expect(t.take()).toEqual(['order/detail:load', 'order/detail:show', 'order/detail:ready'])
    expect(t.queries['order/detail']).toEqual({ id: '7' })
    expect(t.stack.top()!.view.logic).toBe('ready')
  })

  type Stack = ReturnType<typeof recordingStack>
  // The two lists are the events when the logic arrives and the events of the move made after
  // that.
  it.each<[string, (t: Stack) => void, string[], string[]]>([
    [
      'covered by another page before its logic came: loaded (and ready) only, shown on return',
      (t) => t.stack.open('/pages/order/list'),
      ['order/detail:load', 'order/detail:ready'],
      ['order/list:unload', 'order/detail:show'],
    ],
    ['closed before its logic came: never set up, never unloaded', (t) => t.stack.back(), [], ['index/index:hide']],
  ])('a page %s', async (_case, meanwhile, onArrival, onBack) => {
    const late = heldLogic('/pages/order/detail')
    const t = recordingStack(late.resolve)
    t.stack.relaunch('/pages/index/index')
    t.stack.open('/pages/order/detail')
    meanwhile(t)
    // Drops the events of the setup, so the next reading shows what the arrival alone caused.
    t.take()
    await late.arrive('/pages/order/detail')
    expect(t.take()).toEqual(onArrival)
    // back from the page above, or (home alone) back out of the app after hiding home by a switch
    if (t.routes().length > 1) t.stack.back()
    else t.stack.switchTab('/pages/mine/mine')
    // In the covered case the detail page gets its first show now, long after its load. In the
    // closed case the home tab is alone, and the switch to the other tab hides it.
    expect(t.take().filter((e) => !e.startsWith('mine/'))).toEqual(onBack)
  })

  it('logs a module that failed to load, shows the page as failed and keeps the stack going', async () => {
    const late = heldLogic('/pages/order/detail')
    const t = recordingStack(late.resolve)
    t.stack.relaunch('/pages/order/list')
    t.stack.open('/pages/order/detail')
    await late.fail('/pages/order/detail')
    expect(t.stack.top()!.view.logic).toBe('failed')
    // Matching the whole list also proves that the failure is logged once, with the route and the
    // original error.
    expect(t.platform.errors).toEqual([['/pages/order/detail: its logic could not be loaded', expect.any(Error)]])
    t.take()
    t.stack.back()
    // The failed page was never set up, so closing it gives no unload and the page beneath is
    // shown as usual.
    expect(t.take()).toEqual(['order/list:show'])
  })
})

describe('page logic by route', () => {
  const page = (route: (typeof routes)[number]['route']) => definePage(route, () => ({ state: {} }))

  it('fetches a module once, answers at once when it is at hand, and a second opening starts at once', async () => {
    let fetches = 0
    const logic = pageLogicOf({
      './order/detail.ts': async () => {
        fetches++
        return { default: page('/pages/order/detail') }
      },
    })
    const first = logic.resolve('/pages/order/detail')
    expect(first).toBeInstanceOf(Promise)
    // A second request while the module is on its way gets the very same promise, so it starts no
    // second fetch.
    expect(logic.resolve('/pages/order/detail')).toBe(first)
    const definition = await first
    // Once loaded, the definition itself comes back instead of a promise, which lets the stack set
    // the page up without waiting.
    expect(logic.resolve('/pages/order/detail')).toBe(definition)
    await logic.prefetch('/pages/order/detail')
    // Three requests and a prefetch have cost a single fetch.
    expect(fetches).toBe(1)

    const t = recordingStack()
    const stack = new PageStack({
      resolve: logic.resolve,
      context: (nav, route) => ({ nav, route }) as PageContext,
      console: t.platform.console,
      exit: () => {},
    })
    stack.relaunch('/pages/order/list')
    expect(stack.open('/pages/order/detail')).toBe(true)
    // Read without awaiting anything: the logic was at hand, so the page was ready when `open`
    // returned.
    expect(stack.top()!.view.logic).toBe('ready')
  })

  it('fails loudly on a page in the wrong file, and tries a failed module again on the next opening', async () => {
    let attempt = 0
    const logic = pageLogicOf({
      './order/list.ts': async () => ({ default: page('/pages/order/detail') }),
      './order/detail.ts': async () => {
        attempt++
        if (attempt === 1) throw new Error('offline')
        return { default: page('/pages/order/detail') }
      },
    })
    // The module loads without trouble, but its page names another route than its file path does,
    // and that rejects the request.
    await expect(logic.resolve('/pages/order/list')).rejects.toThrow(
      './order/list.ts defines the page of /pages/order/detail',
    )
    await expect(logic.resolve('/pages/order/detail')).rejects.toThrow('offline')
    // A failure is not remembered: this call runs the loader again, and the second attempt
    // succeeds.
    await expect(logic.resolve('/pages/order/detail')).resolves.toMatchObject({ route: '/pages/order/detail' })
  })

  it('takes the pages at hand from the start and a route without a file as an empty page', async () => {
    const home = page('/pages/index/index')
    const logic = pageLogicOf({}, { './index/index.ts': { default: home } satisfies PageModule })
    // Modules passed as the second argument need no loader and are answered directly from the
    // first request on.
    expect(logic.resolve('/pages/index/index')).toBe(home)
    // No module exists for this route in either argument; the answer is still a page, but it comes
    // through a promise.
    await expect(logic.resolve('/pages/find/find')).resolves.toMatchObject({ route: '/pages/find/find' })
  })
})
