/**
 * The fake platform for tests: every service records its calls and answers as
 * the test scripts it. Nothing here touches a DOM or the network.
 */
import type {
  ActionSheetOptions,
  AppCheck,
  ChosenLocation,
  CoordType,
  HttpRequest,
  HttpResult,
  MapHandle,
  MapMarker,
  MapRegion,
  MiniProgramLaunch,
  ModalOptions,
  ModalResult,
  NetworkStatus,
  PaymentResult,
  PermissionState,
  PickedFile,
  Platform,
  Position,
  PositionResult,
  ScanResult,
  SharePayload,
  ShareService,
  StoredValue,
  SystemInfo,
  SystemName,
  ToastOptions,
  UpdateCheckResult,
  UpdateManager,
  UploadRequest,
  WxLoginResult,
} from '../types'

/** A value the test sets, or a queue of values taken one per call (the last one repeats). */
class Script<T> {
  private queue: T[]
  constructor(private fallback: T) {
    this.queue = []
  }
  set(value: T): void {
    this.queue = []
    this.fallback = value
  }
  /** Answer these, one per call, then the fallback. */
  then(...values: T[]): void {
    this.queue.push(...values)
  }
  next(): T {
    return this.queue.length ? this.queue.shift()! : this.fallback
  }
}

/** An open modal the test can answer. */
export interface OpenModal {
  options: ModalOptions
  closed: boolean
  confirm(): void
  cancel(): void
  /** Closed by the platform: a cancel result without a cancel button. */
  dismiss(): void
}

/** A pending answer the test resolves, for services whose timing matters (permission requests). */
export interface Pending<T> {
  args: unknown[]
  resolve(value: T): void
  settled: boolean
}

function pending<T>(args: unknown[], list: Pending<T>[]): Promise<T> {
  return new Promise<T>((resolve) => {
    const entry: Pending<T> = {
      args,
      settled: false,
      resolve(value) {
        if (entry.settled) return
        entry.settled = true
        resolve(value)
      },
    }
    list.push(entry)
  })
}

export class FakeUpdateManager implements UpdateManager {
  checkListeners: ((result: UpdateCheckResult) => void)[] = []
  readyListeners: (() => void)[] = []
  failedListeners: (() => void)[] = []
  applied = 0
  onCheckForUpdate(callback: (result: UpdateCheckResult) => void): void {
    this.checkListeners.push(callback)
  }
  onUpdateReady(callback: () => void): void {
    this.readyListeners.push(callback)
  }
  onUpdateFailed(callback: () => void): void {
    this.failedListeners.push(callback)
  }
  applyUpdate(): void {
    this.applied++
  }
  /** The platform reports its check. */
  reportCheck(hasUpdate: boolean): void {
    for (const listener of this.checkListeners) listener({ hasUpdate })
  }
  reportReady(): void {
    for (const listener of this.readyListeners) listener()
  }
  reportFailed(): void {
    for (const listener of this.failedListeners) listener()
  }
}

export class FakeMap implements MapHandle {
  markers: MapMarker[] = []
  moves: Position[] = []
  region: MapRegion | null = null
  setMarkers(markers: MapMarker[]): void {
    this.markers = markers
  }
  moveTo(point: Position): void {
    this.moves.push(point)
  }
  getRegion(): MapRegion | null {
    return this.region
  }
  /** How many times the clustering was put back to its defaults. */
  clusterResets = 0
  resetClustering(): void {
    this.clusterResets++
  }
}

export class FakeShareService implements ShareService {
  launches: MiniProgramLaunch[] = []
  shares: SharePayload[] = []
  launchResult = true
  /** What `share` resolves to (false: the share did not go out). */
  shareResult = true
  constructor(readonly id: string) {}
  async launchMiniProgram(launch: MiniProgramLaunch): Promise<boolean> {
    this.launches.push(launch)
    return this.launchResult
  }
  async share(payload: SharePayload): Promise<boolean> {
    this.shares.push(payload)
    return this.shareResult
  }
}

/** The HTTP side: tests plug a fake server in. */
export type HttpHandler = (req: HttpRequest) => Promise<HttpResult>

export interface FakePlatformOptions {
  system?: SystemName
  statusBarHeight?: number
}

