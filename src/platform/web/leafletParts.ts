/**
 * The parts of Leaflet the maps draw with, taken from Leaflet's own modules: its whole build would
 * also bring its controls, pop-ups, GeoJSON, image overlays and shapes, a third of its bytes, to the
 * map's first screen. Typed by Leaflet's declarations (leafletSources.d.ts).
 */
// the map with its handlers (drag, pinch and wheel zoom, double tap, keyboard, box zoom, long press)
export { map } from 'leaflet/src/map/index.js'
export { tileLayer } from 'leaflet/src/layer/tile/TileLayer.js'
export { marker } from 'leaflet/src/layer/marker/Marker.js'
export { Icon } from 'leaflet/src/layer/marker/Icon.js'
export { divIcon } from 'leaflet/src/layer/marker/DivIcon.js'
export { featureGroup } from 'leaflet/src/layer/FeatureGroup.js'
export { toPoint as point } from 'leaflet/src/geometry/Point.js'

export type {
  BaseIconOptions,
  DivIcon,
  Layer,
  LeafletEvent,
  LeafletMouseEvent,
  Map,
  Marker,
} from 'leaflet'
