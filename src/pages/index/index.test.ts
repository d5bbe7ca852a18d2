/*
 * Drives the home tab through the test app: a fake server answers its requests, fake timers step
 * the silent refresh, and the recorded requests, the page's state and the drawn view are read
 * back. `openHome` gives a settled page with a station list of a chosen length, while tests that
 * need a request still in flight take it with `hold` and release it later. `flush` lets pending
 * answers land before anything is asserted, and `server.clear()` forgets earlier requests so that
 * a check counts only what follows. Timers have to be faked before a page opens, because an answer
 * to the station list starts the refresh timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { StationSummary } from '../../app/types'
import { malformed, ok, refused, type RecordedRequest } from '../../testing/fakeServer'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import filter from '../filter/filter'
import index, { SILENT_REFRESH_MS, SORT_NEAR, SORT_OVERALL } from './index'
import HomeView from './index.vue'
import Carousel from '../../components/Carousel.vue'
import Station from '../../components/Station.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOME = '/pages/index/index'
const MAP = '/pages/station/map'

/**
 * Stations differ only in id and title, so a list can be judged by its ids alone.
 */
function station(id: number): StationSummary {
  return { k_id: id, title: `站点${id}`, price: '1.20', spare_num: 2, total_num: 4 }
}

/** A server of `total` stations, ten a page; `shift` moves every id on (a list that changed meanwhile). */
function stationServer(total: number, shift = { by: 0 }) {
  return (req: RecordedRequest) => {
    // A request without a page number counts as page 1.
    const page = Number(req.params.page ?? 1)
    // For 25 stations page 3 proposes 21 to 30 and the filter keeps 21 to 25. With `by` at -1 page
    // 2 gives 10 to 19 instead of 11 to 20; the shift is read per request, so a test can change it
    // after the page has opened.
    const ids = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1 + shift.by).filter((id) => id <= total)
    return ok(ids.map(station), { total })
  }
}

function ids(list: StationSummary[]): number[] {
  return list.map((s) => Number(s.k_id))
}

/**
 * The handlers must be set before the visit, because opening the page already sends these
 * requests. Tests that need other first answers, or a held one, build their app themselves.
 */
async function openHome(options: Parameters<typeof createTestApp>[0] = {}, total = 25): Promise<TestApp> {
  const app = createTestApp(options)
  app.server.on('getStationList', stationServer(total))
  app.server.on('getAdInfo', ok({ ad_content: [] }))
  app.server.on('getGiftList', ok([]))
  app.visit(HOME)
  await app.flush()
  return app
}

/** The home list's requests (the map tab asks for stations too, without `cat_ids`). */
const stationRequests = (app: TestApp) => app.server.requestsTo('getStationList').filter((r) => 'cat_ids' in r.params)

