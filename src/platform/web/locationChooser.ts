/**
 * The browser's location chooser: a pop-up from the bottom with a map, a pin fixed
 * in its centre and a confirm button. The map and its view load only when the
 * chooser first opens. The chosen point keeps the map's datum (GCJ-02, as the tiles).
 */
import { createApp } from 'vue'
import type { ChosenLocation, Position } from '../types'

/** A place's texts as a place search gives them. */
export interface PlaceText {
  name: string
  address: string
}

/** Names the place at a point; null (or a failure) when nothing is known there. */
export type DescribePlace = (point: Position) => Promise<PlaceText | null>

export interface LocationChooserOptions {
  /** Tile address template; "none" draws no tiles. */
  tileURL: string
  tileSubdomains?: string
  /** Where the map opens when the caller gives no point. */
  defaultCenter: Position
  /** The place search, when one is available. */
  describe?: DescribePlace
}

/** The props the chooser's view takes. */
export interface LocationChooserViewProps {
  center: Position
  tileURL: string
  tileSubdomains: string
  describe?: DescribePlace
  onDone: (place: ChosenLocation | null) => void
}

/** Five decimals, about a metre: what a finger on a map can choose. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e5) / 1e5
}

/** The point as text, for a place the search could not name. */
export function coordinatesText(point: Position): string {
  return `北纬${point.latitude.toFixed(5)}，东经${point.longitude.toFixed(5)}`
}

/** The result: the point with the search's texts; without any text the address is the coordinates. */
export function chosenPlace(point: Position, text: PlaceText | null): ChosenLocation {
  const name = text?.name?.trim() ?? ''
  const address = text?.address?.trim() ?? ''
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    name,
    address: address || (name ? '' : coordinatesText(point)),
  }
}

/** `location.chooseLocation` of the web platform; one chooser is open at a time. */
export function createLocationChooser(
  options: LocationChooserOptions,
): (near?: Position) => Promise<ChosenLocation | null> {
  let open: Promise<ChosenLocation | null> | null = null

  async function show(near?: Position): Promise<ChosenLocation | null> {
    const { default: View } = await import('./LocationChooser.vue')
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const props: LocationChooserViewProps = {
        center: near ?? options.defaultCenter,
        tileURL: options.tileURL,
        tileSubdomains: options.tileSubdomains ?? '',
        describe: options.describe,
        onDone: (place) => {
          app.unmount()
          host.remove()
          resolve(place)
        },
      }
      const app = createApp(View, { ...props })
      app.mount(host)
    })
  }

  return (near) => {
    open ??= show(near)
      .catch(() => null)
      .finally(() => {
        open = null
      })
    return open
  }
}

/** The network's home point, where the map opens when neither the caller nor anything else gives one. */
export const DEFAULT_CENTER: Position = { latitude: 35.073939, longitude: 118.368705 }

/** The build's map tiles, as the app's settings give them. */
export interface ChooserTiles {
  tileURL: string
  tileSubdomains: string
}

/** The chooser over the build's map tiles; `describe` names the place when a place search is at hand. */
export function browserLocationChooser(
  tiles: ChooserTiles,
  describe?: DescribePlace,
): (near?: Position) => Promise<ChosenLocation | null> {
  return createLocationChooser({
    tileURL: tiles.tileURL,
    tileSubdomains: tiles.tileSubdomains,
    defaultCenter: DEFAULT_CENTER,
    describe,
  })
}
