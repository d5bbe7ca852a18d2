/*
 * Drives the location picker through a fake server and fake platform, checking how a point gets
 * chosen, named, searched for and handed back. Most tests open the picker over another page with
 * openPicker, act on the page's methods or on the mounted view, then read page.state and the
 * recorded requests. Replies and positions have to be registered before the step that asks for
 * them, and flush() lets pending answers land before the state is read. Two rules run through the
 * cases: lat/lng hold the chosen point while latitude/longitude hold where the map was told to
 * centre, and a late answer must not overwrite a newer choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { ok, refused } from '../../testing/fakeServer'
import { createTestApp, onlyPages, type TestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import location, { LOCATION_MAP_ID } from './location'
import LocationView from './location.vue'

// The fake clock is put back after each test so it cannot leak into the next one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const OPENER = '/pages/mine/mine'

/** The picker opened from another page, with the opener's "confirm" handler recorded. */
async function openPicker(url = '/pages/survey/location') {
  const app = createTestApp({ token: 'tk', resolve: onlyPages('/pages/survey/location') })
  // A finished move asks this endpoint for the place's name, so an empty answer is ready for tests
  // that do not care about names.
  app.server.on('getlationinfo', ok({}))
  const confirmed: unknown[] = []
  app.visit(OPENER)
  // The handler is given at opening time, so whatever the picker emits as "confirm" ends up in the
  // returned array.
  app.runtime.stack.open(url, { confirm: (value) => confirmed.push(value) })
  await app.flush()
  return { app, confirmed, page: app.top(location) }
}

/**
 * The picker averages the two corners, so a region symmetric about the point gives that point
 * back: 22.496 and 22.504 average to 22.5. The span cancels out and its size does not matter.
 */
function settleMapAt(app: TestApp, latitude: number, longitude: number, span = 0.004) {
  app.platform.fakeMap(LOCATION_MAP_ID).region = {
    southwest: { latitude: latitude - span, longitude: longitude - span },
    northeast: { latitude: latitude + span, longitude: longitude + span },
  }
}

describe('location picker: entry', () => {
  it('with both lat and lng takes them as given and asks for no position', async () => {
    const { app, page } = await openPicker('/pages/survey/location?lat=22.5&lng=113.90')
    expect(app.platform.locationRequests).toEqual([])
    // The trailing zero of "113.90" shows that query values stay strings and are not rounded or
    // padded, unlike points taken from the map.
    expect(page.state).toMatchObject({ latitude: '22.5', lat: '22.5', longitude: '113.90', lng: '113.90' })
    const view = mountView(LocationView, { props: { page: viewOf(page) }, global: { stubs: { MapView: true } } })
    expect(view.text()).toContain('北纬：22.5，东经：113.90')
  })

  // Both coordinates are needed, and an empty string counts as missing, so half a point falls back
  // to the device position instead of mixing two sources.
  it.each([['?lat=22.5'], ['?lng=113.9'], ['?lat=&lng=113.9'], ['']])(
    'with %j asks for the GCJ-02 position: the map centres on it, the chosen point is it to 5 decimals',
    async (query) => {
      const { app, page } = await openPicker(`/pages/survey/location${query}`)
      expect(app.platform.locationRequests).toEqual(['gcj02'])
      // The map centre keeps the full-precision numbers, while the chosen point is text: 35.073939
      // becomes "35.07394".
      expect(page.state).toMatchObject({
        latitude: 35.073939,
        lat: '35.07394',
        longitude: 118.368705,
        lng: '118.36871',
      })
    },
  )

  it('a refused position leaves the hint, and confirming toasts it and stays', async () => {
    const app = createTestApp({ token: 'tk', resolve: onlyPages('/pages/survey/location') })
    // The refusal has to be in place before the picker opens, because onLoad asks for the position
    // straight away; that is why openPicker is not used here.
    app.platform.position.set({ ok: false, errMsg: 'denied' })
    app.visit(OPENER)
    const confirmed: unknown[] = []
    app.runtime.stack.open('/pages/survey/location', { confirm: (v) => confirmed.push(v) })
    await app.flush()
    const page = app.top(location)
    expect(page.state.lat).toBe('')
    expect(mountView(LocationView, { props: { page: viewOf(page) }, global: { stubs: { MapView: true } } }).text()).toContain(
      '请拖动地图选择位置',
    )
    // With lat still empty, confirm() returns right after the toast, before it emits or navigates.
    page.confirm()
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '请拖动地图选择位置', icon: 'none' })
    expect(confirmed).toEqual([])
    expect(app.route()).toBe('/pages/survey/location')
  })
})