describe('home page: loading', () => {
  it('loads the four advertising slots, the gift tiers and page 1 with the indicator, and sets the update address', async () => {
    // The base address ends in a slash because `updateUrlOf` appends its path without adding one.
    const app = createTestApp({ config: { baseURL: 'https://api.example.test/' } })
    const slots: Record<string, { img: string; url: string }[]> = {
      7: [{ img: 'b.svg', url: '/pages/station/list' }],
      11: [{ img: 'a.svg', url: '' }],
      10: [],
      12: [{ img: 'c.svg', url: '/pages/order/list' }],
    }
    // Slot 10 has an empty array, which is truthy, so it is answered with an empty `ad_content`;
    // `null` would only go to an id that is not a key of `slots`.
    app.server.on('getAdInfo', (req) => ok(slots[req.params.id] ? { ad_content: slots[req.params.id] } : null))
    app.server.on(
      'getGiftList',
      ok([
        { total: '100.00', gift: '10.00' },
        { total: 200, gift: '30' },
      ]),
    )
    // Three stations fit on the first page, so the list is finished after one answer.
    app.server.on('getStationList', stationServer(3))
    app.visit(HOME)
    await app.flush()
    const page = app.top(index)

    // The ids travel as text and are sorted as text, which puts '7' after '12'. Sorting also
    // leaves the sending order open.
    expect(
      app.server
        .requestsTo('getAdInfo')
        .map((r) => r.params.id)
        .sort(),
    ).toEqual(['10', '11', '12', '7'])
    expect(page.state.banner).toEqual(slots[7])
    expect(page.state.ad).toEqual(slots[11])
    expect(page.state.ad2).toEqual([])
    expect(page.state.ad3).toEqual(slots[12])
    // The row shows although `ad2` came back empty, so one empty carousel does not hide it.
    expect(page.showAdRow.value).toBe(true)
    expect(stationRequests(app)[0].params).toEqual({ cat_ids: '', page: '1' })
    expect(app.platform.loading.shown).toBeGreaterThan(0)
    expect(ids(page.state.list)).toEqual([1, 2, 3])
    expect(page.state).toMatchObject({ first: false, empty: false, finished: true })
    expect(page.showNoMore.value).toBe(true)
    expect(page.state.updateUrl).toBe('https://api.example.test/api/index/checkUp')
    // Amounts may come as text or as numbers; both end as text without needless decimals, '100.00'
    // as '100' and 200 as '200'. Only the final card carries `last`.
    expect(page.giftCards.value).toEqual([
      { index: 0, total: '100', gift: '10', last: false },
      { index: 1, total: '200', gift: '30', last: true },
    ])
  })

  it.each([
    ['an empty datas', ok(null)],
    ['a list without ad_content', ok({ title: 'x' })],
    ['malformed items', ok({ ad_content: 'nope' })],
  ])('an advertising slot with %s is an empty carousel', async (_, answer) => {
    // The same answer serves the four slots, so the advertising row has nothing to show either.
    const app = createTestApp()
    app.server.on('getAdInfo', answer)
    app.visit(HOME)
    await app.flush()
    const page = app.top(index)
    expect(page.state.banner).toEqual([])
    expect(page.showAdRow.value).toBe(false)
  })

  it('with total 0 the list is empty and shows no "没有更多了"', async () => {
    const app = await openHome({}, 0)
    const page = app.top(index)
    expect(page.state.empty).toBe(true)
    // An empty list has its own display, so the end-of-list line must stay away even though
    // nothing more can be loaded.
    expect(page.showNoMore.value).toBe(false)
  })

  it('asks for the next page only once the last one is in, and for none after the first was refused', async () => {
    const app = createTestApp()
    app.server.on('getStationList', stationServer(25))
    // The hold is placed before the visit so that page 1 is still under way when the bottom is
    // reached.
    const first = app.server.hold('getStationList')
    app.visit(HOME)
    app.runtime.stack.reachBottom()
    await app.flush()
    // Reaching the bottom during the first load is dropped, not queued: no second page follows
    // even after the answer is in.
    expect(stationRequests(app).map((r) => r.params.page)).toEqual(['1'])
    first.release(refused('系统繁忙'))
    await app.flush()
    app.runtime.stack.reachBottom()
    await app.flush()
    // With page 1 refused there is no list to continue, so the bottom asks for neither page 1
    // again nor page 2.
    expect(stationRequests(app).map((r) => r.params.page)).toEqual(['1'])
    // the next answer of page 1 (the silent refresh, a pull-down) lets the list go on
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    const second = app.server.hold('getStationList')
    // Two reaches in a row while page 2 is held must lead to a single request.
    app.runtime.stack.reachBottom()
    app.runtime.stack.reachBottom()
    await app.flush()
    second.release(refused('系统繁忙'))
    await app.flush()
    app.runtime.stack.reachBottom()
    await app.flush()
    // The pages read as follows: 1 at opening, 1 from the pull-down, 2 refused, then 2 once more.
    // A refused later page is asked for again rather than skipped, so the page number must not
    // move on when a load fails.
    expect(stationRequests(app).map((r) => r.params.page)).toEqual(['1', '1', '2', '2'])
  })

  it('pages to total: two reach-bottom loads, then nothing more', async () => {
    const app = await openHome({}, 25)
    const page = app.top(index)
    // The 25 stations arrive as 10, 10 and 5, so two rounds finish the list and the third reaches
    // the bottom of a complete one, which must send nothing.
    for (let i = 0; i < 3; i++) {
      app.runtime.stack.reachBottom()
      await app.flush()
    }
    expect(stationRequests(app).map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(ids(page.state.list)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(page.state.finished).toBe(true)
  })
})

describe('home page: position and sort', () => {
  it('with "综合排序" no station request carries a position, the silent refresh included', async () => {
    const app = await openHome()
    const page = app.top(index)
    expect(page.sortName.value).toBe('综合排序')
    app.runtime.stack.reachBottom()
    await app.flush()
    await vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS)
    // The three requests are the opening one, page 2 and the silent refresh, so the loop below
    // covers each kind of load.
    expect(stationRequests(app).length).toBe(3)
    for (const req of stationRequests(app)) expect(req.params).not.toHaveProperty('lat')
    // The platform is not even asked for a position, so this sort brings up no permission prompt.
    expect(app.platform.locationRequests).toEqual([])
  })

  it('choosing "距离较近" before the position is known sends one request at once and one with the position when it comes', async () => {
    const app = await openHome()
    const page = app.top(index)
    // Holding the position keeps the two loads apart: the first must leave without waiting for it.
    app.platform.holdPositions = true
    app.server.clear()
    page.toggleSort()
    expect(page.state.sortVisible).toBe(true)
    page.chooseSort(SORT_NEAR)
    await app.flush()
    expect(page.state.sortVisible).toBe(false)
    // The list is reloaded straight away without coordinates, so a slow position never leaves the
    // user waiting for stations.
    expect(stationRequests(app).map((r) => r.params)).toEqual([{ cat_ids: '', page: '1' }])
    expect(app.platform.locationRequests).toEqual(['wgs84'])

    app.platform.positionRequests[0].resolve({ ok: true, latitude: 35.07, longitude: 118.36 })
    await app.flush()
    // The arriving position triggers a second load of page 1, now with the coordinates as text.
    expect(stationRequests(app).map((r) => r.params)).toEqual([
      { cat_ids: '', page: '1' },
      { cat_ids: '', page: '1', lat: '35.07', lng: '118.36' },
    ])
    expect(page.sortName.value).toBe('距离较近')

    // once known, the position goes with every later request and is not asked for again
    await vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS)
    expect(stationRequests(app).at(-1)?.params).toMatchObject({ lat: '35.07', lng: '118.36' })
    expect(app.platform.locationRequests.length).toBe(1)
  })

  it('a refused position shows the modal once; the silent refresh does not ask again, a new choice does', async () => {
    const app = await openHome()
    const page = app.top(index)
    // The refusal is set after the page has opened, which is early enough because the overall sort
    // asks for no position.
    app.platform.position.set({ ok: false, errMsg: 'denied' })
    page.chooseSort(SORT_NEAR)
    await app.flush()
    expect(app.platform.openModals().map((m) => m.options)).toEqual([
      { title: '提示', content: '如需获取附近资源信息，请在手机权限设置中打开定位权限', showCancel: false },
    ])
    // A refusal does not block the list: it is loaded without `lat` and `lng`.
    expect(stationRequests(app).at(-1)?.params).toEqual({ cat_ids: '', page: '1' })
    app.platform.lastModal()?.confirm()
    await app.flush()

    // Three refreshes pass, and each would be a chance to ask again; both counts must stay at one,
    // or the user would meet the same modal every ten seconds.
    await vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS * 3)
    expect(app.platform.locationRequests.length).toBe(1)
    expect(app.platform.modals.length).toBe(1)

    page.chooseSort(SORT_NEAR)
    await app.flush()
    // Choosing the sort again counts as a new wish, even though it is the sort already chosen, so
    // the position is asked for a second time.
    expect(app.platform.locationRequests.length).toBe(2)
  })

  it('tapping the mask closes the sort panel without a reload', async () => {
    const app = await openHome()
    const page = app.top(index)
    app.server.clear()
    page.toggleSort()
    page.closeSort()
    expect(page.state.sortVisible).toBe(false)
    expect(stationRequests(app)).toEqual([])
  })
})