export class FakePlatform implements Platform {
  // ---- recordings ----
  readonly toasts: ToastOptions[] = []
  readonly modals: OpenModal[] = []
  readonly actionSheets: { options: ActionSheetOptions; resolve(index: number | null): void }[] = []
  readonly alerts: string[] = []
  readonly calls: string[] = []
  readonly copied: string[] = []
  readonly previews: { urls: string[]; current?: number }[] = []
  readonly openedLocations: ChosenLocation[] = []
  readonly uploads: UploadRequest[] = []
  readonly logs: unknown[][] = []
  readonly errors: unknown[][] = []
  readonly permissionChecks: string[] = []
  readonly permissionRequests: Pending<PermissionState>[] = []
  readonly locationRequests: CoordType[] = []
  /** Position requests left open while `holdPositions` is set, for the test to answer late. */
  readonly positionRequests: Pending<PositionResult>[] = []
  readonly payments: Record<string, unknown>[] = []
  /** Payment requests made in the app itself (not inside the payment mini-program), in order. */
  readonly inAppPayments: { provider: string; orderInfo: unknown }[] = []
  /** Launch arguments the payment mini-program handed back to the app, in order. */
  readonly returnedToApp: string[] = []
  exits = 0
  /** Loading indicator: how many times shown and hidden, and whether it is up now. */
  loading = { shown: 0, hidden: 0, visible: false }
  /** The options of each showing of the loading indicator, in order. */
  readonly loadingOptions: { title?: string; mask?: boolean }[] = []
  /** Each request to pick pictures, in order. */
  readonly imagePicks: { count: number; sourceType?: ('album' | 'camera')[] }[] = []

  // ---- scripts ----
  readonly storageData = new Map<string, StoredValue>()
  systemInfo: SystemInfo
  readonly position = new Script<PositionResult>({ ok: true, latitude: 35.073939, longitude: 118.368705 })
  readonly scanResults = new Script<ScanResult>({ ok: false })
  readonly permissionState = new Script<PermissionState>('granted')
  readonly pickedImages = new Script<PickedFile[] | null>(null)
  readonly pickedFiles = new Script<PickedFile[] | null>(null)
  readonly chosenLocation = new Script<ChosenLocation | null>(null)
  readonly wxLoginResult = new Script<WxLoginResult>({ ok: true, code: 'wx-code' })
  readonly paymentResult = new Script<PaymentResult>({ ok: true })
  readonly uploadResult = new Script<HttpResult>({ kind: 'reply', status: 204, body: '' })
  /** Leave position requests pending (see `positionRequests`) instead of answering with `position`. */
  holdPositions = false
  /** Answer every permission request at once with `permissionState`, or leave it pending for the test. */
  autoAnswerPermissions = true
  installedApps = new Set<string>()
  readonly shareServiceList: FakeShareService[] = []
  updateManager: FakeUpdateManager | null = new FakeUpdateManager()
  launchArguments = ''
  privacyNeeded = false
  privacyAgreed = 0
  privacyContractOpens = 0
  networkStatus: NetworkStatus = { isConnected: true, networkType: 'wifi' }
  httpHandler: HttpHandler = async () => ({ kind: 'error', reason: 'no server' })

  private networkListeners = new Set<(status: NetworkStatus) => void>()
  private showListeners = new Set<() => void>()
  private hideListeners = new Set<() => void>()
  private maps = new Map<string, FakeMap>()

  constructor(options: FakePlatformOptions = {}) {
    this.systemInfo = {
      platform: options.system ?? 'ios',
      statusBarHeight: options.statusBarHeight ?? 20,
      windowWidth: 375,
      windowHeight: 667,
      safeArea: { top: options.statusBarHeight ?? 20, bottom: 667, left: 0, right: 375 },
    }
  }

  // ---- services ----
  system = {
    info: (): SystemInfo => ({ ...this.systemInfo }),
    exit: () => {
      this.exits++
    },
  }

  storage = {
    get: (key: string) => this.storageData.get(key),
    set: (key: string, value: StoredValue) => {
      this.storageData.set(key, value)
    },
    remove: (key: string) => {
      this.storageData.delete(key)
    },
  }

  http = {
    request: (req: HttpRequest) => this.httpHandler(req),
  }

  upload = {
    upload: async (req: UploadRequest): Promise<HttpResult> => {
      this.uploads.push(req)
      req.onProgress?.(100)
      return this.uploadResult.next()
    },
  }

  ui = {
    toast: (options: ToastOptions) => {
      this.toasts.push(options)
    },
    hideToast: () => {},
    modal: (options: ModalOptions): Promise<ModalResult> =>
      new Promise<ModalResult>((resolve) => {
        const modal: OpenModal = {
          options,
          closed: false,
          confirm: () => close({ confirm: true, cancel: false }),
          cancel: () => close({ confirm: false, cancel: true }),
          dismiss: () => close({ confirm: false, cancel: true }),
        }
        const close = (result: ModalResult) => {
          if (modal.closed) return
          modal.closed = true
          resolve(result)
        }
        this.modals.push(modal)
      }),
    showLoading: (options?: { title?: string; mask?: boolean }) => {
      this.loadingOptions.push({ ...options })
      this.loading.shown++
      this.loading.visible = true
    },
    hideLoading: () => {
      this.loading.hidden++
      this.loading.visible = false
    },
    actionSheet: (options: ActionSheetOptions) =>
      new Promise<number | null>((resolve) => {
        this.actionSheets.push({ options, resolve })
      }),
    alert: (message: string) => {
      this.alerts.push(message)
    },
  }