describe('location picker: moving the map', () => {
  // The first row shows padding (22.5 to "22.50000"), the second rounding (118.3687056 to
  // "118.36871").
  it.each([
    [22.5, 113.9, '22.50000', '113.90000'],
    [35.0739391234, 118.3687056, '35.07394', '118.36871'],
  ])('a finished move at %d, %d shows the centre with exactly 5 decimals', async (la, ln, lat, lng) => {
    const { app, page } = await openPicker('/pages/survey/location?lat=1&lng=2')
    settleMapAt(app, la, ln)
    page.regionchange({ type: 'end' })
    await app.flush()
    // A drag writes the chosen point but leaves latitude and longitude at the values from the
    // query; those change on entry and when a search result is chosen.
    expect(page.state).toMatchObject({ lat, lng, latitude: '1', longitude: '2' })
  })

  it('the start of a move changes nothing', async () => {
    const { app, page } = await openPicker('/pages/survey/location?lat=1&lng=2')
    // The region has already moved here, so an unchanged lat proves that the event type is what
    // holds the update back.
    settleMapAt(app, 22.5, 113.9)
    page.regionchange({ type: 'begin' })
    expect(page.state.lat).toBe('1')
  })

  it('names the chosen point without the loading indicator; an older answer does not overwrite a newer one', async () => {
    const { app, page } = await openPicker('/pages/survey/location?lat=1&lng=2')
    // Holding the first name request lets the second move overtake it. Each move takes the next
    // number from a counter, so when answer 1 arrives while the counter stands at 2, it is
    // dropped.
    const first = app.server.hold('getlationinfo')
    settleMapAt(app, 22.5, 113.9)
    page.regionchange({ type: 'end' })
    await app.flush()
    app.server.on('getlationinfo', ok({ name: '新的地点' }))
    settleMapAt(app, 22.6, 113.9)
    page.regionchange({ type: 'end' })
    await app.flush()
    first.release(ok({ name: '旧的地点' }))
    await app.flush()
    expect(page.state.placeName).toBe('新的地点')
    expect(app.platform.loading.shown).toBe(0)
  })
})

describe('location picker: search', () => {
  // Builds n places numbered onward from `from`, so results(2, 10) gives 地点10 and 地点11, and pages
  // can be told apart in a joined list.
  const results = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ name: `地点${from + i}`, location: `118.3${from + i},35.0${from + i}` }))

  it('an empty keyword sends nothing', async () => {
    const { app, page } = await openPicker()
    // The keyword starts as "", and mapSearch returns on it before building a request.
    await page.mapSearchLast()
    expect(app.server.requestsTo('searchMap')).toHaveLength(0)
  })

  it('searches near the chosen point, pages on to the end, and a new search starts again at page 1', async () => {
    const { app, page } = await openPicker('/pages/survey/location?lat=35.07394&lng=118.36871')
    // The fake server sees parameters as strings, hence the comparison with '1'. Page 1 holds 10
    // of 12 places and page 2 the last 2.
    app.server.on('searchMap', (req) =>
      ok(results(req.params.p === '1' ? 10 : 2, req.params.p === '1' ? 0 : 10), { total: 12 }),
    )
    page.state.mapK = '加油站'
    await page.mapSearchLast()
    await app.flush()
    expect(app.server.last('searchMap')?.params).toEqual({
      p: '1',
      search: '加油站',
      lng: '118.36871',
      lat: '35.07394',
    })
    // 10 loaded of 12 is not finished, so reaching the bottom may ask for page 2.
    expect(page.state).toMatchObject({ mapSearchShow: true, mapEmpty: false, mapFinished: false })
    await page.mapSearchBottom()
    await app.flush()
    expect(page.state.mapList).toHaveLength(12)
    expect(page.state.mapFinished).toBe(true)
    // With 12 of 12 loaded, this call returns before raising the page number, and the request
    // count stays at 2.
    await page.mapSearchBottom()
    expect(app.server.requestsTo('searchMap')).toHaveLength(2)
    // A new search resets the page and empties the list first, so the result is 10 entries rather
    // than 22.
    await page.mapSearchLast()
    await app.flush()
    expect(page.state.mapPage).toBe(1)
    expect(page.state.mapList).toHaveLength(10)
  })

  it('no results: empty and finished; a refusal keeps the list as it was', async () => {
    const { app, page } = await openPicker('/pages/survey/location?lat=1&lng=2')
    // A total of 0 sets both flags: it is below 1, so empty, and 0 loaded reaches 0, so finished.
    app.server.on('searchMap', ok([], { total: 0 }))
    page.state.mapK = '无'
    await page.mapSearchLast()
    await app.flush()
    expect(page.state).toMatchObject({ mapEmpty: true, mapFinished: true, mapSearchShow: true })
    app.server.on('searchMap', refused('请输入关键字搜索'))
    // The panel is closed by hand so that a refused reply that opened it again would show up.
    page.state.mapSearchShow = false
    await page.mapSearchLast()
    await app.flush()
    expect(page.state.mapSearchShow).toBe(false)
  })

  it('an answer to an older search is dropped once a new search has started', async () => {
    const { app, page } = await openPicker('/pages/survey/location?lat=1&lng=2')
    const older = app.server.hold('searchMap')
    page.state.mapK = '旧'
    // Not awaited, since this promise cannot settle until the held answer is released below.
    void page.mapSearchLast()
    await app.flush()
    app.server.on('searchMap', ok(results(1, 5), { total: 1 }))
    page.state.mapK = '新'
    await page.mapSearchLast()
    await app.flush()
    // The late answer belongs to search 1 while the counter is at 2, so its three places are
    // neither shown nor appended.
    older.release(ok(results(3), { total: 3 }))
    await app.flush()
    expect(page.state.mapList.map((r) => r.name)).toEqual(['地点5'])
  })

  it('choosing a result moves the map there, chooses it and closes the list; a bad location is ignored', async () => {
    const { app, page } = await openPicker('/pages/survey/location?lat=1&lng=2')
    page.state.mapSearchShow = true
    // The text is longitude first. Swapping the parts would put the map at latitude 118, so the
    // test checks both the text and the numeric forms.
    page.cityCheck({ name: '站点', location: '118.40012,35.10021' })
    expect(page.state).toMatchObject({ lng: '118.40012', longitude: 118.40012, lat: '35.10021', latitude: 35.10021 })
    expect(page.state.mapSearchShow).toBe(false)
    expect(app.platform.fakeMap(LOCATION_MAP_ID).moves.at(-1)).toEqual({ latitude: 35.10021, longitude: 118.40012 })
    // "abc" has no second part, so no point comes out of it and the earlier choice stays.
    page.cityCheck({ name: '坏的', location: 'abc' })
    expect(page.state.lat).toBe('35.10021')
  })
})

