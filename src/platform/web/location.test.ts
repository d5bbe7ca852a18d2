import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import type { ConsoleService } from '../types'
import { toCoordType } from './coords'
import { createLocation, navigationLink } from './location'

const quiet: ConsoleService = { log: () => {}, error: () => {} }
/** The network's home point as a phone's GPS reports it (WGS-84). */
const gps = { latitude: 35.073939, longitude: 118.368705 }

function geolocationAnswering(answer: { coords: typeof gps } | { code: number; message: string }): Geolocation {
  return {
    getCurrentPosition: (success: PositionCallback, failure?: PositionErrorCallback | null) => {
      if ('coords' in answer) success({ coords: answer.coords, timestamp: 0 } as unknown as GeolocationPosition)
      else failure?.(answer as GeolocationPositionError)
    },
  } as unknown as Geolocation
}

function service(geolocation: Geolocation | undefined, opened: string[] = []) {
  return createLocation({ geolocation, open: (url) => opened.push(url), seams: {}, console: quiet })
}

describe('position from geolocation', () => {
  it('gives the browser position unchanged for WGS-84', async () => {
    expect(await service(geolocationAnswering({ coords: gps })).getLocation('wgs84')).toEqual({ ok: true, ...gps })
  })

  it('converts to GCJ-02 when GCJ-02 is asked for', async () => {
    const result = await service(geolocationAnswering({ coords: gps })).getLocation('gcj02')
    const [longitude, latitude] = gcoord.transform([gps.longitude, gps.latitude], gcoord.WGS84, gcoord.GCJ02)
    expect(result).toEqual({ ok: true, latitude, longitude })
    // the shift is real in China: hundreds of metres, not a rounding
    expect(Math.abs(longitude - gps.longitude) + Math.abs(latitude - gps.latitude)).toBeGreaterThan(0.001)
  })

  it.each([
    [
      'a refusal',
      geolocationAnswering({ code: 1, message: 'User denied Geolocation' }),
      'getLocation:fail User denied Geolocation',
    ],
    ['no geolocation at all', undefined, 'getLocation:fail geolocation unavailable'],
  ])('answers %s as a failure value', async (_name, geolocation, errMsg) => {
    expect(await service(geolocation).getLocation('gcj02')).toEqual({ ok: false, errMsg })
  })

  it('converts only for gcj02', () => {
    expect(toCoordType(gps, 'wgs84')).toEqual(gps)
    expect(toCoordType(gps, 'gcj02')).not.toEqual(gps)
  })
})

describe('places', () => {
  it('opens a navigation link with the coordinates and the name', () => {
    const opened: string[] = []
    service(undefined, opened).openLocation({ latitude: 35.1, longitude: 118.4, name: '临沂站', address: '' })
    expect(opened).toHaveLength(1)
    const url = new URL(opened[0])
    expect(url.searchParams.get('position')).toBe('118.4,35.1')
    expect(url.searchParams.get('name')).toBe('临沂站')
    expect(navigationLink({ latitude: 1, longitude: 2, name: '', address: '某路1号' })).toContain(
      encodeURIComponent('某路1号'),
    )
  })

  it('chooses nothing while no chooser is plugged in, and asks the chooser once one is', async () => {
    expect(await service(undefined).chooseLocation()).toBeNull()
    const place = { latitude: 35, longitude: 118, name: 'A', address: 'B' }
    const withChooser = createLocation({
      geolocation: undefined,
      open: () => {},
      seams: { locationChooser: async () => async () => place },
      console: quiet,
    })
    expect(await withChooser.chooseLocation()).toEqual(place)
  })
})
