/** What the service-worker registration reports. */
export interface ServiceWorkerEvents {
  /** A new version is installed and waiting to take over. */
  onNeedRefresh(): void
  onRegistered(registration: ServiceWorkerRegistration | undefined): void
  onError(error: unknown): void
}

/** Registers the service worker; returns the function that lets the waiting one take over and reloads. */
export type ServiceWorkerRegistrar = (events: ServiceWorkerEvents) => (reload?: boolean) => Promise<void>
