// first: the home tab's requests leave before the rest of the app is evaluated
import { earlyReplies, fetchMapViewFor, firstPictureOnItsWay, firstPicturesIn } from './firstScreen'
import './theme.css'
import './surfaces.css'
import { createApp } from 'vue'
import type { AppObject } from './app/app'
import { configFrom } from './app/config'
import { CONFIG_KEY } from './app/configKey'
import { fullAddress } from './app/request'
import { YUAN } from './app/values'
import { routes, type RoutePath } from './app/registry'
import { pageLogic } from './pages'
import { pageViews } from './pages/views'
import { beaconSender, createErrorReporter, frontRoute, listenForErrors } from './platform/web/errorReport'
import { browserHistory } from './platform/web/history'
import { takeStartNotice } from './platform/web/startNotice'
import { createWebPlatform, paySimFrom } from './platform/web'
import { loadOnce } from './platform/web/loadOnce'
import { MAP_REGISTRY_KEY } from './platform/web/map'
import { afterNextFrame } from './platform/frames'
import { runWhenIdle } from './platform/web/idle'
import { registerWebViews } from './platform/web/views'
import { bindAddressBar, type AddressBar } from './shell/addressBar'
import { createRuntime } from './shell/runtime'
import type { PageViews } from './shell/views'
import ShellView from './shell/ShellView.vue'
import { registerSharedComponents } from './components/shared'

// the app's settings in this browser: the build's values, relative addresses completed against the page
const config = configFrom(import.meta.env, window.location.href)

// the address bar is bound to the stack, which needs the platform first: leaving is looked up when it happens
let addressBar: AddressBar | null = null
const platform = createWebPlatform({
  paySim: paySimFrom(import.meta.env),
  earlyReplies,
  leave: () => (addressBar ? addressBar.leave() : window.history.back()),
  seams: {
    // one chooser for the run, naming the chosen point through the request layer made below
    locationChooser: loadOnce(() =>
      Promise.all([import('./platform/web/locationChooser'), import('./app/placeNames')]).then(([chooser, names]) =>
        chooser.browserLocationChooser(config, names.createPlaceNamer(runtime.apiRequest)),
      ),
    ),
    wechatPay: () =>
      import('./platform/web/wechatPaySheet').then((m) =>
        m.browserWechatPay({ baseURL: fullAddress(config, ''), timeoutMs: config.timeoutMs, yuan: YUAN }),
      ),
  },
})
// the update check and its prompts come in the first idle round after the first screen, when the
// service worker registers: the update manager reports nothing before
let updateCheckDue = () => {}
const updateCheck = new Promise<void>((done) => (updateCheckDue = done))
const appObject: AppObject = {
  launch: () =>
    void updateCheck
      .then(() => import('./app/app'))
      .then((m) => m.createAppObject(platform).launch())
      .catch((error: unknown) => platform.console.error('the update check could not start', error)),
}
const runtime = createRuntime({
  platform,
  config,
  resolve: pageLogic.resolve,
  readyAfterRender: true,
  afterFrame: (run) => afterNextFrame(run),
  app: appObject,
})

// faults nobody handled reach the error collector, without the token or anything personal
const errorReporter = createErrorReporter({
  endpoint: config.errorReportURL,
  version: config.version,
  route: () => frontRoute(window),
  secrets: () => [runtime.session.token()],
  send: beaconSender(window),
  now: Date.now,
})
listenForErrors(window, errorReporter)
const startNotice = takeStartNotice(window)
addressBar = bindAddressBar(runtime.stack, browserHistory(window), (run) => afterNextFrame(run))

const views: PageViews = {
  loaded: pageViews.loaded,
  load(route) {
    void fetchMapViewFor(route)
    return pageViews.load(route)
  },
}

/** A route's logic and view (and its map), fetched ahead; either settles whatever happens. */
function fetchAhead(route: RoutePath): Promise<unknown> {
  return Promise.all([pageLogic.prefetch(route), views.load(route).catch(() => null)])
}

