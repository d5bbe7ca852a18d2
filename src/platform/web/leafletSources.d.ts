// Leaflet's own modules that leafletParts.ts takes, typed by Leaflet's published declarations.
declare module 'leaflet/src/map/index.js' {
  export { map } from 'leaflet'
}
/**
 * The module paths must match the imports in leafletParts.ts exactly, since a declaration applies
 * to its literal path only.
 */
declare module 'leaflet/src/layer/tile/TileLayer.js' {
  export { tileLayer } from 'leaflet'
}
declare module 'leaflet/src/layer/marker/Marker.js' {
  export { marker } from 'leaflet'
}
declare module 'leaflet/src/layer/marker/Icon.js' {
  export { Icon } from 'leaflet'
}
declare module 'leaflet/src/layer/marker/DivIcon.js' {
  export { divIcon } from 'leaflet'
}
declare module 'leaflet/src/layer/FeatureGroup.js' {
  export { featureGroup } from 'leaflet'
}
/**
 * Leaflet's module exports the function as toPoint while its declarations call it point, so it is
 * renamed here and leafletParts.ts renames it back.
 */
declare module 'leaflet/src/geometry/Point.js' {
  export { point as toPoint } from 'leaflet'
}
