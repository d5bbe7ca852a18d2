/*
 * Checks the station list from its requests and state up to the mounted view: paging to the total,
 * a failed page, choosing a place, pull-down and opening a station. `open` visits the page with a
 * fake reply that pages through numbered stations, and flushes, so page 1 is loaded when a test
 * begins. Where only later requests matter, the test clears the recorded ones first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StationSummary } from '../../app/types'
import { ok, refused, type RecordedRequest } from '../../testing/fakeServer'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import list from './list'
import ListView from './list.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ROUTE = '/pages/station/list'

/**
 * Builds the ten ids of the asked page and drops those above `total`: with 25, page 3 starts from
 * 21 to 30 and keeps 21 to 25. With a total of 0 every page is empty.
 */
function pageOf(total: number) {
  return (req: RecordedRequest) => {
    const page = Number(req.params.page)
    const ids = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1).filter((id) => id <= total)
    return ok(
      ids.map((id): StationSummary => ({ k_id: id, title: `站${id}` })),
      { total },
    )
  }
}

/**
 * The default of 25 gives two full pages and a half-full third, so reaching the bottom after page
 * 1 has more to load.
 */
async function open(total = 25): Promise<TestApp> {
  const app = createTestApp()
  app.server.on('getStationList', pageOf(total))
  app.visit(ROUTE)
  await app.flush()
  return app
}

describe('station list', () => {
  it('loads page 1 with the indicator, the place sent empty and no gun state', async () => {
    const app = await open()
    const page = app.top(list)
    // No place has been chosen yet, so `lat` and `lng` go out as empty text, and `status` is sent
    // empty as well.
    expect(app.server.last('getStationList')?.params).toEqual({ lat: '', lng: '', status: '', page: '1' })
    expect(app.platform.loading.shown).toBe(1)
    expect(page.state.list.length).toBe(10)
    expect(page.headerText.value).toBe('搜索目的地/充电桩')
  })

  it('with total 25 three reach-bottom events load pages 2 and 3, and the third asks for nothing', async () => {
    const app = await open(25)
    const page = app.top(list)
    for (let i = 0; i < 3; i++) {
      app.runtime.stack.reachBottom()
      await app.flush()
    }
    // Page 1 came from `open`; after page 3 the 25 stations equal the total, so the third event
    // adds no request.
    expect(app.server.requestsTo('getStationList').map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(page.state.list.length).toBe(25)
    expect(page.state.finished).toBe(true)
    expect(page.noMore.value).toBe(true)
  })

  it('with total 0 the list is empty and "没有更多了" is not shown', async () => {
    const app = await open(0)
    const page = app.top(list)
    expect(page.state).toMatchObject({ empty: true, finished: true })
    // `finished` is true here as well, so the end mark cannot depend on that alone; an empty list
    // has to keep it off.
    expect(page.noMore.value).toBe(false)
  })

  it('a failed page keeps what was loaded', async () => {
    const app = await open(25)
    // Applies to the next station request only, which is page 2; the ten stations of page 1 were
    // loaded before it and must survive.
    app.server.once('getStationList', refused('繁忙'))
    app.runtime.stack.reachBottom()
    await app.flush()
    expect(app.platform.lastToast()?.title).toBe('繁忙')
    expect(app.top(list).state.list.length).toBe(10)
  })

  // The two cases cover `place.name || place.address`: an empty name falls through to the address.
  it.each([
    ['its name', { name: '万达广场', address: '临沂市兰山区' }, '万达广场'],
    ['its address when the name is empty', { name: '', address: '临沂市兰山区解放路' }, '临沂市兰山区解放路'],
  ])('a chosen place shows %s and reloads around it', async (_, texts, shown) => {
    const app = await open()
    const page = app.top(list)
    // Loads page 2 first, so the test can tell a reload from page 1 apart from a further page
    // being added.
    app.runtime.stack.reachBottom()
    await app.flush()
    app.platform.chosenLocation.set({ latitude: 35.1, longitude: 118.4, ...texts })
    // Forgets the earlier requests, so the list below holds just what the choice caused; the
    // station reply stays registered.
    app.server.clear()
    await page.chooseLocation()
    await app.flush()
    expect(page.headerText.value).toBe(shown)
    expect(app.server.requestsTo('getStationList').map((r) => r.params)).toEqual([
      { lat: '35.1', lng: '118.4', status: '', page: '1' },
    ])
    // Back at page 1 with ten stations: the twenty loaded before were replaced, not added to.
    expect(page.state).toMatchObject({ page: 1, lat: 35.1, lng: 118.4 })
    expect(page.state.list.length).toBe(10)
  })

  it('a cancelled choice changes nothing', async () => {
    const app = await open()
    const page = app.top(list)
    app.server.clear()
    // No location was set on the fake platform, which stands for the user cancelling the chooser.
    await page.chooseLocation()
    await app.flush()
    expect(app.server.requests).toEqual([])
    expect(page.headerText.value).toBe('搜索目的地/充电桩')
  })

  it('pull-down reloads page 1 and ends the animation', async () => {
    const app = await open()
    // With page 2 loaded there are twenty stations, so the ten expected after the pull-down show
    // that the list was replaced.
    app.runtime.stack.reachBottom()
    await app.flush()
    app.server.clear()
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    expect(app.server.requestsTo('getStationList').map((r) => r.params.page)).toEqual(['1'])
    expect(app.top(list).state.list.length).toBe(10)
    // The page has to end the animation itself by way of `stopPullDownRefresh`; otherwise the view
    // would stay refreshing.
    expect(app.runtime.stack.top()?.view.refreshing).toBe(false)
  })

  it('a card opens the station detail page', async () => {
    const app = await open()
    const page = app.top(list)
    // Index 2 is the third station, whose id is 3, hence the query below.
    page.station.open(page.state.list[2])
    expect(app.runtime.stack.top()?.route).toBe('/pages/station/station')
    expect(app.runtime.stack.top()?.query).toEqual({ id: '3' })
  })
})

describe('station list screen', () => {
  it('shows the header text, one card per station and "没有更多了" once finished', async () => {
    // Three stations fit on one page, so the list is finished straight after loading.
    const app = await open(3)
    const page = app.top(list)
    const view = mountView(ListView, { props: { page: viewOf(page) } })
    expect(view.find('.station-list__header').text()).toBe('搜索目的地/充电桩')
    expect(view.findAll('.station-card')).toHaveLength(3)
    expect(view.text()).toContain('没有更多了')
    // The empty name makes the header show the address, and the click goes through the view's own
    // handler instead of calling `chooseLocation` directly.
    app.platform.chosenLocation.set({ latitude: 35.1, longitude: 118.4, name: '', address: '兰山区解放路' })
    await view.find('.station-list__header').trigger('click')
    await app.flush()
    expect(view.find('.station-list__header').text()).toBe('兰山区解放路')
  })

  it('with no stations shows "暂无数据"', async () => {
    const app = await open(0)
    const view = mountView(ListView, { props: { page: viewOf(app.top(list)) } })
    expect(view.text()).toContain('暂无数据')
    // The empty text and the end mark exclude each other, although an empty list also counts as
    // finished.
    expect(view.text()).not.toContain('没有更多了')
  })
})
