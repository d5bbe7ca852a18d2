/**
 * The clustering of a map's markers: the markers are indexed once, and each view then asks for the
 * clusters and lone markers inside its bounds at its zoom, so drawing costs what is on screen, not
 * what is on the map. Markers that do not join the clustering, or have no usable position, are
 * left to the caller.
 */
import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster'
import type { MapMarker } from '../types'

export interface ClusterOptions {
  /** The lowest zoom the map shows: clusters are worked out from here on up. */
  readonly minZoom: number
  /** From this zoom on every marker stands alone. */
  readonly unclusteredZoom: number
  /** Markers closer than this many pixels join one cluster. */
  readonly radiusPx: number
}

export interface ClusterBounds {
  readonly south: number
  readonly west: number
  readonly north: number
  readonly east: number
}

/** A marker drawn alone; `index` is its place in the markers given. */
export interface LoneMarker {
  readonly kind: 'marker'
  readonly key: string
  readonly index: number
  readonly latitude: number
  readonly longitude: number
}

export interface MarkerCluster {
  readonly kind: 'cluster'
  readonly key: string
  readonly clusterId: number
  readonly count: number
  readonly latitude: number
  readonly longitude: number
}

export type ClusterItem = LoneMarker | MarkerCluster

/** Map tiles are 256 pixels wide: the radius is measured against that. */
const TILE_SIZE = 256

type NoProperties = Record<string, never>
const NO_PROPERTIES: NoProperties = Object.freeze({})

/** Whether a marker takes part in the clustering (and can be placed at all). */
export function joinsClusters(marker: MapMarker): boolean {
  return marker?.joinCluster !== false && Number.isFinite(marker?.latitude) && Number.isFinite(marker?.longitude)
}

export class MarkerClusters {
  private readonly index: Supercluster<NoProperties, NoProperties> | null
  private readonly markers: readonly MapMarker[]

  constructor(markers: readonly MapMarker[], options: ClusterOptions) {
    this.markers = markers
    const points: PointFeature<NoProperties>[] = []
    markers.forEach((marker, i) => {
      if (!joinsClusters(marker)) return
      points.push({
        type: 'Feature',
        // the feature's id is the marker's place, so a lone marker leads back to it
        id: i,
        properties: NO_PROPERTIES,
        geometry: { type: 'Point', coordinates: [marker.longitude, marker.latitude] },
      })
    })
    this.index =
      points.length === 0
        ? null
        : new Supercluster<NoProperties, NoProperties>({
            minZoom: options.minZoom,
            maxZoom: options.unclusteredZoom - 1,
            radius: options.radiusPx,
            extent: TILE_SIZE,
          }).load(points)
  }

  /** The clusters and lone markers to draw inside the bounds at the zoom. */
  itemsIn(bounds: ClusterBounds, zoom: number): ClusterItem[] {
    if (!this.index) return []
    const features = this.index.getClusters([bounds.west, bounds.south, bounds.east, bounds.north], zoom)
    const items: ClusterItem[] = []
    for (const feature of features) {
      const properties = feature.properties as Partial<ClusterProperties>
      if (properties.cluster) {
        const [longitude, latitude] = feature.geometry.coordinates
        const clusterId = properties.cluster_id ?? 0
        items.push({
          kind: 'cluster',
          key: `c${clusterId}`,
          clusterId,
          count: properties.point_count ?? 0,
          latitude,
          longitude,
        })
      } else {
        const index = Number(feature.id)
        const marker = this.markers[index]
        items.push({ kind: 'marker', key: `m${index}`, index, latitude: marker.latitude, longitude: marker.longitude })
      }
    }
    return items
  }

  /** The zoom at which a cluster falls apart into several. */
  expansionZoom(clusterId: number): number {
    return this.index ? this.index.getClusterExpansionZoom(clusterId) : 0
  }
}
