/*
 * Checks which markers may join clusters and what MarkerClusters gives for some bounds and a zoom.
 * The tests build an index from an array of markers, read its items and split them by kind. A lone
 * marker is identified by its position in that array, not by its id, while a cluster carries a
 * count and the id that expansionZoom takes.
 */
import { describe, expect, it } from 'vitest'
import type { MapMarker } from '../types'
import { joinsClusters, MarkerClusters, type ClusterItem } from './markerClusters'

const OPTIONS = { minZoom: 7, unclusteredZoom: 15, radiusPx: 120 }

function marker(id: number, latitude: number, longitude: number, joinCluster = true): MapMarker {
  return {
    id,
    latitude,
    longitude,
    width: 1,
    height: 1,
    joinCluster,
    customCallout: { display: 'ALWAYS', anchorX: 183, anchorY: 0 },
  }
}

/**
 * Wide enough to hold all of STATIONS, so a station missing from the lone ones was clustered, not
 * cut off by the bounds.
 */
const AROUND = { south: 34, west: 117, north: 36, east: 120 }

/** Three stations a street apart, one 40 km east of them. */
const STATIONS = [
  marker(1, 35.07, 118.36),
  marker(2, 35.071, 118.361),
  marker(3, 35.072, 118.359),
  marker(4, 35.07, 118.8),
]

const lone = (items: ClusterItem[]) => items.flatMap((item) => (item.kind === 'marker' ? [item.index] : []))
const clusters = (items: ClusterItem[]) => items.filter((item) => item.kind === 'cluster')

describe('marker clusters', () => {
  // The last two rows still have joinCluster set, so only the missing coordinate keeps them out.
  it.each([
    ['a joining marker', marker(1, 35, 118), true],
    ['a marker kept out of the clustering', marker(1, 35, 118, false), false],
    ['a marker without a latitude', { ...marker(1, 35, 118), latitude: Number.NaN }, false],
    ['a marker without a longitude', { ...marker(1, 35, 118), longitude: undefined as unknown as number }, false],
  ])('%s joins: %s', (_what, m, joins) => {
    expect(joinsClusters(m)).toBe(joins)
  })

  it('joins close stations into one cluster counting them and leaves a far one alone', () => {
    const items = new MarkerClusters(STATIONS, OPTIONS).itemsIn(AROUND, 10)
    // Index 3 is the far station, whose id is 4.
    expect(lone(items)).toEqual([3])
    expect(clusters(items)).toEqual([expect.objectContaining({ kind: 'cluster', count: 3 })])
    const [cluster] = clusters(items)
    // The middle of the three close stations: latitudes 35.07, 35.071 and 35.072 average 35.071.
    // Three digits allow a difference below 0.0005 degrees.
    expect(cluster.latitude).toBeCloseTo(35.071, 3)
    expect(cluster.longitude).toBeCloseTo(118.36, 3)
  })

  it('shows every station alone, at its own position, from the unclustered zoom on', () => {
    const items = new MarkerClusters(STATIONS, OPTIONS).itemsIn(AROUND, 15)
    expect(clusters(items)).toEqual([])
    // Sorted because the order of the items is not part of what is checked; the default sort by
    // text is right for single digits.
    expect(lone(items).sort()).toEqual([0, 1, 2, 3])
    expect(items.find((item) => item.kind === 'marker' && item.index === 1)).toMatchObject({
      latitude: 35.071,
      longitude: 118.361,
    })
  })

  it('gives only what lies inside the bounds', () => {
    const items = new MarkerClusters(STATIONS, OPTIONS).itemsIn(
      { south: 35, west: 118.7, north: 35.2, east: 118.9 },
      12,
    )
    // The key follows the array index 3, not the station's id 4.
    expect(items.map((item) => item.key)).toEqual(['m3'])
  })

  it('names the zoom at which a cluster falls apart', () => {
    const index = new MarkerClusters(STATIONS, OPTIONS)
    const [cluster] = clusters(index.itemsIn(AROUND, 10))
    // The kind check lets the type give access to clusterId; the -1 is not reached, as the filter
    // passes clusters only.
    const zoom = index.expansionZoom(cluster.kind === 'cluster' ? cluster.clusterId : -1)
    expect(zoom).toBeGreaterThan(10)
    expect(zoom).toBeLessThanOrEqual(15)
    // One zoom lower the three are still a single cluster, and at the named zoom at least two
    // stand alone, so the zoom is neither too late nor too early.
    expect(clusters(index.itemsIn(AROUND, zoom - 1))).toHaveLength(1)
    expect(lone(index.itemsIn(AROUND, zoom)).length).toBeGreaterThan(1)
  })

  it('keeps markers that do not join, or cannot be placed, out and leads lone markers back to their place', () => {
    // The last two share id 9 on purpose: only the index can tell them apart. The expected 2 and 3
    // are places in this full array, not in the list left after the first two are dropped.
    const markers = [
      marker(7, 35.07, 118.36, false),
      { ...marker(8, 35.07, 118.36), latitude: Number.NaN },
      marker(9, 35.07, 118.36),
      marker(9, 35.2, 118.5),
    ]
    const items = new MarkerClusters(markers, OPTIONS).itemsIn(AROUND, 15)
    expect(lone(items).sort()).toEqual([2, 3])
    // With no marker left to place, the index must still build and answer with an empty list.
    expect(new MarkerClusters([markers[0], markers[1]], OPTIONS).itemsIn(AROUND, 10)).toEqual([])
  })
})
