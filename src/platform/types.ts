/**
 * Everything the app needs of the phone, as one typed interface grouped by service.
 * Pages and the shell reach the device only through this; `web/` implements it on
 * browser APIs and Vant, `fake/` records every call for tests. The platform's own views
 * (the native map) are global components whose properties are typed here.
 */
import type { DefineComponent } from 'vue'

/** The system's name as pages compare it: "android" gets the Android branches, anything else the iOS ones. */
export type SystemName = 'android' | 'ios' | 'web' | (string & {})

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  /** "android", "ios" or "web". */
  platform: SystemName
  /** Height of the status bar (the top inset), in CSS pixels. */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeArea: SafeArea
}

export interface SystemService {
  /** Platform name, status-bar height, window size and safe area. */
  info(): SystemInfo
  /** Close the app (or the browser tab where it can be closed). */
  exit(): void
}

export type StoredValue = string | number | boolean

export interface StorageService {
  /** The stored value, or undefined when the key was never set. */
  get(key: string): StoredValue | undefined
  /** Store a value persistently. */
  set(key: string, value: StoredValue): void
  /** Forget a key. */
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Form-encoded body for POST, absent for GET. */
  body?: string
  timeoutMs: number
}

/** A reply with its HTTP status and raw body text, or no reply at all. */
export type HttpResult = { kind: 'reply'; status: number; body: string } | { kind: 'error'; reason: string }

export interface HttpService {
  /** Send one request; never rejects. */
  request(req: HttpRequest): Promise<HttpResult>
}

export interface PickedFile {
  /** An address the app can show or upload (object URL in the browser). */
  path: string
  name: string
  size: number
  /** MIME type when known. */
  type: string
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** Form field the file goes under. */
  fileField: string
  formData: Record<string, string>
  /** Extra request headers; the multipart encoder sets the content type with its boundary itself. */
  headers?: Record<string, string>
  timeoutMs: number
  onProgress?: (percent: number) => void
}

