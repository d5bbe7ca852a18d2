import type { AppEventsService } from '../types'

export interface WebAppEvents extends AppEventsService {
  /** The app went away and came back (the payment window handed it back): hidden, then shown. */
  comeBack(): void
}

/** The app is in the foreground while its browser tab is visible. */
export function createAppEvents(doc: Document): WebAppEvents {
  const showListeners = new Set<() => void>()
  const hideListeners = new Set<() => void>()
  const raise = (listeners: Set<() => void>) => {
    for (const listener of [...listeners]) listener()
  }
  doc.addEventListener('visibilitychange', () =>
    raise(doc.visibilityState === 'hidden' ? hideListeners : showListeners),
  )
  return {
    onShow(listener) {
      showListeners.add(listener)
      return () => void showListeners.delete(listener)
    },
    onHide(listener) {
      hideListeners.add(listener)
      return () => void hideListeners.delete(listener)
    },
    comeBack() {
      raise(hideListeners)
      raise(showListeners)
    },
  }
}
