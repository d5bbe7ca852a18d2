/// <reference types="vite/client" />
// Runs in Chromium: draws N clustered station markers with their callouts on the app's map view.
import { createLeafletMap } from '../../src/platform/web/leafletMap'
import type { MapMarker } from '../../src/platform/types'
import pinURL from '../../src/pages/station/station-pin.svg'

const CENTER = { latitude: 35.073939, longitude: 118.368705 }

/** A repeatable spread of stations, `spread` degrees either side of the centre. */
function markersFor(count: number, spread: number): MapMarker[] {
  let seed = 20240611
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const markers: MapMarker[] = []
  for (let i = 0; i < count; i++) {
    markers.push({
      id: i + 1,
      latitude: CENTER.latitude + (random() * 2 - 1) * spread,
      longitude: CENTER.longitude + (random() * 2 - 1) * spread,
      width: 1,
      height: 1,
      joinCluster: true,
      customCallout: { display: 'ALWAYS', anchorX: 183, anchorY: 0 },
    })
  }
  return markers
}

/** Resolves once the next frame has been painted: a task queued from the frame's callback runs after its paint. */
const painted = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve()
      channel.port2.postMessage(null)
    }),
  )

export interface MapBenchResult {
  /** setMarkers alone (building the clusters), ms */
  add: number
  /** setMarkers until the frame showing them is painted, ms */
  draw: number
  /** a pan of 200 px until painted, ms */
  pan: number
  /** a zoom in by one level until painted, ms */
  zoom: number
  /** callouts and clusters in the DOM after drawing */
  icons: number
}

async function benchMap(count: number, spread: number): Promise<MapBenchResult> {
  const element = document.getElementById('map')!
  const view = createLeafletMap(element, {
    center: CENTER,
    zoom: 13,
    tileURL: 'none',
    pinURL,
    callout: (id) => ({ title: `充电站 ${id}`, lines: ['￥1.20', '闲2 / 共6'], highlighted: id === 1 }),
  })
  const markers = markersFor(count, spread)
  // the map on screen, as a page shows it: its first frame and what it draws after that frame
  await painted()
  await painted()
  const t0 = performance.now()
  view.setMarkers(markers)
  const add = performance.now() - t0
  await painted()
  const draw = performance.now() - t0
  const icons = element.querySelectorAll('.leaflet-marker-icon').length

  const t1 = performance.now()
  view.map.panBy([200, 0], { animate: false })
  await painted()
  const pan = performance.now() - t1

  const t2 = performance.now()
  view.map.setZoom(14, { animate: false })
  await painted()
  const zoom = performance.now() - t2

  view.destroy()
  return { add, draw, pan, zoom, icons }
}

;(window as unknown as { benchMap: typeof benchMap }).benchMap = benchMap
;(window as unknown as { benchReady: boolean }).benchReady = true
