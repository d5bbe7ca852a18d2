/*
 * Holds the requests sent ahead of a page to those the page itself sends, so that the two cannot
 * drift apart unnoticed. The comparisons use two separate apps with the same settings: one only
 * sends ahead, the other only visits the page, and their recorded requests must match. Further
 * tests cover the first photo's name, when the map's promise settles, and the cases in which
 * nothing is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, type RecordedRequest } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import { askMapFirstRequests, askStationFirstRequests, DEFAULT_POINT } from './firstRequests'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Keeps just the parts that must agree between two apps; the order of the requests is kept as
 * well, so it is compared too.
 */
const sent = (requests: RecordedRequest[]) => requests.map(({ method, url, headers }) => ({ method, url, headers }))

describe('the station detail’s requests sent ahead', () => {
  // Both cases are needed because the headers are compared, and a token may change them.
  it.each([
    ['logged in', 'tk-1'],
    ['not logged in', undefined],
  ])('are the very requests the page sends as it loads (%s)', async (_case, token) => {
    const ahead = createTestApp({ token })
    void askStationFirstRequests(ahead.runtime, { id: '3' })
    await ahead.flush()

    const page = createTestApp({ token })
    page.visit('/pages/station/station?id=3')
    await page.flush()

    expect(sent(ahead.server.requests)).toEqual(sent(page.server.requests))
    expect(ahead.server.requests.map((r) => r.operation)).toEqual(['getStationInfo', 'getTerminalList'])
  })

  it('names the first photo of the station as its reply comes, and nothing without a station', async () => {
    const app = createTestApp()
    // The 7 is not text and is passed over, so the first photo is `a.svg`; `b.svg` must not be
    // named.
    app.server.on('getStationInfo', ok({ images: [7, '/pic/stations/a.svg', '/pic/stations/b.svg'] }))
    const named: [string, string][] = []
    // Awaiting is enough here without a flush: the promise settles after the station's reply has
    // been handled and the photo named.
    await askStationFirstRequests(app.runtime, { id: '3' }, (src, place) => named.push([src, place]))
    expect(named).toEqual([['/pic/stations/a.svg', 'stationPhoto']])

    const none = createTestApp()
    await askStationFirstRequests(none.runtime, {}, () => named.push(['?', '?']))
    expect(none.server.requests).toEqual([])
    // Still the one entry from the first app: without an id the callback is not called.
    expect(named).toHaveLength(1)
  })
})

describe('the map tab’s requests sent ahead', () => {
  const LOCATED = { ok: true as const, latitude: 35.2, longitude: 118.5 }
  const REFUSED = { ok: false as const, errMsg: 'getLocation:fail denied' }

  it.each([
    ['located', LOCATED],
    ['without a position', REFUSED],
  ])('are the very station request the tab sends as it loads (%s)', async (_case, position) => {
    // Any system but Android would do; on Android the function returns before it asks for a
    // position.
    const ahead = createTestApp({ token: 'tk-1', system: 'ios' })
    ahead.platform.position.set(position)
    await askMapFirstRequests(ahead.runtime)
    await ahead.flush()

    const page = createTestApp({ token: 'tk-1', system: 'ios' })
    page.platform.position.set(position)
    page.visit('/pages/station/map')
    await page.flush()

    expect(ahead.platform.locationRequests).toEqual(['gcj02'])
    // The page may send other requests as it loads, so only its station request is compared.
    expect(sent(ahead.server.requests)).toEqual(sent(page.server.requests.filter((r) => r.operation === 'getStationList')))
    const [{ params }] = ahead.server.requests
    // Without a position the default point is expected; in both cases the numbers arrive as text,
    // such as '35.2'.
    expect(params).toEqual(
      position.ok ? { lat: String(LOCATED.latitude), lng: String(LOCATED.longitude) } : { lat: String(DEFAULT_POINT.lat), lng: String(DEFAULT_POINT.lng) },
    )
  })

  it('settles once the stations have come: code fetched ahead waits for them', async () => {
    const app = createTestApp({ system: 'ios' })
    app.platform.position.set(LOCATED)
    // Holds the reply back, so the test can look at the moment when the request has left but no
    // stations have come.
    const stations = app.server.hold('getStationList')
    let settled = false
    void askMapFirstRequests(app.runtime).then(() => (settled = true))
    await app.flush()
    expect(app.server.requestsTo('getStationList')).toHaveLength(1)
    // The flush has run everything that could run, so the promise is waiting for the held reply
    // alone.
    expect(settled).toBe(false)
    stations.release(ok([]))
    await app.flush()
    expect(settled).toBe(true)
  })

  it('sends nothing on Android, where the tab asks for the permission first', async () => {
    const app = createTestApp({ system: 'android' })
    await askMapFirstRequests(app.runtime)
    expect(app.server.requests).toEqual([])
    // The position is not asked for either, as asking could bring up the permission prompt too
    // early.
    expect(app.platform.locationRequests).toEqual([])
  })
})
