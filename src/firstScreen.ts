// The app's start, in a script of its own that index.html loads before the rest of the app: the
// opening route's code and its first requests (home, station detail, terminal, map, survey form)
// leave at once, while the view layer and the shell are still on their way, and the app takes them
// when it asks. Nothing here may import Vue or the shell, or this script would wait for them.
import { createApi } from './app/api'
import { configFrom } from './app/config'
import { PICTURE_SIZES, pictureSrcset, type FirstPicture } from './app/pictures'
import type { RoutePath } from './app/registry'
import { createApiRequest, type RequestUi } from './app/request'
import { ENTRY_ROUTE, SURVEY_ROUTE } from './app/routeNames'
import { createSessionStore } from './app/session'
import { askHomeFirstRequests } from './pages/index/firstRequests'
import { askTerminalFirstRequests } from './pages/charging/firstRequests'
import { askMapFirstRequests, askStationFirstRequests } from './pages/station/firstRequests'
import { askSurveyFirstRequests } from './pages/survey/firstRequests'
import { fetchRouteModules, isPageRoute } from './pages/routeModules'
import type { ConsoleService } from './platform/types'
import { urlFromHash } from './shell/address'
import type { PageContext, Query } from './shell/page'
import { parseUrl } from './shell/url'
import { createEarlyReplies } from './platform/web/earlyReplies'
import { createHttp } from './platform/web/http'
import { loadCoords } from './platform/web/coordsLoader'
import { createLocation } from './platform/web/location'
import { loadMapView } from './platform/web/mapViewLoader'
import { preloadPicture } from './platform/web/preloadPicture'
import { createStorage, localStore } from './platform/web/storage'
import { createSystem } from './platform/web/system'

export const earlyReplies = createEarlyReplies()

const ignore = () => {}

/** Routes whose view draws a map: the map view and Leaflet are asked for with the page's own view. */
const MAP_ROUTE = '/pages/station/map'
const MAP_ROUTES: ReadonlySet<string> = new Set([MAP_ROUTE, '/pages/survey/location'])

/**
 * Asks for the map view with Leaflet when the route draws a map; settles once it has come (at once
 * when the route draws none). Never fails: the view's own use reports a failure.
 */
export function fetchMapViewFor(route: string): Promise<void> {
  return MAP_ROUTES.has(route) ? loadMapView().then(ignore, ignore) : Promise.resolve()
}

/** The opening route's map view on its way. */
let firstMapView: Promise<void> = Promise.resolve()

/** What a route's requests sent ahead need: the request layer and the settings, as its page has them. */
type FirstContext = Pick<PageContext, 'api' | 'request' | 'config' | 'session'> & {
  platform: Pick<PageContext['platform'], 'system' | 'location'>
}

/** Replies sent ahead are shown by the tab's own requests; these show nothing. */
const unseen: RequestUi = {
  toast: ignore,
  modal: () => Promise.resolve({ confirm: false, cancel: true }),
  showLoading: ignore,
  hideLoading: ignore,
}

/** The first screen's pictures named ahead, each settled once it has come or failed. */
const pictures: Promise<void>[] = []
let picturesNamed: () => void = () => {}
const allNamed = new Promise<void>((done) => (picturesNamed = done))
let oneNamed: () => void = () => {}
const firstNamed = new Promise<void>((done) => (oneNamed = done))

/**
 * Settles once the first screen's first picture is on its way (or none will be), or after `limitMs`.
 * The reply that names it comes about when the app's script does; the app waits for it before it
 * draws, or the reply would be read only after the app's long first task and its first frame, and
 * the picture, the screen's largest, would leave some 250 ms later. On the map the wait is for its
 * request for the stations: it leaves once the datum conversion has been evaluated, which, come
 * during the app's first task, the browser would put after that task's frame and the next.
 */
export function firstPictureOnItsWay(limitMs: number): Promise<void> {
  return Promise.race([firstNamed, new Promise<void>((done) => setTimeout(done, limitMs))])
}

/**
 * Settles once the pictures the first screen shows at once (and a map route's map view) have come
 * (or failed), or after `limitMs`: until then, code fetched ahead would share the line with them.
 */
