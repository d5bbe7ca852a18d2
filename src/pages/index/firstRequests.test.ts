/*
 * Checks that the requests the app's start sends ahead match those the home tab sends by itself,
 * and that they leave in the intended order. The first test compares two separate apps; the others
 * hold the banner's reply, or the promise for the tab's code, to decide which side of the race
 * inside `askHomeFirstRequests` settles first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, type RecordedRequest } from '../../testing/fakeServer'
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
    // Two apps with the same token keep the recordings apart: this one only sends ahead, the other
    // opens the tab.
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

    // Headers are compared too, so a token sent on one side and not on the other fails here.
    expect(sent(ahead.server.requests)).toEqual(sent(home.server.requests))
    expect(ahead.server.requests.some((r) => r.operation === 'getChargingOrder')).toBe(token !== undefined)
  })

  it('send the banner’s slot and the station page before the tab’s code, and the rest once the banner is on its way', async () => {
    const ahead = createTestApp()
    const { api, apiRequest: request, config, platform, session } = ahead.runtime
    const banner = ahead.server.hold('getAdInfo')
    const order: string[] = []
    const asked = () => ahead.server.requests.map((r) => `${r.operation ?? r.path} ${r.params.id ?? ''}`.trim())
    const named: string[] = []
    const codeDue = () => {
      order.push(...asked(), 'code')
      // This promise never settles, so only the banner's reply can let the remaining requests go.
      return new Promise<never>(() => {})
    }
    askHomeFirstRequests({ api, request, config, platform, session }, (src) => named.push(src), codeDue)
    await ahead.flush()
    // `order` was filled at the moment `codeDue` was called, so 'code' in last place shows that
    // both requests had already left by then.
    expect(order).toEqual(['getAdInfo 7', 'getStationList', 'code'])
    expect(asked()).toEqual(['getAdInfo 7', 'getStationList'])

    banner.release(ok({ ad_content: [{ img: '/pic/banner.png', url: '' }] }))
    await ahead.flush()
    // the banner's picture was asked for before the rest left
    expect(named[0]).toBe('/pic/banner.png')
    expect(asked()).toEqual(expect.arrayContaining(['getAdInfo 11', 'getAdInfo 10', 'getAdInfo 12', 'getGiftList']))
  })

  it('send the rest once the tab’s code is in when the banner’s reply is slower', async () => {
    const ahead = createTestApp()
    const { api, apiRequest: request, config, platform, session } = ahead.runtime
    ahead.server.hold('getAdInfo')
    let codeIn: () => void = () => {}
    const code = new Promise<void>((done) => (codeIn = done))
    askHomeFirstRequests({ api, request, config, platform, session }, undefined, () => code)
    await ahead.flush()
    // Neither the banner nor the code has come yet, so the gift tiers must still be waiting.
    expect(ahead.server.operations()).not.toContain('getGiftList')

    codeIn()
    await ahead.flush()
    expect(ahead.server.operations()).toEqual(expect.arrayContaining(['getGiftList']))
    // The banner's slot 7 leads; the others follow as `ad`, `ad2`, `ad3`, which `AD_SLOTS` maps to
    // 11, 10 and 12.
    expect(ahead.server.requestsTo('getAdInfo').map((r) => r.params.id)).toEqual(['7', '11', '10', '12'])
  })
})
