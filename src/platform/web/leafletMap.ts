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
import { DistanceGrid } from './distanceGrid'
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

/** About a province across a phone. */
const MIN_ZOOM = 7

// the clustering looks neighbours up in this grid (same answers, quicker)
;(L as unknown as { DistanceGrid: typeof DistanceGrid }).DistanceGrid = DistanceGrid
const MAX_ZOOM = 18

function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * From this zoom on (a street or two across a phone) every station stands alone; clustering is
 * worked out for the levels from MIN_ZOOM to here only, which is most of the cost of adding markers.
 */
const UNCLUSTERED_ZOOM = 15

function clusterGroup(onMarkerTap: (layer: L.Layer) => void): L.MarkerClusterGroup {
  const group = L.markerClusterGroup({
    // callouts are about 120 px wide: closer than that they would cover each other
    maxClusterRadius: 120,
    showCoverageOnHover: false,
    spiderfyOnMaxZoom: false,
    disableClusteringAtZoom: UNCLUSTERED_ZOOM,
    removeOutsideVisibleBounds: true,
    animate: true,
    animateAddingMarkers: false,
  })
  // The group listens to each child for dragging; these markers never move, and a listener on each
  // of 100 000 markers is a good part of the time they take to add.
  ;(group as unknown as { _childMarkerEventHandlers: object })._childMarkerEventHandlers = {}
  // one listener for all markers: a click on a drawn marker bubbles up to its group
  group.on('click', (event: L.LeafletEvent) => {
    const layer = (event as L.LeafletEvent & { layer?: L.Layer }).layer
    if (layer && !(layer instanceof L.MarkerCluster)) onMarkerTap(layer)
  })
  return group
}

interface CalloutIconOptions extends L.BaseIconOptions {
  markerId: number
}

interface StationMarker extends L.Marker {
  markerId: number
  calloutIcon?: L.Icon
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

  /**
   * A station's marker. Its callout icon is made when it is first drawn: of 100 000 markers only the
   * few out of their clusters and in view ever need one.
   */
  const CalloutMarker = L.Marker.extend({
    options: { keyboard: false, riseOnHover: false },
    initialize(this: StationMarker, latlng: L.LatLngExpression, markerId: number) {
      L.setOptions(this, {})
      ;(this as unknown as { _latlng: L.LatLng })._latlng = L.latLng(latlng)
      this.markerId = markerId
    },
    onAdd(this: StationMarker, target: L.Map) {
      if (!this.calloutIcon) this.options.icon = this.calloutIcon = new CalloutIcon({ markerId: this.markerId })
      return L.Marker.prototype.onAdd.call(this, target)
    },
  }) as unknown as new (latlng: L.LatLngExpression, markerId: number) => StationMarker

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

  const tapped = (layer: L.Layer) => {
    const id = (layer as unknown as Partial<StationMarker>).markerId
    if (typeof id === 'number') options.onCalloutTap?.({ markerId: id })
  }
  let clusters = clusterGroup(tapped).addTo(map)
  const loose = L.featureGroup().addTo(map)
  loose.on('click', (event: L.LeafletEvent) => {
    const layer = (event as L.LeafletEvent & { layer?: L.Layer }).layer
    if (layer) tapped(layer)
  })
  let byId = new Map<number, StationMarker>()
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

  function setMarkers(markers: MapMarker[]): void {
    shown = markers
    // a fresh group: clearing one that holds many markers costs more than making a new one
    map.removeLayer(clusters)
    clusters = clusterGroup(tapped).addTo(map)
    loose.clearLayers()
    byId = new Map()
    const joined: StationMarker[] = []
    for (const marker of markers) {
      // a station without a usable position is left off the map, never breaks it
      if (!Number.isFinite(marker?.latitude) || !Number.isFinite(marker?.longitude)) continue
      const layer = new CalloutMarker([marker.latitude, marker.longitude], marker.id)
      if (!byId.has(marker.id)) byId.set(marker.id, layer)
      if (marker.joinCluster === false) loose.addLayer(layer)
      else joined.push(layer)
    }
    // added to a group on the map: filling one off the map checks each marker against all before it
    clusters.addLayers(joined, true)
    if (highlighted !== null) byId.get(highlighted)?.setZIndexOffset(1000)
  }

  function redraw(id: number | null): void {
    const layer = id === null ? undefined : byId.get(id)
    if (!layer) return
    layer.setZIndexOffset(id === highlighted ? 1000 : 0)
    // a marker not drawn yet takes the new look when it is drawn
    if (layer.calloutIcon) layer.setIcon(layer.calloutIcon)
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
    // every drawing starts from a fresh group with the default settings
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
