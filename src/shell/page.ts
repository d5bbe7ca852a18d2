import type { ShallowUnwrapRef } from 'vue'
import type { Api } from '../app/api'
import type { ApiRequest } from '../app/request'
import type { AppConfig } from '../app/config'
import type { RoutePath, RouteUrl, TabRoute } from '../app/registry'
import type { SessionStore } from '../app/session'
import type { Platform, SharePayload, UiService } from '../platform/types'

/** Query parameters as a page receives them: every value a text. */
export type Query = Record<string, string>

/** Handlers an opener attaches to the page it opens, by event name. */
export type OpenerEvents = Record<string, (value: unknown) => void>

/**
 * The five navigation kinds and the opener channel, as one page sees them. Addresses are
 * registered routes (with a query where one is given), so a mistyped route does not compile;
 * the stack still refuses a tab route opened or replaced, and anything it does not know.
 */
export interface Navigator {
  /** Push a page; false when the route is refused. */
  open(url: RouteUrl, events?: OpenerEvents): boolean
  /** Close this page and put the route in its place. */
  replace(url: RouteUrl): boolean
  /** Close every page and show the route alone. */
  relaunch(url: RouteUrl): boolean
  /** Show one of the tab pages, closing every other page. */
  switchTab(route: TabRoute): boolean
  /**
   * Close the top n pages (default 1). A page alone on the stack (opened by a link, a code, a
   * reload) switches to the home tab instead: a page's own way back never leaves the app.
   */
  back(n?: number): void
  /** This page is alone on the stack and not a tab page: its back control shows as a home button. */
  alone(): boolean
  /** Hide the navigation bar's home button of this page (while it is alone). */
  hideHomeButton(): void
  /** Raise an event towards the page that opened this one. */
  emit(event: string, value?: unknown): void
  /** Set the navigation-bar title of this page. */
  setTitle(title: string): void
  /** Set the navigation-bar colours of this page (text and icons, background). */
  setBarColor(front: string, background: string): void
  /** End this page's pull-down refresh animation. */
  stopPullDownRefresh(): void
  /** The page shows answers kept from this time (no reply came), or fresh ones again (null). */
  showKept(at: number | null): void
}

/** Everything a page reaches the world through. */
export interface PageContext {
  api: Api
  /** The request layer itself, for the few addresses outside the catalogue (the update prompt's check). */
  request: ApiRequest
  ui: UiService
  nav: Navigator
  platform: Platform
  session: SessionStore
  config: AppConfig
  /** The route this page was opened at. */
  route: RoutePath
}

/** Lifecycle handlers; every one optional. */
export interface PageHooks {
  onLoad?(query: Query): void
  onReady?(): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(scrollTop: number): void
  onShareAppMessage?(): SharePayload | undefined
}

/** What a page's setup returns: its state, its lifecycle handlers and its methods. */
export type PageInstance = PageHooks & { state: object }

export interface PageDefinition<P extends PageInstance = PageInstance> {
  route: RoutePath
  setup(ctx: PageContext): P
}

/**
 * A page: plain logic over its context, no DOM. The view beside it renders `state`. Its module
 * is pages/<group>/<name>.ts for the route /pages/<group>/<name> (pages/index.ts holds to it).
 */
export function definePage<P extends PageInstance>(
  route: RoutePath,
  setup: (ctx: PageContext) => P,
): PageDefinition<P> {
  return { route, setup }
}

/** What a page's view receives: the instance with its refs unwrapped (the view reads plain values). */
export type PageOf<D extends PageDefinition> = ShallowUnwrapRef<ReturnType<D['setup']>>
