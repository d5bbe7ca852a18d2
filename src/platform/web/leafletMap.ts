/**
 * The browser's native map view: Leaflet with clustering of close markers. The markers are
 * clustered once, for every zoom, when they are set; after each move only the clusters and
 * stations in and around the view are drawn, each station by its callout (a small title, a box of
 * lines and a pin pointing at the place), so a hundred thousand markers cost little more than
 * their count. Loaded only with the first map on screen.
 */
import * as L from './leafletParts'
import 'leaflet/dist/leaflet.css'
import './leafletMap.css'
import { joinsClusters, MarkerClusters, type ClusterItem, type MarkerCluster } from './markerClusters'
import type {
  MapCalloutModel,
  MapCalloutTapEvent,
  MapHandle,
  MapMarker,
  MapRegion,
  MapRegionChangeEvent,
  MapTapEvent,
  Position,
} from '../types'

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
  /** Tiles stopped coming (true: the last tile asked for failed) or came again (false). */
  onTilesFailing?(failing: boolean): void
  /** The first frame, with the stations in view, has been drawn (never once destroyed before). */
  onFirstFrame?(): void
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
const MAX_ZOOM = 18

/** From this zoom on (a street or two across a phone) every station stands alone. */
const UNCLUSTERED_ZOOM = 15

/** Callouts are about 120 px wide: closer than that they would cover each other. */
const CLUSTER_RADIUS_PX = 120

/**
 * What is drawn reaches this share of the view beyond each edge, so that a short pan shows drawn
 * stations at once; the rest is drawn when the move ends.
 */
const DRAWN_MARGIN = 0.5

/** Drawn above the other callouts. */
const HIGHLIGHT_Z = 1000
/** The own-position dot's width in CSS pixels, its white ring included. */
const LOCATION_DOT_SIZE = 16

function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A cluster's look by its size: the count in a disc, green, yellow or orange. */
function clusterIcon(count: number): L.DivIcon {
  const size = count < 10 ? 'small' : count < 100 ? 'medium' : 'large'
  return L.divIcon({
    html: `<div><span>${count}</span></div>`,
    className: `kv-cluster kv-cluster--${size}`,
    iconSize: L.point(40, 40),
  })
}

/** The phone's own position: a blue dot ringed in white, drawn by its style sheet. */
function locationDotIcon(): L.DivIcon {
  return L.divIcon({ className: 'kv-location-dot', iconSize: L.point(LOCATION_DOT_SIZE, LOCATION_DOT_SIZE) })
}

interface CalloutIconOptions extends L.BaseIconOptions {
  markerId: number
}

interface StationMarker extends L.Marker {
  markerId: number
}

interface ClusterMarker extends L.Marker {
  cluster: MarkerCluster
}

/** Runs `run` in the task after the next frame has been drawn; returns what cancels it. */
function afterFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

