import L from 'leaflet'

// Leaflet's plugins (the marker clustering) extend the global `L`; the ES module build sets none.
;(globalThis as { L?: typeof L }).L = L

export default L
