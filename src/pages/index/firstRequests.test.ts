import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import { askHomeFirstRequests } from './firstRequests'
import index from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Each request as the line carries it; the order they leave in is the start's own choice. */
const sent = (requests: RecordedRequest[]) =>
  requests.map(({ method, url, headers }) => ({ method, url, headers })).sort((a, b) => a.url.localeCompare(b.url))

describe('the home tab’s requests sent ahead', () => {
  it.each([
    ['logged in', 'tk-1'],
    ['not logged in', undefined],
  ])('are the very requests the tab and its update prompt send as it opens (%s)', async (_case, token) => {
    const ahead = createTestApp({ token })
    const { api, apiRequest: request, config, platform, session } = ahead.runtime
    askHomeFirstRequests({ api, request, config, platform, session })
    await ahead.flush()

    const home = createTestApp({ token })
    home.visit('/pages/index/index')
    const page = home.top(index)
    // the view's update prompt checks once mounted, with the address the page hands it
    void page.update.check({ autocheckupdate: true, oldversion: '1.0.0', updateurl: page.state.updateUrl })
    await home.flush()

    expect(sent(ahead.server.requests)).toEqual(sent(home.server.requests))
    expect(ahead.server.requests.some((r) => r.operation === 'getChargingOrder')).toBe(token !== undefined)
  })

  it('send the banner’s slot and the station page before the tab’s code, and the code before the rest', async () => {
    const ahead = createTestApp()
    const { api, apiRequest: request, config, platform, session } = ahead.runtime
    const order: string[] = []
    const asked = () => ahead.server.requests.map((r) => `${r.operation ?? r.path} ${r.params.id ?? ''}`.trim())
    askHomeFirstRequests({ api, request, config, platform, session }, undefined, () => order.push(...asked(), 'code'))
    await ahead.flush()

    expect(order).toEqual(['getAdInfo 7', 'getStationList', 'code'])
    expect(asked()).toContain('getGiftList')
  })
})
