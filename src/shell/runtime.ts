import { createApi, type Api } from '../app/api'
import { createAppObject, type AppObject } from '../app/app'
import type { AppConfig } from '../app/config'
import { dropUnclaimedLaunchArgs } from '../app/launchArgs'
import { createPendingLink } from '../app/pendingLink'
import { ENTRY_ROUTE, LOGIN_ROUTE, routeSettings, type RoutePath } from '../app/registry'
import { createApiRequest, type ApiRequest } from '../app/request'
import { createSessionStore, type SessionStore } from '../app/session'
import type { Platform } from '../platform/types'
import { PageStack, type ResolvedPage } from './stack'

/** The app wired together: one platform, one request layer, one page stack. */
export interface Runtime {
  platform: Platform
  config: AppConfig
  session: SessionStore
  apiRequest: ApiRequest
  api: Api
  stack: PageStack
  app: AppObject
  /** Launch: the update check, then the entry page (or the given url, as a relaunch). */
  start(url?: string): void
  /** Stop listening to the platform's app events. */
  dispose(): void
}

export interface RuntimeOptions {
  platform: Platform
  config: AppConfig
  /** The page logic of a registered route. */
  resolve(route: RoutePath): ResolvedPage
  /** A screen renders the pages and reports each first render (page ready follows it). */
  readyAfterRender?: boolean
}

export function createRuntime({ platform, config, resolve, readyAfterRender }: RuntimeOptions): Runtime {
  const session = createSessionStore(platform.storage)
  const pendingLink = createPendingLink(platform.storage)
  // pages are set up only when opened, so the stack may refer to the api made after it
  const stack: PageStack = new PageStack({
    resolve,
    context: (nav, route) => ({ api, request: apiRequest, ui: platform.ui, nav, platform, session, config, route }),
    console: platform.console,
    exit: () => platform.system.exit(),
    readyAfterRender,
    navigated(kind, route, from) {
      if (kind === 'relaunch' && route === LOGIN_ROUTE) return
      // the login ends at home: the page it interrupted opens on top, once
      const link = kind === 'relaunch' && route === ENTRY_ROUTE && from === LOGIN_ROUTE ? pendingLink.take() : null
      pendingLink.drop()
      if (link) stack.open(link)
    },
  })
  const apiRequest = createApiRequest({
    config,
    platform,
    session,
    stopPullDownRefresh: () => stack.stopPullDownRefresh(),
    relaunch: (route) => {
      // the server wants a login first: keep the page the driver was on (a tab page is where the login ends anyway)
      const top = stack.top()
      if (route === LOGIN_ROUTE && top && !routeSettings(top.route)?.tab && top.route !== LOGIN_ROUTE) {
        pendingLink.remember(top.search ? `${top.route}?${top.search}` : top.route)
      }
      stack.relaunch(route)
    },
  })
  const api = createApi(apiRequest)
  const app = createAppObject(platform)
  // the page in front reads the launch arguments of its own hand-off; nobody else's wait for later pages
  let cancelDrop = () => {}
  const dropLaunchArgs = () => {
    cancelDrop()
    cancelDrop = platform.launchArgs.read() ? dropUnclaimedLaunchArgs(platform.launchArgs) : () => {}
  }
  const listeners = [
    platform.appEvents.onShow(() => {
      stack.appShow()
      dropLaunchArgs()
    }),
    platform.appEvents.onHide(() => {
      // gone again before the page in front looked: the arguments wait for the next showing
      cancelDrop()
      stack.appHide()
    }),
  ]

  return {
    platform,
    config,
    session,
    apiRequest,
    api,
    stack,
    app,
    start(url = ENTRY_ROUTE) {
      app.launch()
      if (!stack.relaunch(url)) stack.relaunch(ENTRY_ROUTE)
      // arguments kept from before a reload answer a hand-off no page of this run started
      dropLaunchArgs()
    },
    dispose() {
      for (const stop of listeners) stop()
      cancelDrop()
    },
  }
}
