import type { ChosenLocation, ConsoleService, CoordType, LocationService, Position, PositionResult } from '../types'
import { loadCoords } from './coordsLoader'
import { reasonOf } from './http'
import type { WebSeams } from './seams'

/** The datum conversion loads with the first position asked for, not with the app. */
const coords = loadCoords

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
      return new Promise((resolve) => {
        geolocation.getCurrentPosition(
          (position) => {
            const { latitude, longitude } = position.coords
            coords().then(
              ({ toCoordType }) => resolve({ ok: true, ...toCoordType({ latitude, longitude }, type) }),
              (error: unknown) => resolve({ ok: false, errMsg: `getLocation:fail ${reasonOf(error)}` }),
            )
          },
          (error) => resolve({ ok: false, errMsg: `getLocation:fail ${error.message || `code ${error.code}`}` }),
          { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: 30000 },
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
