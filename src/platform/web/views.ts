import { defineAsyncComponent, type App, type Component } from 'vue'
import { loadOnce } from './loadOnce'

/**
 * The map view and the map it draws (Leaflet) in one round of requests: asked for at once, neither
 * waits for the other (the view would otherwise ask for Leaflet only once it is mounted).
 */
export const loadMapView: () => Promise<Component> = loadOnce(() =>
  Promise.all([import('./MapView.vue'), import('./leafletMap')]).then(([view]) => view.default),
)

/**
 * The web platform's own views, registered for every page to use by name (their properties are
 * typed in `platform/types.ts`). Each loads with its first use, so none weighs on the first screen.
 */
export function registerWebViews(app: App): void {
  app.component('MapView', defineAsyncComponent(loadMapView))
}