export interface UploadService {
  /** Multipart upload of one picked file with extra form fields; never rejects. */
  upload(req: UploadRequest): Promise<HttpResult>
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  mask?: boolean
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** How a modal closed: by its confirm button, its cancel button, or dismissed by the platform (cancel). */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface UiService {
  /** A short message over the page. */
  toast(options: ToastOptions): void
  /** Hide a toast that is still showing. */
  hideToast(): void
  /** A modal dialog; resolves when it closes. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** The loading indicator (masked when asked). */
  showLoading(options?: { title?: string; mask?: boolean }): void
  /** Hide the loading indicator, whoever showed it. */
  hideLoading(): void
  /** A list of choices from the bottom; resolves with the chosen index, or null when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  /** The native alert box. */
  alert(message: string): void
}

export type CoordType = 'wgs84' | 'gcj02'

export interface Position {
  latitude: number
  longitude: number
}

export type PositionResult = ({ ok: true } & Position) | { ok: false; errMsg: string }

export interface ChosenLocation extends Position {
  name: string
  address: string
}

export interface LocationService {
  /** The phone's position in the asked coordinate system. */
  getLocation(type: CoordType): Promise<PositionResult>
  /** Let the user choose a place on a map; null when cancelled. */
  chooseLocation(near?: Position): Promise<ChosenLocation | null>
  /** Show a place with the platform's location view (with navigation). */
  openLocation(place: ChosenLocation): void
}

export interface MapMarker extends Position {
  id: number
  /** Text drawn in the marker's custom callout. */
  title?: string
  width?: number
  height?: number
  iconPath?: string
  /** Whether the marker joins clustering. */
  joinCluster?: boolean
  /** A callout the screen draws itself beside the marker. */
  customCallout?: MapCustomCallout
}

/** A marker's own callout, drawn by the screen that shows the map. */
export interface MapCustomCallout {
  /** "ALWAYS": shown all the time; "BYCLICK": shown once the marker is tapped. */
  display: 'ALWAYS' | 'BYCLICK'
  /** Horizontal offset of the callout from the marker, in the map view's pixels. */
  anchorX?: number
  /** Vertical offset of the callout from the marker, in the map view's pixels. */
  anchorY?: number
}

/** The map view reports a move: "begin" when panning or zooming starts, "end" when it has finished. */
export interface MapRegionChangeEvent {
  type: 'begin' | 'end'
}

/** A tap on a marker's callout. */
export interface MapCalloutTapEvent {
  markerId: number
}

/** A tap on the map outside markers and callouts, at this point. */
export type MapTapEvent = Position

export interface MapRegion {
  southwest: Position
  northeast: Position
}

export interface MapHandle {
  /** Draw these markers, replacing the ones shown. */
  setMarkers(markers: MapMarker[]): void
  /** Centre the map on a point. */
  moveTo(point: Position): void
  /** The visible region, or null when the map is not drawn yet. */
  getRegion(): MapRegion | null
  /** Put the clustering of close markers back to its default settings. */
  resetClustering(): void
}

export interface MapService {
  /** The map view registered under this id by the screen, for the page to steer. */
  context(id: string): MapHandle
}

/** What a marker's callout shows. */
export interface MapCalloutModel {
  /** Small text above the box. */
  title: string
  /** The box's lines, top to bottom. */
  lines: string[]
  /** Drawn in the accent colour and above the others. */
  highlighted: boolean
}

/**
 * The native map view of a screen, used by name as `<MapView>`: markers, callouts and the
 * own-position dot as properties; region changes, callout taps and map taps as events. Its
 * context is registered under `mapId` for the page to steer through `map.context(mapId)`.
 */
export interface MapViewProps {
  mapId: string
  latitude: number
  longitude: number
  scale: number
  markers: MapMarker[]
  /** The callout of a marker, read each time it is drawn. */
  callout: (markerId: number) => MapCalloutModel | null
  /** The marker drawn highlighted, or null. */
  highlighted?: number | null
  /** The phone's own position, or null while unknown. */
  location?: Position | null
  tileURL: string
  tileSubdomains?: string
  pinURL: string
}

/** The map view's events. */
export interface MapViewEvents {
  regionchange: [event: MapRegionChangeEvent]
  callouttap: [event: MapCalloutTapEvent]
  tap: [event: MapTapEvent]
}

type Listeners<E extends { [K in keyof E]: unknown[] }> = {
  [K in keyof E & string as `on${Capitalize<K>}`]?: (...args: E[K]) => void
}

declare module 'vue' {
  interface GlobalComponents {
    MapView: DefineComponent<MapViewProps & Listeners<MapViewEvents>>
  }
}

/**
 * What a scan gave: the code's text; `typed` when the camera could not be used and the driver
 * typed the number printed under the code instead (then `result` is that number itself).
 */
export type ScanResult = { ok: true; result: string; typed?: boolean } | { ok: false }

export interface ScannerService {
  /** Scan a QR code with the camera only. */
  scanCode(): Promise<ScanResult>
}

export type PermissionState = 'granted' | 'denied' | 'undetermined'

export interface PermissionService {
  /** Whether the app holds an Android runtime permission. */
  check(permission: string): Promise<PermissionState>
  /** Ask the system for a permission; resolves when the user has answered. */
  request(permission: string): Promise<PermissionState>
}

export interface PhoneService {
  /** Place a call (the platform confirms or dials). */
  call(number: string): void
}

export interface ClipboardService {
  /** Copy a text; false when the platform refused. */
  copy(text: string): Promise<boolean>
}

export interface MediaService {
  /** Pick pictures from the album (or camera); null when cancelled. */
  chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedFile[] | null>
  /** Pick files of any kind; null when cancelled. */
  chooseFile(options: { count: number; extension?: string[] }): Promise<PickedFile[] | null>
  /** Full-screen preview of pictures, starting at `current`. */
  previewImage(options: { urls: string[]; current?: number }): void
}

export interface AppCheck {
  /** Android package name. */
  androidPackage: string
  /** iOS URL scheme. */
  iosScheme: string
}

export type WxLoginResult = { ok: true; code: string } | { ok: false; errMsg: string }

export interface MiniProgramLaunch {
  /** The mini-program's id. */
  id: string
  /** Path with query inside the mini-program. */
  path: string
}

export interface SharePayload {
  title: string
  path: string
  imageUrl?: string
}

/** A sharing service of the platform, such as "weixin". */
export interface ShareService {
  id: string
  /** Launch a mini-program; false when it could not be launched. */
  launchMiniProgram(launch: MiniProgramLaunch): Promise<boolean>
  /** Share a page to this service. */
  share(payload: SharePayload): Promise<boolean>
}

export type PaymentResult = { ok: true } | { ok: false; errMsg: string }

export interface WechatService {
  /** Whether another app is installed (WeChat for login). */
  isAppInstalled(app: AppCheck): boolean
  /** WeChat login, authorisation only; returns a one-time code. */
  login(): Promise<WxLoginResult>
  /** The platform's sharing services (WeChat among them when present). */
  shareServices(): Promise<ShareService[]>
  /** WeChat Pay's payment request, inside the payment mini-program. */
  requestPayment(params: Record<string, unknown>): Promise<PaymentResult>
  /**
   * Inside the payment mini-program: go back to the app that launched it and hand it these
   * launch arguments ("pay=1&id=5"), then close the mini-program.
   */
  returnToApp(args: string): void
}

export interface LaunchArgsService {
  /** The text the app was last brought to the front with ("pay=1&id=5"); empty when none. */
  read(): string
  /** Forget the launch arguments, so they act once. */
  clear(): void
}

export interface PaymentService {
  /** A payment request in the app itself (provider and order as the server gives them). */
  request(provider: string, orderInfo: unknown): Promise<PaymentResult>
}

export interface UpdateCheckResult {
  hasUpdate: boolean
}

export interface UpdateManager {
  /** Called with the result of the platform's own check. */
  onCheckForUpdate(callback: (result: UpdateCheckResult) => void): void
  /** Called when a new version has been downloaded. */
  onUpdateReady(callback: () => void): void
  /** Called when downloading the new version failed. */
  onUpdateFailed(callback: () => void): void
  /** Apply the downloaded version and restart. */
  applyUpdate(): void
}

export interface UpdateService {
  /** The update manager, or null when the platform has none. */
  manager(): UpdateManager | null
}

export interface PrivacyService {
  /** Whether the platform has a privacy-authorisation service at all. */
  readonly available: boolean
  /** Whether the user's agreement is still needed. */
  needsAuthorization(): Promise<boolean>
  /** Record the user's agreement (the platform's agree control). */
  agree(): void
  /** Open the privacy guidelines; false when it failed. */
  openContract(): Promise<boolean>
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export interface NetworkService {
  /** The current network status. */
  status(): Promise<NetworkStatus>
  /** Listen for changes; returns a function that stops listening. */
  onChange(listener: (status: NetworkStatus) => void): () => void
}

export interface AppEventsService {
  /** The app comes to the foreground; returns a function that stops listening. */
  onShow(listener: () => void): () => void
  /** The app goes to the background; returns a function that stops listening. */
  onHide(listener: () => void): () => void
}

export interface ConsoleService {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

/**
 * The browser's session history and address, as the shell's address bar uses them (the web
 * platform only; a phone's page stack needs none).
 */
export interface BrowserHistory {
  /** The state of the entry the browser shows now. */
  state(): unknown
  /** The address's fragment, with its "#". */
  hash(): string
  push(state: unknown, hash: string): void
  replace(state: unknown, hash: string): void
  /** Move through the history; a popstate follows. */
  go(delta: number): void
  /** The user moved through the history or typed an address: popstate, with the entry's state. */
  onPopState(listener: (state: unknown) => void): () => void
  /** The fragment changed (some browsers raise no popstate for a typed fragment). */
  onHashChange(listener: () => void): () => void
}

export interface Platform {
  system: SystemService
  storage: StorageService
  http: HttpService
  upload: UploadService
  ui: UiService
  location: LocationService
  map: MapService
  scanner: ScannerService
  permissions: PermissionService
  phone: PhoneService
  clipboard: ClipboardService
  media: MediaService
  wechat: WechatService
  launchArgs: LaunchArgsService
  payment: PaymentService
  update: UpdateService
  privacy: PrivacyService
  network: NetworkService
  appEvents: AppEventsService
  console: ConsoleService
}
