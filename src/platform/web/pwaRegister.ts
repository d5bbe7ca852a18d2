import { registerSW } from 'virtual:pwa-register'
import type { ServiceWorkerRegistrar } from './serviceWorkerRegistrar'

/** The service worker of the build, registered by vite-plugin-pwa; a new version waits for the user. */
export const registerServiceWorker: ServiceWorkerRegistrar = (events) =>
  registerSW({
    onNeedRefresh: events.onNeedRefresh,
    onRegisteredSW: (_url, registration) => events.onRegistered(registration),
    onRegisterError: events.onError,
  })