describe('home page: silent refresh', () => {
  it('after three pages the refresh reloads page 3 silently and keeps each station once', async () => {
    const app = await openHome({}, 25)
    const page = app.top(index)
    app.runtime.stack.reachBottom()
    await app.flush()
    app.runtime.stack.reachBottom()
    await app.flush()
    // The count is taken before the refresh because the earlier loads have already shown the
    // indicator.
    const shownBefore = app.platform.loading.shown

    await vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS)
    // The refresh repeats the last loaded page, 3, and neither starts over at 1 nor moves on to 4.
    expect(stationRequests(app).map((r) => r.params.page)).toEqual(['1', '2', '3', '3'])
    expect(app.platform.loading.shown).toBe(shownBefore)
    // The five stations of page 3 take the place of their earlier copies; appending them would
    // make 30 entries.
    expect(ids(page.state.list)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
  })

  it('a station that moved to a later page meanwhile is still listed once', async () => {
    const app = createTestApp()
    const shift = { by: 0 }
    app.server.on('getStationList', stationServer(30, shift))
    app.visit(HOME)
    await app.flush()
    app.runtime.stack.reachBottom()
    await app.flush()
    const page = app.top(index)
    shift.by = -1 // every station moves one place up: page 2 now starts with station 10
    await vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS)
    const list = ids(page.state.list)
    // Page 2 now answers with 10 to 19 while station 10 is still listed from page 1, so swapping
    // the rows of page 2 alone would show it twice.
    expect(new Set(list).size).toBe(list.length)
    // Removing the duplicate must leave one copy behind, not drop the station altogether.
    expect(list).toContain(10)
  })

  it('refreshes every ten seconds after each answer; a failed load stops it until the next load', async () => {
    const app = await openHome()
    // One millisecond short of the interval nothing may leave yet; the next step of 1 ms then has
    // to send the request.
    await vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS - 1)
    expect(stationRequests(app).length).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(stationRequests(app).length).toBe(2)

    // `once` refuses only the next request, so the silence that follows comes from the page and
    // not from a server that keeps refusing.
    app.server.once('getStationList', refused('繁忙'))
    await vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS)
    expect(stationRequests(app).length).toBe(3)
    await vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS * 3)
    // The third request was the refused one; three more intervals add nothing, because a failed
    // load sets no new timer.
    expect(stationRequests(app).length).toBe(3)
    expect(app.top(index).state.timer).toBeNull()
  })

  it('no station request while the map tab is in front; one at once on return, then the refresh again', async () => {
    const app = await openHome()
    app.server.clear()
    app.runtime.stack.switchTab(MAP)
    // A minute covers six refresh intervals, so a timer left running would show up here.
    await vi.advanceTimersByTimeAsync(60000)
    expect(stationRequests(app)).toEqual([])

    app.runtime.stack.switchTab(HOME)
    await app.flush()
    // Coming back loads the list without waiting for the interval, and that answer starts the
    // timer again, as the next count shows.
    expect(stationRequests(app).length).toBe(1)
    await vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS)
    expect(stationRequests(app).length).toBe(2)
  })

  it('an answer that arrives after the page was hidden starts no refresh', async () => {
    const app = await openHome()
    // The hold is set before the interval runs out, so the request it catches is the silent
    // refresh.
    const held = app.server.hold('getStationList')
    await vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS)
    app.runtime.stack.switchTab(MAP)
    held.release(stationServer(25))
    await app.flush()
    await vi.advanceTimersByTimeAsync(60000)
    // The two requests are the opening one and the held refresh. Its late answer must not start
    // the timer on a hidden page, or the tab would go on loading behind the map.
    expect(stationRequests(app).length).toBe(2)
  })

  it('an answer for the list a reload discarded is dropped', async () => {
    const app = await openHome()
    const page = app.top(index)
    app.runtime.stack.reachBottom()
    await app.flush()
    // Page 2 is already in, so the request held here is for page 3 of the old list.
    const stale = app.server.hold('getStationList')
    app.runtime.stack.reachBottom()
    // The new sort starts the list over while page 3 is still under way, which makes that answer
    // stale.
    page.chooseSort(SORT_NEAR)
    await app.flush()
    // Id 99 lies beyond the server's 25 stations, so it could only enter the list through the
    // stale answer.
    stale.release(ok([station(99)], { total: 25 }))
    await app.flush()
    expect(ids(page.state.list)).not.toContain(99)
  })
})

