import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, type RecordedRequest } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import { askStationFirstRequests } from './firstRequests'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const sent = (requests: RecordedRequest[]) => requests.map(({ method, url, headers }) => ({ method, url, headers }))

describe('the station detail’s requests sent ahead', () => {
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
    app.server.on('getStationInfo', ok({ images: [7, '/pic/stations/a.svg', '/pic/stations/b.svg'] }))
    const named: [string, string][] = []
    await askStationFirstRequests(app.runtime, { id: '3' }, (src, place) => named.push([src, place]))
    expect(named).toEqual([['/pic/stations/a.svg', 'stationPhoto']])

    const none = createTestApp()
    await askStationFirstRequests(none.runtime, {}, () => named.push(['?', '?']))
    expect(none.server.requests).toEqual([])
    expect(named).toHaveLength(1)
  })
})