  location = {
    getLocation: async (type: CoordType): Promise<PositionResult> => {
      this.locationRequests.push(type)
      if (this.holdPositions) return pending<PositionResult>([type], this.positionRequests)
      return this.position.next()
    },
    chooseLocation: async (): Promise<ChosenLocation | null> => this.chosenLocation.next(),
    openLocation: (place: ChosenLocation) => {
      this.openedLocations.push(place)
    },
  }

  map = {
    context: (id: string): FakeMap => {
      let map = this.maps.get(id)
      if (!map) {
        map = new FakeMap()
        this.maps.set(id, map)
      }
      return map
    },
  }

  scanner = {
    scanCode: async (): Promise<ScanResult> => this.scanResults.next(),
  }

  permissions = {
    check: async (permission: string): Promise<PermissionState> => {
      this.permissionChecks.push(permission)
      return this.permissionState.next()
    },
    request: (permission: string): Promise<PermissionState> => {
      const answer = pending<PermissionState>([permission], this.permissionRequests)
      if (this.autoAnswerPermissions) this.permissionRequests[this.permissionRequests.length - 1].resolve('granted')
      return answer
    },
  }

  phone = {
    call: (number: string) => {
      this.calls.push(number)
    },
  }

  clipboard = {
    copy: async (text: string) => {
      this.copied.push(text)
      return true
    },
  }

  media = {
    chooseImage: async (options: { count: number; sourceType?: ('album' | 'camera')[] }) => {
      this.imagePicks.push({ ...options })
      return this.pickedImages.next()
    },
    chooseFile: async () => this.pickedFiles.next(),
    previewImage: (options: { urls: string[]; current?: number }) => {
      this.previews.push(options)
    },
  }

  wechat = {
    isAppInstalled: (app: AppCheck) => this.installedApps.has(app.androidPackage) || this.installedApps.has(app.iosScheme),
    login: async (): Promise<WxLoginResult> => this.wxLoginResult.next(),
    shareServices: async (): Promise<ShareService[]> => [...this.shareServiceList],
    requestPayment: async (params: Record<string, unknown>): Promise<PaymentResult> => {
      this.payments.push(params)
      return this.paymentResult.next()
    },
    returnToApp: (args: string) => {
      this.returnedToApp.push(args)
    },
  }

  launchArgs = {
    read: () => this.launchArguments,
    clear: () => {
      this.launchArguments = ''
    },
  }

  payment = {
    request: async (provider: string, orderInfo: unknown): Promise<PaymentResult> => {
      this.inAppPayments.push({ provider, orderInfo })
      return this.paymentResult.next()
    },
  }

  update = {
    manager: () => this.updateManager,
  }

  privacy = {
    available: false,
    needsAuthorization: async () => this.privacyNeeded,
    agree: () => {
      this.privacyAgreed++
    },
    openContract: async () => {
      this.privacyContractOpens++
      return true
    },
  }

  network = {
    status: async () => ({ ...this.networkStatus }),
    onChange: (listener: (status: NetworkStatus) => void) => {
      this.networkListeners.add(listener)
      return () => this.networkListeners.delete(listener)
    },
  }

  appEvents = {
    onShow: (listener: () => void) => {
      this.showListeners.add(listener)
      return () => void this.showListeners.delete(listener)
    },
    onHide: (listener: () => void) => {
      this.hideListeners.add(listener)
      return () => void this.hideListeners.delete(listener)
    },
  }

  console = {
    log: (...args: unknown[]) => {
      this.logs.push(args)
    },
    error: (...args: unknown[]) => {
      this.errors.push(args)
    },
  }

  // ---- test controls ----

  /** Set the system name: "android" takes the Android branches. */
  setSystem(name: SystemName): void {
    this.systemInfo = { ...this.systemInfo, platform: name }
  }

  /** Make WeChat count as installed. */
  installWeixin(): void {
    this.installedApps.add('com.tencent.mm')
    this.installedApps.add('weixin://')
  }

  /** Offer the "weixin" sharing service and return it. */
  addWeixinService(): FakeShareService {
    const service = new FakeShareService('weixin')
    this.shareServiceList.push(service)
    return service
  }

  /** The phone's network changes. */
  emitNetwork(status: NetworkStatus): void {
    this.networkStatus = status
    for (const listener of [...this.networkListeners]) listener(status)
  }

  /** The app goes to the background. */
  goBackground(): void {
    for (const listener of [...this.hideListeners]) listener()
  }

  /** The app comes back, optionally with launch arguments from another app. */
  comeForeground(launchArguments?: string): void {
    if (launchArguments !== undefined) this.launchArguments = launchArguments
    for (const listener of [...this.showListeners]) listener()
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  /** Modals still open. */
  openModals(): OpenModal[] {
    return this.modals.filter((m) => !m.closed)
  }

  lastModal(): OpenModal | undefined {
    return this.modals[this.modals.length - 1]
  }

  fakeMap(id: string): FakeMap {
    return this.map.context(id)
  }
}
