import type { ConsoleService, UpdateManager, UpdateService } from '../types'
import type { ServiceWorkerRegistrar } from './serviceWorkerRegistrar'

export type { ServiceWorkerEvents, ServiceWorkerRegistrar } from './serviceWorkerRegistrar'

export interface UpdateDeps {
  /** Service workers can run here (a secure origin in a browser that has them). */
  supported: boolean
  /** Whether an earlier version's service worker controls the page. */
  controlled(): boolean
  /** Loads the registration code; only called where service workers are supported. */
  loadRegistrar(): Promise<ServiceWorkerRegistrar>
  console: ConsoleService
}

/**
 * The manager always exists in the browser; where service workers cannot run it
 * simply never reports, so the app never mistakes the browser for a platform
 * without an update manager. Its code comes after the registration's (which waits for
 * the first screen): what the app asks of it before then is handed over once it has come.
 */
export function createUpdate(deps: UpdateDeps): UpdateService {
  let manager: UpdateManager | null = null
  return {
    manager() {
      if (manager) return manager
      let loaded: UpdateManager | null = null
      const waiting: ((real: UpdateManager) => void)[] = []
      const withManager = (act: (real: UpdateManager) => void) => (loaded ? act(loaded) : void waiting.push(act))
      manager = {
        onCheckForUpdate: (callback) => withManager((real) => real.onCheckForUpdate(callback)),
        onUpdateReady: (callback) => withManager((real) => real.onUpdateReady(callback)),
        onUpdateFailed: (callback) => withManager((real) => real.onUpdateFailed(callback)),
        applyUpdate: () => withManager((real) => real.applyUpdate()),
      }
      if (deps.supported) {
        deps
          .loadRegistrar()
          .then((register) =>
            import('./serviceWorkerUpdates').then(({ ServiceWorkerUpdates }) => {
              const created = new ServiceWorkerUpdates(deps.console)
              loaded = created
              for (const act of waiting.splice(0)) act(created)
              created.attach(register, deps.controlled)
            }),
          )
          .catch((error: unknown) => deps.console.error('the update manager could not start', error))
      }
      return manager
    },
  }
}
