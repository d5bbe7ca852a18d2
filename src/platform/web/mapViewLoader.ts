import type { Component } from 'vue'
import { loadOnce } from './loadOnce'

/**
 * The map view and the map it draws (Leaflet) in one round of requests: asked for at once, neither
 * waits for the other (the view would otherwise ask for Leaflet only once it is mounted). Apart from
 * the views' registration so that the app's start can ask for it before the view layer has arrived.
 */
export const loadMapView: () => Promise<Component> = loadOnce(() =>
  Promise.all([import('./MapView.vue'), import('./leafletMap')]).then(([view]) => view.default),
)
