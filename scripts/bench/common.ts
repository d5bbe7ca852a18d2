// What the server benchmarks share: the rows they hand to scripts/bench.mjs, and where they ask
// (points spread evenly over a region, a phone's map view of 375 × 667 px around a point at a
// zoom level; seeded, so every run asks the same places).
import type { Bounds } from '../../server/stations/geo'

/** One line of the table `npm run bench` prints. */
export interface Row {
  what: string
  /** the row's time in ms; null for a check that has none */
  median: number | null
  extra?: string
}

export function seeded(seed: number): () => number {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
}

export function randomPoint(random: () => number, bounds: Bounds): { lat: string; lng: string } {
  return {
    lat: (bounds.south + random() * (bounds.north - bounds.south)).toFixed(6),
    lng: (bounds.west + random() * (bounds.east - bounds.west)).toFixed(6),
  }
}

export function phoneView(point: { lat: string; lng: string }, zoom: number): Record<string, string> {
  const lat = Number(point.lat)
  const lng = Number(point.lng)
  const width = (375 / 256) * (360 / 2 ** zoom)
  const height = width * (667 / 375) * Math.cos((lat * Math.PI) / 180)
  return {
    min_lat: (lat - height / 2).toFixed(6),
    max_lat: (lat + height / 2).toFixed(6),
    min_lng: (lng - width / 2).toFixed(6),
    max_lng: (lng + width / 2).toFixed(6),
  }
}
