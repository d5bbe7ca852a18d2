/*
 * Runs createLocation against fake Geolocation objects that answer inside getCurrentPosition
 * itself, with a silent console and opened links collected in an array. The last fix is remembered
 * per Geolocation object at module level, outside any one service. Each test therefore builds its
 * own fake to start with nothing remembered, and handing one fake to two services shows that the
 * memory crosses them. The tests about a fix's age run on fake timers, because both the fake's
 * timestamp and the age check read Date.now().
 */
import gcoord from 'gcoord'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConsoleService } from '../types'
import { toCoordType } from './coords'
import { createLocation, navigationLink, POSITION_MAX_AGE_MS } from './location'

const quiet: ConsoleService = { log: () => {}, error: () => {} }
/** The network's home point as a phone's GPS reports it (WGS-84). */
const gps = { latitude: 35.073939, longitude: 118.368705 }

/**
 * The fix is stamped 0, so by the real clock it is far past POSITION_MAX_AGE_MS and would not be
 * reused by a later ask.
 */
function geolocationAnswering(answer: { coords: typeof gps } | { code: number; message: string }): Geolocation {
  return {
    getCurrentPosition: (success: PositionCallback, failure?: PositionErrorCallback | null) => {
      if ('coords' in answer) success({ coords: answer.coords, timestamp: 0 } as unknown as GeolocationPosition)
      else failure?.(answer as GeolocationPositionError)
    },
  } as unknown as Geolocation
}

/** A browser's geolocation that answers each ask with the next of `fixes` (then the last), timed now; counts the asks. */
function geolocationMoving(...fixes: (typeof gps)[]) {
  let asks = 0
  const geolocation = {
    getCurrentPosition: (success: PositionCallback) => {
      // With two fixes, asks 0, 1 and 2 read indexes 0, 1 and 1.
      const coords = fixes[Math.min(asks, fixes.length - 1)]
      asks += 1
      success({ coords, timestamp: Date.now() } as unknown as GeolocationPosition)
    },
  } as unknown as Geolocation
  // The count is handed out as a function because a plain number would stay at its present value
  // of 0.
  return { geolocation, asks: () => asks }
}

/**
 * Each call makes a new service, so a fix can carry over between calls only through the
 * geolocation passed in. The empty seams leave it without a location chooser.
 */
function service(geolocation: Geolocation | undefined, opened: string[] = []) {
  return createLocation({ geolocation, open: (url) => opened.push(url), seams: {}, console: quiet })
}

describe('position from geolocation', () => {
  it('gives the browser position unchanged for WGS-84', async () => {
    expect(await service(geolocationAnswering({ coords: gps })).getLocation('wgs84')).toEqual({ ok: true, ...gps })
  })

  it('converts to GCJ-02 when GCJ-02 is asked for', async () => {
    const result = await service(geolocationAnswering({ coords: gps })).getLocation('gcj02')
    // The expected point comes straight from gcoord rather than from toCoordType, so the two are
    // compared independently. gcoord takes and returns longitude first.
    const [longitude, latitude] = gcoord.transform([gps.longitude, gps.latitude], gcoord.WGS84, gcoord.GCJ02)
    expect(result).toEqual({ ok: true, latitude, longitude })
    // the shift is real in China: hundreds of metres, not a rounding
    expect(Math.abs(longitude - gps.longitude) + Math.abs(latitude - gps.latitude)).toBeGreaterThan(0.001)
  })

  // The refusal carries both a code and a message, and the message wins; the code would be used
  // only if the message were empty. Without a geolocation the answer comes before any conversion
  // is asked for.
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

describe('a position asked for again', () => {
  // Fake timers replace Date as well, so the clock stands still until a test advances it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const moved = { latitude: 35.2, longitude: 118.5 }

  it('is the last one while it is valid, without asking the browser again, also to another service', async () => {
    const browser = geolocationMoving(gps, moved)
    const first = await service(browser.geolocation).getLocation('gcj02')
    // the app's own service after the start's: the same point
    vi.advanceTimersByTime(POSITION_MAX_AGE_MS)
    const again = service(browser.geolocation)
    // Exactly 30000 ms have passed and the age limit is inclusive, so the first fix still counts.
    // A second ask of the browser would have given the moved point.
    expect(await again.getLocation('gcj02')).toEqual(first)
    // The fix is remembered in WGS-84 and converted for each request, so the earlier GCJ-02 answer
    // does not shift this one.
    expect(await again.getLocation('wgs84')).toEqual({ ok: true, ...gps })
    expect(browser.asks()).toBe(1)
  })

  it('is asked of the browser once the last one is too old', async () => {
    const browser = geolocationMoving(gps, moved)
    const location = service(browser.geolocation)
    await location.getLocation('wgs84')
    // One millisecond beyond the limit: an age of 30001 ms is no longer valid.
    vi.advanceTimersByTime(POSITION_MAX_AGE_MS + 1)
    expect(await location.getLocation('wgs84')).toEqual({ ok: true, ...moved })
    expect(browser.asks()).toBe(2)
  })

  it('is given in the task it is asked in, once the conversion has come', async () => {
    const location = service(geolocationMoving(gps).geolocation)
    // This ask brings in the conversion and leaves a fix to reuse, so the next one has neither to
    // wait for.
    await location.getLocation('gcj02')
    // Stays null unless the answer arrives within the three microtask turns awaited below, so an
    // answer that needed a timer or another task would fail the comparison.
    let given: unknown = null
    void location.getLocation('gcj02').then((result) => (given = result))
    // microtasks only: no timer, no other task runs in between
    for (let i = 0; i < 3; i++) await Promise.resolve()
    expect(given).toEqual({ ok: true, ...toCoordType(gps, 'gcj02') })
  })

  // Only a successful answer is remembered, so a refusal leaves nothing to reuse and the user can
  // still grant access later.
  it('after a refusal is asked of the browser again', async () => {
    let asks = 0
    const refusing = {
      getCurrentPosition: (_success: PositionCallback, failure?: PositionErrorCallback | null) => {
        asks += 1
        failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)
      },
    } as unknown as Geolocation
    const location = service(refusing)
    await location.getLocation('gcj02')
    expect(await location.getLocation('gcj02')).toMatchObject({ ok: false })
    expect(asks).toBe(2)
  })
})

describe('places', () => {
  it('opens a navigation link with the coordinates and the name', () => {
    const opened: string[] = []
    service(undefined, opened).openLocation({ latitude: 35.1, longitude: 118.4, name: '临沂站', address: '' })
    expect(opened).toHaveLength(1)
    // Parsing the link decodes its parameters, so the name can be compared as plain text.
    const url = new URL(opened[0])
    // The link puts longitude before latitude, the reverse of the order in the place object.
    expect(url.searchParams.get('position')).toBe('118.4,35.1')
    expect(url.searchParams.get('name')).toBe('临沂站')
    // With an empty name the address takes its place in the link, in percent-encoded form.
    expect(navigationLink({ latitude: 1, longitude: 2, name: '', address: '某路1号' })).toContain(
      encodeURIComponent('某路1号'),
    )
  })

  it('chooses nothing while no chooser is plugged in, and asks the chooser once one is', async () => {
    expect(await service(undefined).chooseLocation()).toBeNull()
    const place = { latitude: 35, longitude: 118, name: 'A', address: 'B' }
    // The seam is a loader whose promise yields the choosing function, hence the two nested async
    // functions.
    const withChooser = createLocation({
      geolocation: undefined,
      open: () => {},
      seams: { locationChooser: async () => async () => place },
      console: quiet,
    })
    expect(await withChooser.chooseLocation()).toEqual(place)
  })
})