describe('home page: filter', () => {
  it('the filter round trip reloads with the chosen tags and shows the dot; pull-down drops them', async () => {
    const app = await openHome()
    app.server.on(
      'getTagList',
      ok([
        {
          name: '充电类型',
          children: [
            { id: 3, name: '快充' },
            { id: 7, name: '慢充' },
          ],
        },
      ]),
    )
    const home = app.top(index)
    home.openFilter()
    await app.flush()
    expect(app.routes()).toEqual([HOME, '/pages/filter/filter'])
    // With no tags chosen the query still carries `ids`, as empty text, which `parseIds` reads as
    // no choice.
    expect(app.runtime.stack.top()?.query).toEqual({ ids: '' })

    const picker = app.top(filter)
    // The arguments are positions, not ids: tags 0 and 1 of group 0 are the ones with ids 3 and 7.
    picker.toggle(0, 0)
    picker.toggle(0, 1)
    app.server.clear()
    // `confirm` first emits the choice to the opener and then goes back, so the home tab has its
    // tags when it is in front again.
    picker.confirm()
    await app.flush()
    expect(app.route()).toBe(HOME)
    expect(home.state.tagIds).toEqual([3, 7])
    expect(home.filterDot.value).toBe(true)
    // The first request after the clear already has the tags, so returning to the tab does not
    // load the unfiltered list first.
    expect(stationRequests(app)[0].params).toEqual({ cat_ids: '3,7', page: '1' })

    home.openFilter()
    await app.flush()
    expect(app.runtime.stack.top()?.query).toEqual({ ids: '3,7' })
    // Leaving the filter without confirming emits nothing, so the earlier choice stays.
    app.runtime.stack.back()
    await app.flush()
    expect(home.state.tagIds).toEqual([3, 7])

    app.server.clear()
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    expect(home.state.tagIds).toEqual([])
    expect(home.filterDot.value).toBe(false)
    expect(stationRequests(app)[0].params).toEqual({ cat_ids: '', page: '1' })
    // A pull-down asks for the four advertising slots again but leaves the gift tiers as they are.
    expect(app.server.requestsTo('getAdInfo').length).toBe(4)
    expect(app.server.requestsTo('getGiftList')).toEqual([])
    expect(app.runtime.stack.top()?.view.refreshing).toBe(false)
  })

  it('pull-down after three pages reloads from page 1 and empties the list first', async () => {
    const app = await openHome()
    const page = app.top(index)
    app.runtime.stack.reachBottom()
    await app.flush()
    app.runtime.stack.reachBottom()
    await app.flush()
    app.server.hold('getStationList')
    app.runtime.stack.pullDownRefresh()
    // There is no flush and the answer is held, so this is the state right after the pull-down.
    // The old refresh timer is gone as well; otherwise it could fire into the list being rebuilt.
    expect(page.state).toMatchObject({ list: [], page: 1, finished: false, timer: null })
  })
})

