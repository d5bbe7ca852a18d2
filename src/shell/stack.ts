import { reactive, shallowReactive } from 'vue'
import { HOME_ROUTE, routeSettings, type RegisteredRoute, type RoutePath } from '../app/registry'
import type { ConsoleService, SharePayload } from '../platform/types'
import type { Navigator, OpenerEvents, PageContext, PageDefinition, PageHooks, PageInstance, Query } from './page'
import { parseUrl } from './url'

/** What the screen shows of a page besides its own state. */
export interface PageView {
  title: string
  /** The pull-down refresh animation is running. */
  refreshing: boolean
  /** Navigation-bar colours the page set; empty for the default look. */
  barColor: { front: string; background: string } | null
  /** The page's logic: on its way, set up, or not to be had (its module failed to load). */
  logic: 'loading' | 'ready' | 'failed'
  /** The page shows answers kept from this time, as no reply came (ms since the epoch); null when fresh. */
  keptAt: number | null
  /** A reply to one of this page's requests has arrived (reach bottom of short content waits for it). */
  answered: boolean
  /** The navigation bar may show its home button (when the page is alone); a page may hide it. */
  homeButton: boolean
}

export interface PageEntry {
  /** Unique for the run, so a view can key on it. */
  id: number
  route: RoutePath
  /** The query text as opened, without "?". */
  search: string
  query: Query
  settings: RegisteredRoute
  instance: PageInstance
  view: PageView
  opener?: OpenerEvents
  shown: boolean
  /** Page ready has been raised. */
  ready: boolean
  /** The page was closed (possibly before its logic arrived). */
  closed: boolean
}

/** A route's logic: at once when it is at hand, else once its module has arrived. */
export type ResolvedPage = PageDefinition | Promise<PageDefinition>

/** Logic that holds no page: what a page whose logic is on its way or failed answers with. */
const NO_LOGIC: PageInstance = Object.freeze({ state: Object.freeze({}) })

export interface StackOptions {
  /** The logic of a registered route. */
  resolve(route: RoutePath): ResolvedPage
  /** The context a new page is set up with; `view` is what the screen shows of it. */
  context(nav: Navigator, route: RoutePath, view: PageView): PageContext
  console: ConsoleService
  /** Going back from the only page leaves the app. */
  exit(): void
  /** Page ready waits for the screen to report the first render (`rendered`); headless, it follows page shown. */
  readyAfterRender?: boolean
  /** After a relaunch or a switch to tab: the route now in front and the one that was. */
  navigated?(kind: 'relaunch' | 'switchTab', route: RoutePath, from: RoutePath | undefined): void
  /**
   * When a page shown again by a tap (back, switch to an open tab) gets page shown: a screen passes
   * the task after the frame that shows it, so the tap's frame only shows what the page drew before
   * and the page's own work on showing (asking for fresh data) follows it. Headless: at once.
   */
  showAgain?(run: () => void): void
}

type Hook = Exclude<keyof PageHooks, 'onLoad' | 'onPageScroll' | 'onShareAppMessage'>

/**
 * The page stack: the five navigation kinds and the lifecycle events in the
 * platform's order. Tab pages, once shown, stay alive until a relaunch.
 */
export class PageStack {
  /** The visible stack, bottom first. */
  readonly pages: PageEntry[] = shallowReactive([])
  private readonly tabs = new Map<string, PageEntry>()
  /** Pages in view again whose page shown waits for the frame that shows them. */
  private readonly showing = new Set<PageEntry>()
  private nextId = 1

  constructor(private readonly options: StackOptions) {}

  top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Tab pages alive but not on the visible stack, for the view to keep mounted. */
  aliveTabs(): PageEntry[] {
    return [...this.tabs.values()]
  }

  open(url: string, events?: OpenerEvents): boolean {
    const target = this.check(url, 'open')
    if (!target) return false
    if (target.settings.tab) return this.refuse(url, 'a tab page opens only by switch to tab or relaunch')
    this.hide(this.top())
    const entry = this.create(url, events)
    this.pages.push(entry)
    this.start(entry)
    return true
  }

  replace(url: string): boolean {
    const target = this.check(url, 'replace')
    if (!target) return false
    if (target.settings.tab) return this.refuse(url, 'a tab page opens only by switch to tab or relaunch')
    const current = this.pages.pop()
    if (current) this.close(current)
    const entry = this.create(url)
    this.pages.push(entry)
    this.start(entry)
    return true
  }

