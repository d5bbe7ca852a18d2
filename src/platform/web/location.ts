import type { ChosenLocation, ConsoleService, CoordType, LocationService, Position, PositionResult } from '../types'
import { loadCoords } from './coordsLoader'
import { reasonOf } from './http'
import type { WebSeams } from './seams'

/** The datum conversion loads with the first position asked for, not with the app. */
const coords = loadCoords

/** How old a position may be and still be given: the phone's own positions are kept as long. */
export const POSITION_MAX_AGE_MS = 30000

/**
 * The last position each browser's geolocation gave (WGS-84) and when it was taken. Asked again
 * within its validity, the service answers with it in the same task, without asking the browser
 * again: the map's first screen asks for the position the app's start asked for a moment before,
 * and its request for the stations then takes the one sent ahead before that screen is drawn.
 */
const lastFixes = new WeakMap<Geolocation, { position: Position; at: number }>()

/** A navigation link for a place (GCJ-02), on Amap's public URI service. */
export function navigationLink(place: ChosenLocation): string {
  const params = new URLSearchParams({
    position: `${place.longitude},${place.latitude}`,
    name: place.name || place.address || '目的地',
    coordinate: 'gaode',
    callnative: '1',
    src: 'kelvara',
  })
  return `https://uri.amap.com/marker?${params.toString()}`
}

export const LOCATION_TIMEOUT_MS = 15000

export function createLocation(deps: {
  geolocation: Geolocation | undefined
  open: (url: string) => void
  seams: WebSeams
  console: ConsoleService
}): LocationService {
  return {
    getLocation(type: CoordType): Promise<PositionResult> {
      const geolocation = deps.geolocation
      if (!geolocation) return Promise.resolve({ ok: false, errMsg: 'getLocation:fail geolocation unavailable' })
      const converted = (position: Position): Promise<PositionResult> =>
        coords().then(
          ({ toCoordType }) => ({ ok: true, ...toCoordType(position, type) }),
          (error: unknown) => ({ ok: false, errMsg: `getLocation:fail ${reasonOf(error)}` }),
        )
      const last = lastFixes.get(geolocation)
      if (last && Date.now() - last.at <= POSITION_MAX_AGE_MS) return converted(last.position)
      return new Promise((resolve) => {
        geolocation.getCurrentPosition(
          ({ coords: { latitude, longitude }, timestamp }) => {
            const position = { latitude, longitude }
            lastFixes.set(geolocation, { position, at: timestamp })
            resolve(converted(position))
          },
          (error) => resolve({ ok: false, errMsg: `getLocation:fail ${error.message || `code ${error.code}`}` }),
          { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
        )
      })
    },
    async chooseLocation(near?: Position): Promise<ChosenLocation | null> {
      const load = deps.seams.locationChooser
      if (!load) {
        deps.console.log('chooseLocation: no location chooser in this build')
        return null
      }
      try {
        const choose = await load()
        return await choose(near)
      } catch (error) {
        deps.console.error('chooseLocation failed', reasonOf(error))
        return null
      }
    },
    openLocation(place: ChosenLocation) {
      deps.open(navigationLink(place))
    },
  }
}