/** The tabs first (the map in one round with its map), then every other page, one at a time. */
const FIRST_AHEAD: RoutePath[] = [
  '/pages/station/map',
  '/pages/mine/mine',
  '/pages/station/station',
  '/pages/charging/terminal',
]
const AHEAD = [...FIRST_AHEAD, ...routes.map((r): RoutePath => r.route)].filter(
  (route, i, all) => all.indexOf(route) === i,
)

/** The first idle round also brings the platform's small pieces and the update check. */
function firstIdleRound(): Promise<unknown> {
  updateCheckDue()
  return platform.fetchAhead()
}

/** The launch screen of index.html fades once the first page has rendered; the rest of the app comes when idle. */
function firstScreenDrawn(): void {
  closeLaunchScreen()
  // what the first screen did not ask for by now was not its own: later asks go to the server. Not
  // before the task after this one: a page's ask that waits on a step of its own (the map's, on the
  // phone's position, given at once when the start has just asked for it) may come in this task's
  // microtasks, after its view has mounted
  setTimeout(() => earlyReplies.close(), 0)
  // not before the first screen's pictures are in: fetching ahead would share the line with them
  // the platform's few small pieces (toast, modal, upload) go in the first route's round
  const ahead = () =>
    runWhenIdle(AHEAD.map((route, i) => () => Promise.all([fetchAhead(route), i === 0 && firstIdleRound()])))
  const loaded = new Promise<void>((done) =>
    document.readyState === 'complete' ? done() : window.addEventListener('load', () => done(), { once: true }),
  )
  void Promise.all([loaded, firstPicturesIn(PICTURES_WAIT_MS), picturesDrawn(PICTURES_WAIT_MS)]).then(ahead)
}

/** How long the fetch-ahead waits for the first screen's pictures at most (a slow line still gets the app). */
const PICTURES_WAIT_MS = 8000

/** Settles once the pictures in the document now have come and been decoded (or failed), or after `limitMs`. */
function picturesDrawn(limitMs: number): Promise<void> {
  const waiting = [...document.images].filter((img) => !img.complete).map((img) => img.decode().catch(() => {}))
  const limit = new Promise<void>((done) => setTimeout(done, limitMs))
  return Promise.race([Promise.all(waiting).then(() => undefined), limit])
}

function closeLaunchScreen(): void {
  const screen = document.getElementById('launch')
  if (!screen) return
  screen.classList.add('launch--closing')
  const remove = () => screen.remove()
  screen.addEventListener('transitionend', remove, { once: true })
  setTimeout(remove, 600)
}

const app = createApp(ShellView, {
  stack: runtime.stack,
  views,
  log: platform.console,
  connection: runtime.connection.state,
  onRendered: firstScreenDrawn,
})
// a view that throws is caught by Vue, not the window: report it the same way
app.config.errorHandler = (error) => {
  errorReporter.report('error', error)
  platform.console.error(error)
}
registerSharedComponents(app)
registerWebViews(app)
app.provide(MAP_REGISTRY_KEY, platform.map)
app.provide(CONFIG_KEY, runtime.config)
// a registered route in the address (a reload, a link, a pole's code) opens there; anything else opens the entry page
const firstUrl = addressBar.initialUrl()
/** How long the app waits at most for the reply that names the first screen's largest picture. */
const FIRST_PICTURE_WAIT_MS = 150
void firstPictureOnItsWay(FIRST_PICTURE_WAIT_MS).then(() => {
  app.mount('#app')
  runtime.start(firstUrl)
})
// a notice's words come only when the address names one (a pole's code without a gun)
if (startNotice !== null) {
  void import('./app/startNotice').then(({ startNoticeText }) => {
    const text = startNoticeText(startNotice)
    if (text) platform.ui.toast({ title: text, icon: 'none', duration: 3000 })
  }, platform.console.error)
}