  relaunch(url: string): boolean {
    if (!this.check(url, 'relaunch')) return false
    const from = this.top()?.route
    while (this.pages.length) this.close(this.pages.pop()!)
    for (const tab of [...this.tabs.values()]) this.close(tab)
    const entry = this.create(url)
    this.pages.push(entry)
    this.start(entry)
    this.options.navigated?.('relaunch', entry.route, from)
    return true
  }

  switchTab(url: string): boolean {
    const target = this.check(url, 'switch to tab')
    if (!target) return false
    if (!target.settings.tab) return this.refuse(url, 'not a tab page')
    const route = target.route
    const current = this.top()
    if (current?.route === route) return true
    const from = current?.route
    while (this.pages.length) {
      const entry = this.pages.pop()!
      if (entry.settings.tab) this.hide(entry)
      else this.close(entry)
    }
    const alive = this.tabs.get(route)
    if (alive) {
      this.pages.push(alive)
      this.showAgain(alive)
    } else {
      // tab pages take no query
      const entry = this.create(route)
      this.pages.push(entry)
      this.start(entry)
    }
    this.options.navigated?.('switchTab', route, from)
    return true
  }

  /**
   * A page alone on the stack that is not a tab page (opened by a link, a code, a reload): its
   * back control is a home button instead.
   */
  alone(entry: PageEntry): boolean {
    return this.pages.length === 1 && this.pages[0] === entry && !entry.settings.tab
  }

  /**
   * Back from a page's own control (its back button, a step that closes it): a page alone on the
   * stack goes to the home tab, never out of the app; the system's back (`back`) leaves it.
   */
  backOrHome(n = 1): void {
    if (this.pages.length <= 1) this.switchTab(HOME_ROUTE)
    else this.back(n)
  }

  back(n = 1): void {
    if (this.pages.length <= 1) {
      this.options.exit()
      return
    }
    const count = Math.min(Math.max(1, Math.floor(n) || 1), this.pages.length - 1)
    for (let i = 0; i < count; i++) {
      const entry = this.pages.pop()!
      if (entry.settings.tab) this.hide(entry)
      else this.close(entry)
    }
    this.showAgain(this.top())
  }

  /** The user pulled the top page down; only routes with refresh enabled get the event. */
  pullDownRefresh(): boolean {
    const entry = this.top()
    if (!entry?.settings.refresh || entry.view.logic !== 'ready') return false
    entry.view.refreshing = true
    this.call(entry, 'onPullDownRefresh')
    return true
  }

  /** Ends the refresh animation of the page in front. */
  stopPullDownRefresh(entry: PageEntry | undefined = this.top()): void {
    if (entry) entry.view.refreshing = false
  }

  /**
   * Ask the page in front again (the retry of its kept answers): a page with pull-down refresh
   * refreshes, any other is hidden and shown again, as its lifecycle already handles.
   */
  retry(): void {
    const entry = this.top()
    if (!entry || entry.view.logic !== 'ready') return
    if (this.pullDownRefresh()) return
    this.hide(entry)
    this.show(entry)
  }

  reachBottom(): void {
    const entry = this.top()
    if (entry) this.call(entry, 'onReachBottom')
  }

  pageScroll(scrollTop: number): void {
    const entry = this.top()
    if (entry?.view.logic === 'ready') this.guard(entry, 'onPageScroll', () => entry.instance.onPageScroll?.(scrollTop))
  }

  shareRequest(): SharePayload | undefined {
    const entry = this.top()
    if (!entry) return undefined
    return this.guard(entry, 'onShareAppMessage', () => entry.instance.onShareAppMessage?.())
  }

  /** The app went to the background. */
  appHide(): void {
    this.hide(this.top())
  }

  /** The app came back to the foreground. */
  appShow(): void {
    this.show(this.top())
  }

  private check(url: string, kind: string): { route: RoutePath; settings: RegisteredRoute } | null {
    const { route } = parseUrl(typeof url === 'string' ? url : '')
    const settings = typeof url === 'string' ? routeSettings(route) : undefined
    if (!settings) {
      this.refuse(url, `${kind}: not a registered route`)
      return null
    }
    return { route: settings.route, settings }
  }

  private refuse(url: unknown, why: string): false {
    this.options.console.error('navigation refused', String(url), why)
    return false
  }

  private create(url: string, opener?: OpenerEvents): PageEntry {
    const { route, query, search } = parseUrl(url)
    const settings = routeSettings(route)!
    const view: PageView = reactive({
      title: settings.title,
      refreshing: false,
      barColor: null,
      logic: 'loading',
      keptAt: null,
      answered: false,
      homeButton: true,
    })
    const entry = {
      id: this.nextId++,
      route: settings.route,
      search,
      query,
      settings,
      view,
      opener,
      shown: false,
      ready: false,
      closed: false,
      instance: NO_LOGIC,
    } as PageEntry
    if (settings.tab) this.tabs.set(settings.route, entry)
    const logic = this.options.resolve(settings.route)
    if (logic instanceof Promise) {
      // the stack moves on at once; the page's events wait for its logic (see arrive)
      logic.then(
        (definition) => this.arrive(entry, definition),
        (error: unknown) => {
          view.logic = 'failed'
          this.options.console.error(`${entry.route}: its logic could not be loaded`, error)
        },
      )
    } else {
      this.setUp(entry, logic)
    }
    return entry
  }