describe('home page: running order and navigation', () => {
  it('with a token the running-order bar shows on every showing, even after it was closed', async () => {
    const app = createTestApp({ token: 'tk' })
    app.server.on('getChargingOrder', ok({ k_id: 55, state: 2 }))
    app.visit(HOME)
    await app.flush()
    const page = app.top(index)
    // The server sends `k_id` as a number and the page keeps it as text, with empty text meaning
    // no running order.
    expect(page.state.oid).toBe('55')
    page.closeOrderBar()
    expect(page.state.oid).toBe('')

    // Opening another page and going back makes the tab show again, which asks for the running
    // order anew; closing the bar lasts only until then.
    page.openNotice()
    app.runtime.stack.back()
    await app.flush()
    expect(page.state.oid).toBe('55')
    page.openChargingOrder()
    expect(app.runtime.stack.top()?.route).toBe('/pages/charging/charging')
    expect(app.runtime.stack.top()?.query).toEqual({ id: '55' })
  })

  it.each([
    ['empty datas', ok(null)],
    ['an empty list', malformed([])],
    ['a record without k_id', ok({ state: 3 })],
  ])('%s means no running order', async (_, answer) => {
    // The token matters: without one the order would not be asked for, and the check would pass
    // without reading the answer.
    const app = createTestApp({ token: 'tk' })
    app.server.on('getChargingOrder', answer)
    app.visit(HOME)
    await app.flush()
    expect(app.top(index).state.oid).toBe('')
  })

  it('without a token no running order is asked for, but everything else is', async () => {
    const app = await openHome()
    expect(app.server.requestsTo('getChargingOrder')).toEqual([])
    expect(app.server.operations()).toEqual(expect.arrayContaining(['getAdInfo', 'getGiftList', 'getStationList']))
  })

  it.each([
    ['a registered route', '/pages/station/list', ['/pages/index/index', '/pages/station/list']],
    ['a tab route, by switching', '/pages/mine/mine', ['/pages/mine/mine']],
    ['no url', '', ['/pages/index/index']],
    ['a web address', 'https://example.com/x', ['/pages/index/index']],
    ['a script', 'javascript:alert(1)', ['/pages/index/index']],
  ])('tapping an advertising picture with %s', async (_, url, routes) => {
    const app = await openHome()
    app.top(index).openAd({ img: 'x.svg', url })
    // A registered page is stacked on the home tab, a tab route replaces it, and the remaining
    // addresses leave the routes untouched, so a script or web address from the server opens
    // nothing.
    expect(app.routes()).toEqual(routes)
  })

  it.each([
    [0, '/pages/order/list'],
    [1, MAP],
    [2, '/pages/station/collection'],
    [3, '/pages/balance/balance'],
    [4, MAP],
  ])('shortcut %i opens %s', async (i, route) => {
    const app = await openHome()
    app.top(index).shortcuts[i].go()
    expect(app.route()).toBe(route)
  })

  it('a gift card opens the balance page with its index; search and "地图找桩" switch to the map', async () => {
    const app = await openHome()
    const page = app.top(index)
    page.openGift(2)
    // `openHome` supplies no gift tiers, yet index 2 goes through: the index is passed on as
    // given, with `from` naming the tab it came from.
    expect(app.runtime.stack.top()?.search).toBe('idx=2&from=index')
    app.runtime.stack.back()
    page.openSearch()
    expect(app.route()).toBe(MAP)
    // Going home in between is needed, or the last check would pass just because the map is still
    // in front.
    app.runtime.stack.switchTab(HOME)
    page.openMap()
    expect(app.route()).toBe(MAP)
  })
})

