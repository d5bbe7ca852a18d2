import type { ConsoleService, UpdateCheckResult, UpdateManager } from '../types'
import type { ServiceWorkerRegistrar } from './serviceWorkerRegistrar'

/**
 * The update manager on the app's service worker. What it has reported is
 * remembered and told again to listeners that come later, as a phone's manager
 * does for a check that has already finished.
 */
export class ServiceWorkerUpdates implements UpdateManager {
  private check: boolean | null = null
  private ready = false
  private failed = false
  private readonly checkListeners: ((result: UpdateCheckResult) => void)[] = []
  private readonly readyListeners: (() => void)[] = []
  private readonly failedListeners: (() => void)[] = []
  private apply: ((reload?: boolean) => Promise<void>) | null = null

  constructor(private readonly console: ConsoleService) {}

  onCheckForUpdate(callback: (result: UpdateCheckResult) => void): void {
    this.checkListeners.push(callback)
    if (this.check !== null) callback({ hasUpdate: this.check })
  }

  onUpdateReady(callback: () => void): void {
    this.readyListeners.push(callback)
    if (this.ready) callback()
  }

  onUpdateFailed(callback: () => void): void {
    this.failedListeners.push(callback)
    if (this.failed) callback()
  }

  applyUpdate(): void {
    if (!this.ready || !this.apply) return
    this.apply(true).catch((error: unknown) => this.console.error('applying the update failed', error))
  }

  /** Starts the registration and follows it. */
  attach(register: ServiceWorkerRegistrar, controlled: () => boolean): void {
    this.apply = register({
      onNeedRefresh: () => this.reportReady(),
      onRegistered: (registration) => {
        if (!registration) return
        if (registration.waiting && controlled()) {
          this.reportReady()
          return
        }
        if (registration.installing && controlled()) this.follow(registration.installing)
        else this.reportCheck(false)
        registration.addEventListener('updatefound', () => {
          // the very first installation is not an update: nothing controls the page yet
          if (registration.installing && controlled()) this.follow(registration.installing)
        })
      },
      onError: (error) => this.console.error('service worker registration failed', error),
    })
  }

  private follow(worker: ServiceWorker): void {
    this.reportCheck(true)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'redundant' && !this.ready) this.reportFailed()
    })
  }

  reportCheck(hasUpdate: boolean): void {
    // an update once found stays found
    if (this.check === true) return
    this.check = hasUpdate
    for (const listener of [...this.checkListeners]) listener({ hasUpdate })
  }

  reportReady(): void {
    this.reportCheck(true)
    if (this.ready) return
    this.ready = true
    for (const listener of [...this.readyListeners]) listener()
  }

  reportFailed(): void {
    if (this.failed) return
    this.failed = true
    for (const listener of [...this.failedListeners]) listener()
  }
}
