/**
 * The web platform: every phone service on browser APIs and Vant, each in its own
 * module. `createWebPlatform` wires them over one window.
 */
import type { HttpResult, Platform, UploadRequest } from '../types'
import { createAppEvents } from './appEvents'
import { createClipboard, createPermissions, createPhone } from './device'
import type { EarlyReplies } from './earlyReplies'
import { createHttp, reasonOf } from './http'
import { createLaunchArgs, listenForHandBack } from './launchArgs'
import { createLocation } from './location'
import { createMapRegistry, type WebMapService } from './map'
import { createMedia } from './media'
import { createNetwork } from './network'
import { PickedFiles } from './pickedFiles'
import type { WebSeams } from './seams'
import { createScanner } from './scanner'
import { createPayment, createPrivacy } from './services'
import { createStorage, localStore, sessionStore } from './storage'
import { createInsetProbe, createSystem } from './system'
import { createUi, loadDialog, loadToast } from './ui'
import { loadOnce } from './loadOnce'
import { createUpdate } from './update'
import { createWechat } from './wechat'

export interface WebPlatformOptions {
  win?: Window
  /** The demo's simulated payment mini-program (WeChat's "weixin" service) is on. */
  paySim?: boolean
  /** Leaves the app when going back past its first page (set by the address bar). */
  leave?: () => void
  seams?: WebSeams
  /** Replies of requests sent before the app started (the first screen's), taken by the same requests once. */
  earlyReplies?: EarlyReplies
}

export interface WebPlatform extends Platform {
  map: WebMapService
  /**
   * Fetches the platform's pieces that load with their first use (the toast, the modal dialog, the
   * upload), so none waits then, and lets the service worker register: the first screen is over.
   */
  fetchAhead(): Promise<unknown>
}

type Env = Record<string, string | boolean | undefined>

/** The simulated payment mini-program is on unless VITE_PAY_SIM says otherwise. */
export function paySimFrom(env: Env): boolean {
  const value = env.VITE_PAY_SIM
  if (typeof value !== 'string' || value === '') return true
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase())
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const win = options.win ?? window
  const doc = win.document
  // the location chooser and WeChat Pay read the app's settings (tiles, API address): the app fills them in
  const seams: WebSeams = { qrScanner: () => import('./qrScanner').then((m) => m.scanQrCode), ...options.seams }
  const files = new PickedFiles(URL)
  const fetchFn: typeof fetch = (input, init) => win.fetch(input, init)
  const appEvents = createAppEvents(doc)
  const launchArgs = createLaunchArgs(sessionStore(win))
  listenForHandBack(win, launchArgs, () => appEvents.comeBack(), console)
  const insets = createInsetProbe(win)
  const open = (url: string) => void win.open(url, '_blank', 'noopener')
  // the upload comes with the first file sent (a picture of the survey form), not with the app
  const uploader = loadOnce(() =>
    import('./upload').then((m) => m.createUpload({ files, fetch: fetchFn, createXhr: () => new XMLHttpRequest() })),
  )
  const upload = (req: UploadRequest): Promise<HttpResult> =>
    uploader().then(
      (service) => service.upload(req),
      (error: unknown): HttpResult => ({ kind: 'error', reason: reasonOf(error) }),
    )
  // the service worker's code and its registration wait for the first screen: two requests of its own
  // on the first screen's six connections, and its precache would share the line with its pictures
  let firstScreenOver = () => {}
  const afterFirstScreen = new Promise<void>((done) => (firstScreenOver = done))
  const ui = createUi(win, console)
  const clipboard = createClipboard(doc, win.navigator, console)
  const wechat = createWechat({
    win,
    paySim: options.paySim ?? true,
    seams,
    console,
    clipboard,
    toast: (title) => ui.toast({ title, icon: 'none' }),
  })

  return {
    system: createSystem(win, insets, () => (options.leave ?? (() => win.history.back()))()),
    storage: createStorage(localStore(win), console),
    http: options.earlyReplies ? options.earlyReplies.serving(createHttp(fetchFn)) : createHttp(fetchFn),
    upload: { upload },
    ui,
    location: createLocation({ geolocation: win.navigator.geolocation, open, seams, console }),
    map: createMapRegistry(),
    scanner: createScanner(seams, console),
    permissions: createPermissions(),
    phone: createPhone((url) => win.location.assign(url)),
    clipboard,
    media: createMedia(doc, files, console),
    wechat,
    launchArgs,
    payment: createPayment(wechat),
    update: createUpdate({
      supported: 'serviceWorker' in win.navigator && win.isSecureContext,
      controlled: () => Boolean(win.navigator.serviceWorker?.controller),
      loadRegistrar: () => afterFirstScreen.then(() => import('./pwaRegister')).then((m) => m.registerServiceWorker),
      console,
    }),
    privacy: createPrivacy(),
    network: createNetwork(win),
    appEvents,
    console,
    fetchAhead: () => {
      firstScreenOver()
      return Promise.all([loadToast(), loadDialog(), uploader()])
    },
  }
}