describe('home page: first launch on iOS', () => {
  it('listens for the network once: the first connected report stores hasOpen and loads everything again', async () => {
    const app = await openHome({ system: 'ios' })
    app.server.clear()
    // A report without a connection must neither load anything nor use up the listener, since the
    // connected report below still has to count.
    app.platform.emitNetwork({ isConnected: false, networkType: 'none' })
    await app.flush()
    expect(app.server.requests).toEqual([])

    app.platform.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await app.flush()
    expect(app.platform.storage.get('hasOpen')).toBe(true)
    // The running order is absent because this app has no token; the other opening requests are
    // sent again.
    expect(app.server.operations().sort()).toEqual([
      'getAdInfo',
      'getAdInfo',
      'getAdInfo',
      'getAdInfo',
      'getGiftList',
      'getStationList',
    ])

    app.server.clear()
    // A different network type makes sure the report is ignored because the listening is over, not
    // because it repeats the last one.
    app.platform.emitNetwork({ isConnected: true, networkType: '4g' })
    await app.flush()
    expect(app.server.requests).toEqual([])
  })

  it.each([
    ['on Android', { system: 'android' as const }, false],
    ['when hasOpen is stored', { system: 'ios' as const }, true],
  ])('does not listen %s', async (_, options, stored) => {
    const app = createTestApp(options)
    // The flag is stored before the visit so that it is there when the page opens.
    if (stored) app.platform.storage.set('hasOpen', true)
    app.visit(HOME)
    await app.flush()
    app.server.clear()
    app.platform.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await app.flush()
    expect(app.server.requests).toEqual([])
  })
})