describe('location picker: confirm', () => {
  it('sends the chosen point to the opener as "confirm" and goes back', async () => {
    const { app, page, confirmed } = await openPicker('/pages/survey/location?lat=1&lng=2')
    settleMapAt(app, 22.5, 113.9)
    page.regionchange({ type: 'end' })
    // No flush is needed: regionchange writes lat and lng synchronously, and confirm() does not
    // wait for the place name still being fetched.
    page.confirm()
    expect(confirmed).toEqual([{ lat: '22.50000', lng: '113.90000' }])
    expect(app.routes()).toEqual([OPENER])
  })
})

describe('location picker: the screen', () => {
  // Stands in for the map view and draws nothing, so the test decides exactly when a regionchange
  // event fires.
  const MapStub = defineComponent({ name: 'MapView', emits: ['regionchange'], render: () => h('div') })

  it("ignores the map view's first settled view, and takes the moves after it", async () => {
    const { app, page } = await openPicker('/pages/survey/location?lat=22.5&lng=113.9')
    const view = mountView(LocationView, { props: { page: viewOf(page) }, global: { stubs: { MapView: MapStub } } })
    // The map rests somewhere other than the entry point, so accepting the first event would
    // visibly replace the coordinates given in the query.
    settleMapAt(app, 30.123456, 120.654321)
    const map = view.findComponent(MapStub)
    map.vm.$emit('regionchange', { type: 'end' })
    await nextTick()
    expect(view.find('.picker__coords').text()).toBe('北纬：22.5，东经：113.9')
    // The same event again: this time it counts, and 30.123456 is shown as 30.12346.
    map.vm.$emit('regionchange', { type: 'end' })
    await nextTick()
    expect(view.find('.picker__coords').text()).toBe('北纬：30.12346，东经：120.65432')
  })

  it('lists the results with "没有更多了" under a finished list; a tap on one chooses it', async () => {
    const { app, page } = await openPicker('/pages/survey/location?lat=1&lng=2')
    app.server.on(
      'searchMap',
      ok([{ name: '人民广场', address: '兰山区', location: '118.36791,35.07452' }], { total: 1 }),
    )
    page.setKeyword('广场')
    await page.mapSearchLast()
    const view = mountView(LocationView, { props: { page: viewOf(page) }, global: { stubs: { MapView: MapStub } } })
    await nextTick()
    expect(view.find('.picker__results').text()).toContain('没有更多了')
    await view.find('.picker__result').trigger('click')
    expect(page.state).toMatchObject({ lat: '35.07452', lng: '118.36791', mapSearchShow: false })
  })
})