export function createLeafletMap(element: HTMLElement, options: LeafletMapOptions): LeafletMapView {
  /** A marker's icon is its callout, made from the model at the moment it is drawn. */
  const CalloutIcon = L.Icon.extend({
    options: { markerId: 0, className: 'kv-callout' },
    createIcon(this: { options: CalloutIconOptions }, oldIcon?: HTMLElement): HTMLElement {
      const root = oldIcon && oldIcon.tagName === 'DIV' ? oldIcon : document.createElement('div')
      const model = options.callout(this.options.markerId)
      const lines = (model?.lines ?? [])
        .map((line) => `<div class="kv-callout__line">${escapeText(line)}</div>`)
        .join('')
      root.className = `leaflet-marker-icon kv-callout${model?.highlighted ? ' kv-callout--on' : ''}`
      root.innerHTML =
        `<div class="kv-callout__body">` +
        (model
          ? `<div class="kv-callout__title">${escapeText(model.title)}</div><div class="kv-callout__box">${lines}</div>`
          : '') +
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
  // The first frame draws the stations in view, which are what the screen is opened for; the tiles,
  // the stations around the view and the position dot come in the task after it (making the tiles'
  // images alone costs about as much as the callouts).
  let firstFrameDrawn = false
  const afterFirstFrame: (() => void)[] = []
  const cancelFirstFrame = afterFrame(() => {
    firstFrameDrawn = true
    for (const run of afterFirstFrame.splice(0)) run()
    options.onFirstFrame?.()
  })
  if (options.tileURL && options.tileURL !== 'none') {
    const tiles = L.tileLayer(options.tileURL, {
      subdomains: options.tileSubdomains || 'abc',
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      crossOrigin: false,
    })
      .on('tileerror', () => options.onTilesFailing?.(true))
      .on('tileload', () => options.onTilesFailing?.(false))
    afterFirstFrame.push(() => tiles.addTo(map))
  }

  let shown: MapMarker[] = []
  let clusters: MarkerClusters | null = null
  let highlighted: number | null = null
  let dot: L.Marker | null = null
  /** What is on the map of the clustering, by the item's key. */
  let drawn = new Map<string, L.Marker>()
  /** One listener for all markers: a click on a drawn marker bubbles up to its group. */
  const clustered = L.featureGroup().addTo(map)
  const loose = L.featureGroup().addTo(map)

  function stationMarker(marker: MapMarker): StationMarker {
    const layer = L.marker([marker.latitude, marker.longitude], {
      icon: new CalloutIcon({ markerId: marker.id }),
      keyboard: false,
      zIndexOffset: marker.id === highlighted ? HIGHLIGHT_Z : 0,
    }) as StationMarker
    layer.markerId = marker.id
    return layer
  }

  function clusterMarker(cluster: MarkerCluster): ClusterMarker {
    const layer = L.marker([cluster.latitude, cluster.longitude], {
      icon: clusterIcon(cluster.count),
      keyboard: false,
    }) as ClusterMarker
    layer.cluster = cluster
    return layer
  }

  function itemMarker(item: ClusterItem): L.Marker {
    return item.kind === 'cluster' ? clusterMarker(item) : stationMarker(shown[item.index])
  }

  /** Draws what of the clustering lies in and around the view, keeping what is drawn already. */
  function draw(margin = DRAWN_MARGIN): void {
    const size = map.getSize()
    const view = size.x && size.y && clusters ? map.getBounds().pad(margin) : null
    const items = view
      ? clusters!.itemsIn(
          { south: view.getSouth(), west: view.getWest(), north: view.getNorth(), east: view.getEast() },
          map.getZoom(),
        )
      : []
    const next = new Map<string, L.Marker>()
    for (const item of items) {
      const layer = drawn.get(item.key) ?? itemMarker(item)
      next.set(item.key, layer)
    }
    for (const [key, layer] of drawn) if (!next.has(key)) clustered.removeLayer(layer)
    for (const [key, layer] of next) if (!drawn.has(key)) clustered.addLayer(layer)
    drawn = next
  }

  function zoomInto(cluster: MarkerCluster): void {
    const zoom = Math.min(MAX_ZOOM, Math.max(clusters?.expansionZoom(cluster.clusterId) ?? 0, map.getZoom() + 1))
    map.setView([cluster.latitude, cluster.longitude], zoom)
  }

  const tapped = (event: L.LeafletEvent) => {
    const layer = (event as L.LeafletEvent & { layer?: L.Layer }).layer as Partial<StationMarker & ClusterMarker>
    if (layer?.cluster) zoomInto(layer.cluster)
    else if (typeof layer?.markerId === 'number') options.onCalloutTap?.({ markerId: layer.markerId })
  }
  clustered.on('click', tapped)
  loose.on('click', tapped)

  map.setView([options.center.latitude, options.center.longitude], options.zoom)
  // the first view is not a move of the user's; the screen reports it once it is ready
  map.on('movestart', () => options.onRegionChange?.({ type: 'begin' }))
  map.on('moveend', () => {
    draw()
    options.onRegionChange?.({ type: 'end' })
  })
  map.on('resize', () => draw())
  map.on('click', (event: L.LeafletMouseEvent) =>
    options.onTap?.({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
  )

  function setMarkers(markers: MapMarker[]): void {
    shown = markers
    clustered.clearLayers()
    drawn = new Map()
    loose.clearLayers()
    // a station without a usable position is left off the map, never breaks it
    for (const marker of markers) {
      if (marker?.joinCluster === false && Number.isFinite(marker.latitude) && Number.isFinite(marker.longitude))
        loose.addLayer(stationMarker(marker))
    }
    clusters = markers.some(joinsClusters)
      ? new MarkerClusters(markers, {
          minZoom: MIN_ZOOM,
          unclusteredZoom: UNCLUSTERED_ZOOM,
          radiusPx: CLUSTER_RADIUS_PX,
        })
      : null
    if (firstFrameDrawn) {
      draw()
    } else {
      draw(0)
      afterFirstFrame.push(() => draw())
    }
  }

  /** Every drawn marker of the station (a station may be listed twice). */
  function drawnStation(id: number): StationMarker[] {
    const found: StationMarker[] = []
    for (const group of [clustered, loose]) {
      group.eachLayer((layer) => {
        if ((layer as unknown as Partial<StationMarker>).markerId === id) found.push(layer as StationMarker)
      })
    }
    return found
  }

  function redraw(id: number | null): void {
    if (id === null) return
    for (const layer of drawnStation(id)) {
      layer.setZIndexOffset(id === highlighted ? HIGHLIGHT_Z : 0)
      // the icon is made again from the station's model; one not drawn takes it when it is drawn
      layer.setIcon(layer.options.icon!)
    }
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
    // every drawing starts from a fresh clustering with the default settings
    setMarkers(shown)
  }

  function setLocationDot(point: Position | null): void {
    if (!firstFrameDrawn) {
      afterFirstFrame.push(() => setLocationDot(point))
      return
    }
    dot?.remove()
    dot = null
    if (!point || !Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return
    // a styled element rather than a vector shape: the map needs no shape renderer for one dot
    dot = L.marker([point.latitude, point.longitude], {
      icon: locationDotIcon(),
      pane: 'overlayPane',
      interactive: false,
      keyboard: false,
    }).addTo(map)
  }

  function destroy(): void {
    cancelFirstFrame()
    afterFirstFrame.length = 0
    map.off()
    map.remove()
    drawn = new Map()
    clusters = null
    shown = []
  }

  return { map, setMarkers, moveTo, getRegion, resetClustering, highlight, setLocationDot, destroy }
}
