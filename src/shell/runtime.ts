import { createApi, type Api } from '../app/api'
import type { AppObject } from '../app/app'
import type { AppConfig } from '../app/config'
import { createKeptAnswers } from '../app/keptAnswers'
import { dropUnclaimedLaunchArgs } from '../app/unclaimedLaunchArgs'
import { createPendingLink } from '../app/pendingLink'
import { ENTRY_ROUTE, LOGIN_ROUTE, routeSettings, type RoutePath } from '../app/registry'
import { createApiRequest, type ApiRequest, type RequestDescription, type RequestFlags } from '../app/request'
import { createSessionStore, type SessionStore } from '../app/session'
import type { Platform } from '../platform/types'
import { createConnection, type Connection } from './connection'
import type { Navigator } from './page'
import { PageStack, type PageView, type ResolvedPage } from './stack'

/** The app wired together: one platform, one request layer, one page stack. */
export interface Runtime {
  platform: Platform
  config: AppConfig
  session: SessionStore
  apiRequest: ApiRequest
  api: Api
  stack: PageStack
  app: AppObject
  /** The phone's network, for the screen's notice. */
  connection: Connection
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
  /** A screen's task after its next frame: page shown of a page a tap brought back comes then. */
  afterFrame?: (run: () => void) => void
  /** The app object, whose launch runs the update check (the app loads its prompts after the first screen). */
  app: AppObject
}

export function createRuntime({
  platform,
  config,
  resolve,
  readyAfterRender,
  afterFrame,
  app,
}: RuntimeOptions): Runtime {
  // kept answers belong to one login: a new token, a logout or a cancellation forgets them all
  const kept = createKeptAnswers(platform.storage, () => session.token())
  const session = createSessionStore(platform.storage, { tokenChanging: () => kept.clear() })
  const pendingLink = createPendingLink(platform.storage)
  // pages are set up only when opened, so the stack may refer to the api made after it
  const stack: PageStack = new PageStack({
    resolve,
    context: (nav, route, view) => {
      const request = keptReporting(markingAnswered(apiRequest, view), nav)
      return { api: createApi(request), request, ui: platform.ui, nav, platform, session, config, route }
    },
    console: platform.console,
    exit: () => platform.system.exit(),
    readyAfterRender,
    showAgain: afterFrame,
    navigated(kind, route, from) {
      if (kind === 'relaunch' && route === LOGIN_ROUTE) return
      // the login ends at home: the page it interrupted opens on top, once
      const link = kind === 'relaunch' && route === ENTRY_ROUTE && from === LOGIN_ROUTE ? pendingLink.take() : null
      pendingLink.drop()
      if (link) stack.open(link)
    },
  })
  // back on the network: the page in front that shows kept answers asks again
  const connection = createConnection(platform.network, () => {
    if (stack.top()?.view.keptAt != null) stack.retry()
  })
  const apiRequest = createApiRequest({
    config,
    platform: {
      ui: platform.ui,
      console: platform.console,
      // whether replies come tells the screen more than the phone's network report does
      http: {
        request: async (req) => {
          const result = await platform.http.request(req)
          connection.replied(result.kind === 'reply')
          return result
        },
      },
    },
    session,
    kept,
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
    connection,
    start(url = ENTRY_ROUTE) {
      app.launch()
      if (!stack.relaunch(url)) stack.relaunch(ENTRY_ROUTE)
      // arguments kept from before a reload answer a hand-off no page of this run started
      dropLaunchArgs()
    },
    dispose() {
      for (const stop of listeners) stop()
      connection.dispose()
      cancelDrop()
    },
  }
}

/** A page's requests: an answer of a kept operation tells the page's screen whether it is a kept one. */
/**
 * A reply to one of the page's own requests marks it answered: the frame waits for the first before
 * a page too short to scroll counts as reaching its bottom.
 */
function markingAnswered(request: ApiRequest, view: PageView): ApiRequest {
  return async <D>(desc: RequestDescription, flags?: RequestFlags) => {
    const outcome = await request<D>(desc, flags)
    view.answered = true
    return outcome
  }
}

function keptReporting(request: ApiRequest, nav: Navigator): ApiRequest {
  return async <D>(desc: RequestDescription, flags?: RequestFlags) => {
    const outcome = await request<D>(desc, flags)
    if (flags?.keep && outcome.kind === 'success') nav.showKept(outcome.keptAt ?? null)
    return outcome
  }
}
