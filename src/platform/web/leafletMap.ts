/**
 * The browser's native map view: Leaflet with clustering of close markers. Each marker is
 * drawn by its callout (a small title, a box of lines and a pin pointing at the place),
 * built only when the marker is out of its cluster and in view, so that tens of thousands
 * of markers cost little more than their count. Loaded only with the first map on screen.
 */
import L from './leafletGlobal'
import 'leaflet.markercluster'
import 'leaflet/dist/leaflet.css'
import 'leaflet.markercluster/dist/MarkerCluster.css'
import 'leaflet.markercluster/dist/MarkerCluster.Default.css'
import './leafletMap.css'
import type {
  MapCalloutTapEvent,
  MapHandle,
  MapMarker,
  MapRegion,
  MapRegionChangeEvent,
  MapTapEvent,
  Position,
} from '../types'

/** What a marker's callout shows. */
export interface MapCalloutModel {
  /** Small text above the box. */
  title: string
  /** The box's lines, top to bottom. */
  lines: string[]
  /** Drawn in the accent colour and above the others. */
  highlighted: boolean
}

export interface LeafletMapOptions {
  center: Position
  zoom: number
  /** Tile address template; "none" draws no tiles (the markers still show). */
  tileURL: string
  tileSubdomains?: string
  /** The pin under each callout. */
  pinURL: string
  /** The callout of a marker, read each time the marker is drawn; null draws the pin alone. */
  callout(markerId: number): MapCalloutModel | null
  onCalloutTap?(event: MapCalloutTapEvent): void
  onTap?(event: MapTapEvent): void
  onRegionChange?(event: MapRegionChangeEvent): void
}

export interface LeafletMapView extends MapHandle {
  /** Draw this marker's callout highlighted and above the others (null: none); its model says how. */
  highlight(markerId: number | null): void
  /** The phone's own position as a dot; null removes it. */
  setLocationDot(point: Position | null): void
  /** Remove the map from its element and forget everything. */
  destroy(): void
  /** The Leaflet map, for measuring. */
  readonly map: L.Map
}

const MIN_ZOOM = 3
const MAX_ZOOM = 18

function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function clusterGroup(): L.MarkerClusterGroup {
  return L.markerClusterGroup({
    showCoverageOnHover: false,
    spiderfyOnMaxZoom: true,
    removeOutsideVisibleBounds: true,
    animate: true,
    animateAddingMarkers: false,
  })
}

interface CalloutIconOptions extends L.BaseIconOptions {
  markerId: number
}

export function createLeafletMap(element: HTMLElement, options: LeafletMapOptions): LeafletMapView {
  /** A marker's icon is its callout, made from the model at the moment it is drawn. */
  const CalloutIcon = L.Icon.extend({
    options: { markerId: 0, className: 'kv-callout' },
    createIcon(this: { options: CalloutIconOptions }, oldIcon?: HTMLElement): HTMLElement {
      const root = oldIcon && oldIcon.tagName === 'DIV' ? oldIcon : document.createElement('div')
      const model = options.callout(this.options.markerId)
      const lines = (model?.lines ?? []).map((line) => `<div class="kv-callout__line">${escapeText(line)}</div>`).join('')
      root.className = `leaflet-marker-icon kv-callout${model?.highlighted ? ' kv-callout--on' : ''}`
      root.innerHTML =
        `<div class="kv-callout__body">` +
        (model ? `<div class="kv-callout__title">${escapeText(model.title)}</div><div class="kv-callout__box">${lines}</div>` : '') +
        `<img class="kv-callout__pin" src="${escapeText(options.pinURL)}" alt="" draggable="false"></div>`
      return root
    },
    createShadow(): HTMLElement | null {
      return null
    },
  }) as unknown as new (options: CalloutIconOptions) => L.Icon

  const map = L.map(element, {
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
    // a tap on a phone is a click at once; the map is the page
    tapTolerance: 15,
  })
  if (options.tileURL && options.tileURL !== 'none') {
    L.tileLayer(options.tileURL, {
      subdomains: options.tileSubdomains || 'abc',
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      crossOrigin: false,
    }).addTo(map)
  }

  let clusters = clusterGroup().addTo(map)
  const loose = L.layerGroup().addTo(map)
  let byId = new Map<number, L.Marker>()
  let shown: MapMarker[] = []
  let highlighted: number | null = null
  let dot: L.CircleMarker | null = null

  map.setView([options.center.latitude, options.center.longitude], options.zoom)
  // the first view is not a move of the user's; the screen reports it once it is ready
  map.on('movestart', () => options.onRegionChange?.({ type: 'begin' }))
  map.on('moveend', () => options.onRegionChange?.({ type: 'end' }))
  map.on('click', (event: L.LeafletMouseEvent) =>
    options.onTap?.({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
  )

  function toLayer(marker: MapMarker): L.Marker {
    const id = marker.id
    const layer = L.marker([marker.latitude, marker.longitude], {
      icon: new CalloutIcon({ markerId: id }),
      keyboard: false,
      riseOnHover: false,
    })
    layer.on('click', () => options.onCalloutTap?.({ markerId: id }))
    return layer
  }

  function setMarkers(markers: MapMarker[]): void {
    shown = markers
    clusters.clearLayers()
    loose.clearLayers()
    byId = new Map()
    const joined: L.Marker[] = []
    for (const marker of markers) {
      // a station without a usable position is left off the map, never breaks it
      if (!Number.isFinite(marker?.latitude) || !Number.isFinite(marker?.longitude)) continue
      const layer = toLayer(marker)
      if (!byId.has(marker.id)) byId.set(marker.id, layer)
      if (marker.joinCluster === false) loose.addLayer(layer)
      else joined.push(layer)
    }
    clusters.addLayers(joined)
    if (highlighted !== null) byId.get(highlighted)?.setZIndexOffset(1000)
  }

  function redraw(id: number | null): void {
    const layer = id === null ? undefined : byId.get(id)
    if (!layer) return
    layer.setZIndexOffset(id === highlighted ? 1000 : 0)
    // a marker inside a cluster has no element yet; it takes the new look when it is drawn
    const icon = layer.options.icon
    if (icon) layer.setIcon(icon)
  }

  function highlight(markerId: number | null): void {
    const before = highlighted
    highlighted = markerId
    redraw(before)
    if (markerId !== before) redraw(markerId)
  }

  function getRegion(): MapRegion | null {
    const size = map.getSize()
    if (!size.x || !size.y) return null
    const bounds = map.getBounds()
    return {
      southwest: { latitude: bounds.getSouth(), longitude: bounds.getWest() },
      northeast: { latitude: bounds.getNorth(), longitude: bounds.getEast() },
    }
  }

  function moveTo(point: Position): void {
    if (!Number.isFinite(point?.latitude) || !Number.isFinite(point?.longitude)) return
    map.panTo([point.latitude, point.longitude])
  }

  function resetClustering(): void {
    map.removeLayer(clusters)
    clusters = clusterGroup().addTo(map)
    setMarkers(shown)
  }

  function setLocationDot(point: Position | null): void {
    dot?.remove()
    dot = null
    if (!point || !Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return
    dot = L.circleMarker([point.latitude, point.longitude], {
      radius: 7,
      color: '#fff',
      weight: 2,
      fillColor: '#2f7cf6',
      fillOpacity: 1,
      interactive: false,
    }).addTo(map)
  }

  function destroy(): void {
    map.off()
    map.remove()
    byId = new Map()
    shown = []
  }

  return { map, setMarkers, moveTo, getRegion, resetClustering, highlight, setLocationDot, destroy }
}
