import { defineAsyncComponent, type App } from 'vue'
import { loadMapView } from './mapViewLoader'

/**
 * The web platform's own views, registered for every page to use by name (their properties are
 * typed in `platform/types.ts`). Each loads with its first use, so none weighs on the first screen.
 */
export function registerWebViews(app: App): void {
  app.component('MapView', defineAsyncComponent(loadMapView))
}