  private setUp(entry: PageEntry, definition: PageDefinition): void {
    entry.instance = definition.setup(this.options.context(this.navigatorFor(entry), entry.route, entry.view))
    entry.view.logic = 'ready'
  }

  /**
   * A page's logic came after the page was opened: it gets what it missed in order (page loaded, and
   * page shown when it is in view now); a page closed meanwhile is never set up.
   */
  private arrive(entry: PageEntry, definition: PageDefinition): void {
    if (entry.closed) return
    try {
      this.setUp(entry, definition)
    } catch (error) {
      entry.view.logic = 'failed'
      this.options.console.error(`${entry.route} setup failed`, error)
      return
    }
    this.load(entry)
    if (entry.shown) this.call(entry, 'onShow')
    if (!this.options.readyAfterRender) this.rendered(entry)
  }

  private navigatorFor(entry: PageEntry): Navigator {
    return {
      open: (url, events) => this.open(url, events),
      replace: (url) => this.replace(url),
      relaunch: (url) => this.relaunch(url),
      switchTab: (route) => this.switchTab(route),
      back: (n) => this.backOrHome(n),
      alone: () => this.alone(entry),
      hideHomeButton: () => {
        entry.view.homeButton = false
      },
      emit: (event, value) => {
        const handler = entry.opener?.[event]
        if (handler) this.guard(entry, `opener event ${event}`, () => handler(value))
      },
      setTitle: (title) => {
        entry.view.title = title
      },
      setBarColor: (front, background) => {
        entry.view.barColor = { front, background }
      },
      stopPullDownRefresh: () => this.stopPullDownRefresh(entry),
      showKept: (at) => {
        entry.view.keptAt = at
      },
    }
  }

  /** The screen drew the page for the first time: page ready, once. */
  rendered(entry: PageEntry): void {
    if (entry.ready || entry.view.logic !== 'ready') return
    entry.ready = true
    this.call(entry, 'onReady')
  }

  private start(entry: PageEntry): void {
    if (entry.view.logic !== 'ready') {
      // in view from now on; page loaded and page shown follow its logic
      entry.shown = true
      return
    }
    this.load(entry)
    this.show(entry)
    if (!this.options.readyAfterRender) this.rendered(entry)
  }

  private load(entry: PageEntry): void {
    this.guard(entry, 'onLoad', () => entry.instance.onLoad?.({ ...entry.query }))
  }

  private show(entry: PageEntry | undefined): void {
    if (!entry || entry.shown) return
    entry.shown = true
    this.call(entry, 'onShow')
  }

  /** A page back in view after a tap: page shown as the screen schedules it (see `showAgain` of the options). */
  private showAgain(entry: PageEntry | undefined): void {
    const later = this.options.showAgain
    if (!entry || entry.shown || !later) return this.show(entry)
    entry.shown = true
    this.showing.add(entry)
    later(() => {
      // hidden or closed meanwhile: the page never learnt it was in view
      if (this.showing.delete(entry)) this.call(entry, 'onShow')
    })
  }

  private hide(entry: PageEntry | undefined): void {
    if (!entry || !entry.shown) return
    entry.shown = false
    // out of view again before its page shown came: it gets neither
    if (this.showing.delete(entry)) return
    this.call(entry, 'onHide')
  }

  /** A closed page gets page unloaded only, as on the platform. */
  private close(entry: PageEntry): void {
    this.showing.delete(entry)
    entry.shown = false
    entry.closed = true
    if (entry.settings.tab) this.tabs.delete(entry.route)
    this.call(entry, 'onUnload')
  }

  /** A page whose logic has not arrived (or never will) misses nothing it could have handled. */
  private call(entry: PageEntry, hook: Hook): void {
    if (entry.view.logic !== 'ready') return
    this.guard(entry, hook, () => entry.instance[hook]?.())
  }

  /** A page's fault is logged and never breaks the stack. */
  private guard<T>(entry: PageEntry, what: string, fn: () => T): T | undefined {
    try {
      return fn()
    } catch (error) {
      this.options.console.error(`${entry.route} ${what} failed`, error)
      return undefined
    }
  }
}
