import type { InjectionKey } from 'vue'
import type { MapHandle, MapMarker, MapRegion, MapService, Position } from '../types'

/** Where a screen's map component makes its map steerable by the page. */
export interface MapRegistry {
  /** The map view drawn under this id; returns the function that takes it away again. */
  register(id: string, handle: MapHandle): () => void
}

export type WebMapService = MapService & MapRegistry

/** The map registry, provided to the views by the app. */
export const MAP_REGISTRY_KEY: InjectionKey<MapRegistry> = Symbol('kelvara-map-registry')

/**
 * A handle for an id that forwards to whichever map view is registered under it.
 * A page may steer its map before the view has drawn it: the last markers and
 * centre are kept and handed to the view when it registers.
 */
class ForwardingMap implements MapHandle {
  target: MapHandle | null = null
  private markers: MapMarker[] | null = null
  private centre: Position | null = null

  attach(handle: MapHandle): void {
    this.target = handle
    if (this.markers) handle.setMarkers(this.markers)
    if (this.centre) handle.moveTo(this.centre)
  }

  detach(handle: MapHandle): void {
    if (this.target === handle) this.target = null
  }

  setMarkers(markers: MapMarker[]): void {
    this.markers = markers
    this.target?.setMarkers(markers)
  }

  moveTo(point: Position): void {
    this.centre = point
    this.target?.moveTo(point)
  }

  getRegion(): MapRegion | null {
    return this.target?.getRegion() ?? null
  }

  resetClustering(): void {
    this.target?.resetClustering()
  }
}

export function createMapRegistry(): WebMapService {
  const maps = new Map<string, ForwardingMap>()
  const forwarding = (id: string) => {
    let map = maps.get(id)
    if (!map) {
      map = new ForwardingMap()
      maps.set(id, map)
    }
    return map
  }
  return {
    context: (id) => forwarding(id),
    register(id, handle) {
      const map = forwarding(id)
      map.attach(handle)
      return () => map.detach(handle)
    },
  }
}