describe('home page: screen', () => {
  // The view is mounted after the first answers are in, so it is drawn from a filled state. Only
  // slot 7 gets pictures, and the running order has an answer ready that is asked for only with a
  // token.
  async function screen(options: { token?: string; total?: number } = {}) {
    const app = createTestApp({ token: options.token })
    app.server.on('getAdInfo', (req) =>
      ok(
        req.params.id === '7'
          ? {
              ad_content: [
                { img: '/pic/a.svg', url: '' },
                { img: '/pic/b.svg', url: '' },
              ],
            }
          : null,
      ),
    )
    app.server.on(
      'getGiftList',
      ok([
        { total: '100.00', gift: '10.00' },
        { total: '500', gift: '80' },
      ]),
    )
    app.server.on('getStationList', stationServer(options.total ?? 3))
    app.server.on('getChargingOrder', ok({ k_id: 8 }))
    app.visit(HOME)
    await app.flush()
    const page = app.top(index)
    const view = mountView(HomeView, { props: { page: viewOf(page) } })
    await nextTick()
    return { app, page, view }
  }

  it('shows the header, banner dots, shortcuts, gift tiers, the bar and the stations', async () => {
    const { view } = await screen()
    const text = view.text()
    for (const label of ['搜索目的地/充电桩', '我的订单', '充电地图', '我的收藏', '余额充值', '一键导航']) {
      expect(text).toContain(label)
    }
    expect(view.findAll('.home-banner .carousel__dot')).toHaveLength(2)
    expect(view.findAll('.home-banner .carousel__dot--on')).toHaveLength(1)
    expect(view.findAll('.home-gift').map((c) => c.text())).toEqual(['充100元送￥10立即领取', '充500元送￥80立即领取'])
    expect(view.find('.home-gift--last').text()).toContain('￥80')
    expect(view.findAll('.home-bar__item').map((i) => i.text())).toEqual(['综合排序', '筛选', '地图找桩'])
    expect(view.find('.home-bar__dot').exists()).toBe(false)
    expect(view.findAll('.station-card')).toHaveLength(3)
    expect(text).toContain('没有更多了')
    // The slots other than the banner were answered with `null`, so the advertising row is left
    // out of the page rather than drawn empty.
    expect(view.find('.home-ads').exists()).toBe(false)
    expect(view.find('.home-order').exists()).toBe(false)
  })

  it('draws three cards of a longer first page at once and the rest with the frame after the one that paints them', async () => {
    const { page, view } = await screen({ total: 25 })
    const titles = () => view.findAll('.station-card__title').map((t) => t.text())
    // The state holds the ten records from the start; only the drawing is spread over frames.
    expect(page.state.list).toHaveLength(10)
    expect(titles()).toEqual(['站点1', '站点2', '站点3'])
    await vi.advanceTimersToNextFrame() // the frame that paints the first cards
    await nextTick()
    // The first frame must still show three cards, so that they are painted before the work for
    // the other seven begins.
    expect(titles()).toHaveLength(3)
    await vi.advanceTimersToNextFrame()
    await nextTick()
    expect(titles()).toEqual(Array.from({ length: 10 }, (_, i) => `站点${i + 1}`))
    // from then on every record is drawn as it comes: the next page adds its ten at once
    page.onReachBottom()
    await vi.runOnlyPendingTimersAsync()
    await nextTick()
    expect(titles()).toHaveLength(20)
  })

  it('the sort panel marks the chosen sort; the filter dot shows with a choice', async () => {
    const { page, view } = await screen()
    // `find` takes the first item of the bar, which is the sort.
    await view.find('.home-bar__item').trigger('click')
    expect(view.findAll('.home-sort__item').map((i) => i.text())).toEqual(['距离较近', '综合排序'])
    expect(view.find('.home-sort__item--on').text()).toBe('综合排序')
    expect(view.find('.home-bar__item--on').exists()).toBe(true)
    // Setting the tags directly is enough, because the dot follows `tagIds` and not the filter
    // page.
    page.state.tagIds = [3]
    await nextTick()
    expect(view.find('.home-bar__dot').exists()).toBe(true)
  })

  it('opening and closing the sort panel draws the bar again, not the tab: its carousel and cards stay as drawn', async () => {
    const { view } = await screen()
    // Vue puts a new `subTree` on a component whenever it renders, so the same object before and
    // after means that the component was not drawn again.
    const drawn = () => [
      view.vm.$.subTree,
      view.findComponent(Carousel).vm.$.subTree,
      view.findComponent(Station).vm.$.subTree,
    ]
    const before = drawn()
    await view.find('.home-bar__item').trigger('click')
    expect(view.find('.home-sort').isVisible()).toBe(true)
    await view.find('.home-bar__item').trigger('click')
    expect(view.find('.home-sort').isVisible()).toBe(false)
    const after = drawn()
    // `toBe` compares identity; an equal but newly made tree would count as a redraw and fail.
    before.forEach((tree, i) => expect(after[i]).toBe(tree))
  })

  it('a tap on the mask closes the panel and shows the same choice', async () => {
    const { page, view } = await screen()
    const mask = view.find('.home-sort-mask')
    // The mask is in the page even while the panel is closed, and only its class changes, so the
    // element found here can be used throughout.
    expect(mask.classes()).not.toContain('home-sort-mask--on')
    await view.find('.home-bar__item').trigger('click')
    expect(mask.classes()).toContain('home-sort-mask--on')
    await mask.trigger('click')
    expect(view.find('.home-sort').isVisible()).toBe(false)
    expect(mask.classes()).not.toContain('home-sort-mask--on')
    // Closing by the mask leaves the sort at its default, so it must not count as a choice.
    expect(page.state.sortIdx).toBe(SORT_OVERALL)
    expect(view.find('.home-bar__item--on').exists()).toBe(false)
  })

  it('the running-order bar opens the charging page', async () => {
    const { app, view } = await screen({ token: 'tk' })
    expect(view.find('.home-order').text()).toContain('您有 1 个订单正在进行中')
    await view.find('.home-order__go').trigger('click')
    // The id comes from the `k_id` of 8 in the running order's answer and is passed on in the
    // page's address.
    expect(app.runtime.stack.top()?.search).toBe('id=8')
  })

  it('with no stations shows the empty state and no "没有更多了"', async () => {
    // A total of 0 makes the server filter out the ids of page 1, so the answer is an empty list
    // and not a refusal.
    const { view } = await screen({ total: 0 })
    expect(view.text()).toContain('暂无数据')
    expect(view.text()).not.toContain('没有更多了')
  })
})