export function firstPicturesIn(limitMs: number): Promise<void> {
  const all = allNamed.then(() => Promise.all([...pictures, firstMapView])).then(() => undefined)
  return Promise.race([all, new Promise<void>((done) => setTimeout(done, limitMs))])
}

/** The requests a route sends as it opens, sent ahead when the app opens there. */
const FIRST_REQUESTS: Partial<
  Record<RoutePath, (ctx: FirstContext, query: Query, picture: FirstPicture) => Promise<void>>
> = {
  [ENTRY_ROUTE]: (ctx, _query, picture) => askHomeFirstRequests(ctx, picture, () => fetchRouteModules(ENTRY_ROUTE)),
  '/pages/station/station': askStationFirstRequests,
  [MAP_ROUTE]: (ctx) => askMapFirstRequests(ctx, oneNamed),
  '/pages/charging/terminal': askTerminalFirstRequests,
  '/pages/survey/survey': (ctx, _query, picture) => askSurveyFirstRequests(ctx, picture),
}

const opening = parseUrl(urlFromHash(window.location.hash))
// a route with its page here is a registered one (the pages' test holds the two lists equal)
const openingRoute: RoutePath = isPageRoute(opening.route) ? opening.route : ENTRY_ROUTE
const firstRequests = FIRST_REQUESTS[openingRoute]
/**
 * Routes whose first screen the app draws only once what it shows first is on its way: the largest
 * picture a reply names (home, station detail, survey form) or the map's request for its stations
 * (`firstPictureOnItsWay`); the others draw at once.
 */
const AWAITED_FIRST: ReadonlySet<string> = new Set([ENTRY_ROUTE, '/pages/station/station', SURVEY_ROUTE, MAP_ROUTE])
// These routes' code goes first: the files their first render waits for would otherwise queue
// behind their requests on the six connections the browser opens to the server, and the replies
// are small. The survey form's stored record follows its code at once, its other two requests a
// task later (in its first requests); the home tab's code follows its banner's slot and station page
// (in its first requests); a map's datum conversion goes ahead of the code instead (below).
const CODE_FIRST: ReadonlySet<string> = new Set(['/pages/station/station', '/pages/charging/terminal', SURVEY_ROUTE])
const codeFirst = CODE_FIRST.has(openingRoute)
/** The opening route's first requests ask for its code themselves, between their requests. */
const firstRequestsAskCode = openingRoute === ENTRY_ROUTE
if (codeFirst) fetchRouteModules(openingRoute)
if (firstRequests) {
  const console: ConsoleService = { log: ignore, error: ignore }
  const config = configFrom(import.meta.env, window.location.href)
  const session = createSessionStore(createStorage(localStore(window), console))
  const http = earlyReplies.starter(createHttp((input, init) => window.fetch(input, init)))
  const request = createApiRequest({
    config,
    platform: { http, ui: unseen, console },
    session,
    stopPullDownRefresh: () => {},
    relaunch: () => {},
  })
  const noInsets = () => ({ top: 0, right: 0, bottom: 0, left: 0 })
  const system = createSystem(window, noInsets, () => {})
  const location = createLocation({ geolocation: window.navigator.geolocation, open: () => {}, seams: {}, console })
  const named = firstRequests(
    { api: createApi(request), request, config, platform: { system, location }, session },
    opening.query,
    (src, place) => {
      oneNamed()
      const srcset = pictureSrcset(config, src, place)
      pictures.push(
        preloadPicture(document, {
          src,
          srcset,
          sizes: srcset ? PICTURE_SIZES[place] : undefined,
          high: place !== 'adHalf',
        }),
      )
    },
  )
  void named.then(picturesNamed, picturesNamed)
  if (AWAITED_FIRST.has(openingRoute)) void named.then(oneNamed, oneNamed)
  else oneNamed()
} else {
  picturesNamed()
  oneNamed()
}

// after the requests, which are the longer wait: the browser opens six connections to one server;
// a map's first request waits for the small datum conversion, so that takes a connection before
// the route's code does. The loader sends its import a microtask later, so the code follows it.
if (MAP_ROUTES.has(openingRoute)) loadCoords().catch(() => {})
queueMicrotask(() => {
  if (!codeFirst && !firstRequestsAskCode) fetchRouteModules(openingRoute)
  firstMapView = fetchMapViewFor(openingRoute)
})
