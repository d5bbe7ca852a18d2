/*
 * Runs the station map page inside a test app whose server, platform and clock are fakes, and
 * checks what the page requests, keeps in state and opens. `openMap` scripts the replies and the
 * position, visits the page and lets it settle; a test then calls the page's handlers as the view
 * would, and reads `page.state` next to the fakes' logs. Android and iOS get separate cases
 * because start-up, redraw and scanning differ between them. Whatever the page delays by a timer
 * happens only when a test moves the clock, so several tests check the state on both sides of a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getUrlParams, poleSerial } from '../../contract/poleCode'
import type { PermissionState } from '../../platform/types'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { ok, refused } from '../../testing/fakeServer'
import map, { DEFAULT_POINT, FINE_LOCATION, LOCATION_NOTICE, MAP_ID } from './map'
import { CAMERA_NOTICE } from './scanToCharge'
import { Popup } from 'vant'
import { nextTick } from 'vue'
import { mountView, viewOf } from '../../testing/view'
import MapScreen from './map.vue'

// The page's 0 ms and 1000 ms marker assignments and the 800 ms scan notice all use `setTimeout`.
// With a fake clock a test can stop just before or after each of them without really waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The field types are mixed on purpose of coverage: `k_id` is 7 and '9', coordinates are strings
 * and numbers, and two stations have no `cat_names`. The `juli` values 1250, 40 and 0 lead to
 * three different distance texts on the cards. Tests rely on this order, since a selection is an
 * index: id 9 is index 1, id 11 is index 2.
 */
const stations = [
  {
    k_id: 7,
    title: '河东站',
    lat: '35.08',
    lng: '118.37',
    juli: 1250,
    price: '1.20',
    spare_num: 2,
    total_num: 6,
    cat_names: ['快充'],
  },
  { k_id: '9', title: '北城站', lat: 35.1, lng: 118.4, juli: 40, price: '0.98', spare_num: 0, total_num: 4 },
  { k_id: 11, title: '南站', lat: 35.0, lng: 118.3, juli: 0, price: '1.05', spare_num: 1, total_num: 1 },
]

/**
 * Differs from the default point, so the coordinates of a request tell whether it went out before
 * or after locating.
 */
const LOCATED = { ok: true as const, latitude: 35.2, longitude: 118.5 }

/**
 * The log is cumulative and in order of sending, so one `toEqual` proves both how many loads there
 * were and where each was centred. Coordinates show up here as strings, 35.2 as '35.2'.
 */
function stationRequests(app: TestApp) {
  return app.server.requestsTo('getStationList').map((r) => r.params)
}

/**
 * `prepare` runs after the default replies are set and before the visit. It can therefore override
 * any of them and still affect `onLoad`, which starts the permission check and the first load. The
 * flush settles promises but leaves the page's timers pending, so on Android the stations are not
 * in `state.list` yet when this returns; on iOS they are.
 */
async function openMap(system: 'android' | 'ios', prepare?: (app: TestApp) => void) {
  const app = createTestApp({ token: 'tk', system })
  app.server.on('getStationList', ok(stations))
  app.platform.position.set(LOCATED)
  prepare?.(app)
  app.visit('/pages/station/map')
  await app.flush()
  return { app, page: app.top(map) }
}

describe('getUrlParams', () => {
  // The rows pin down a plain split. Only the text between the first and second '?' counts, so
  // `?d=A1&y=2?d=ZZ&z=3` gives d 'A1' and y '2'. A value ends at its second '=', a repeated key
  // keeps the last value, and percent escapes stay encoded. A key without '=' has the value
  // undefined, which `toEqual` treats the same as an absent key.
  it.each([
    ['https://p.example/c?d=A1B2&x=1', { d: 'A1B2', x: '1' }],
    ['https://p.example/c?x=1&d=A1B2', { x: '1', d: 'A1B2' }],
    ['https://p.example/c?d=', { d: '' }],
    ['https://p.example/c?x=1', { x: '1' }],
    ['https://p.example/c', {}],
    ['A1B2', {}],
    ['https://p.example/c?d=A1&y=2?d=ZZ&z=3', { d: 'A1', y: '2' }],
    ['https://p.example/c?d=AB=CD', { d: 'AB' }],
    ['https://p.example/c?d=A1&d=B2', { d: 'B2' }],
    ['https://p.example/c?d=A%20B&n=%E4%B8%AD', { d: 'A%20B', n: '%E4%B8%AD' }],
    ['https://p.example/c?flag&d=A1', { flag: undefined, d: 'A1' }],
  ])('%s', (code, params) => {
    expect(getUrlParams(code)).toEqual(params)
  })

  // An empty `d` and an absent one both give null, so `scan` needs just one truthiness check
  // before it opens a terminal.
  it.each([
    ['https://p.example/c?d=A1B2&x=1', 'A1B2'],
    ['https://p.example/c?d=', null],
    ['https://p.example/c?x=1', null],
    ['no query here', null],
  ])('the serial of %s is %s', (code, serial) => {
    expect(poleSerial(code)).toBe(serial)
  })
})

describe('loading the stations', () => {
  // Two independent paths load here. The check answers 'granted' and loads around the default
  // point at once, while the request is held open by turning automatic answers off. Without that,
  // both loads would be over before the first could be looked at alone.
  it('on Android with the permission held loads twice: around the default point, then around the position', async () => {
    const { app, page } = await openMap('android', (a) => {
      a.platform.autoAnswerPermissions = false
    })
    expect(app.platform.permissionChecks).toEqual([FINE_LOCATION])
    expect(stationRequests(app)).toEqual([{ lat: String(DEFAULT_POINT.lat), lng: String(DEFAULT_POINT.lng) }])
    expect(page.authPanel.value).toBe(false)

    // Answering the request runs `answered`, which locates and then loads with the new
    // coordinates.
    app.platform.permissionRequests[0].resolve('granted')
    await app.flush()
    expect(app.platform.locationRequests).toEqual(['gcj02'])
    expect(stationRequests(app)).toEqual([
      { lat: String(DEFAULT_POINT.lat), lng: String(DEFAULT_POINT.lng) },
      { lat: '35.2', lng: '118.5' },
    ])
    expect(page.state.lat).toBe(35.2)
    expect(page.state.lng).toBe(118.5)
  })

  // The request is left unanswered so that there is a single reply, and so a single pair of timers
  // to follow.
  it('on Android rebuilds the map with the reply in the next turn and assigns fresh markers 1000 ms later', async () => {
    const { app, page } = await openMap('android', (a) => {
      a.platform.autoAnswerPermissions = false
    })
    // `onLoad` had set `mapShow` to true on Android; the reply set it to false again, and the 0 ms
    // timer has not run yet. Taking the map away for a turn is what makes the view build it anew.
    expect(page.state.mapShow).toBe(false)
    expect(page.state.list).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.mapShow).toBe(true)
    expect(page.state.list).toHaveLength(3)
    const first = page.state.markers
    // Marker ids are numbers even where the record holds a string, as with '9'. Callout taps and
    // `calloutOf` look stations up by this number.
    expect(first.map((m) => m.id)).toEqual([7, 9, 11])
    expect(first[0]).toEqual({
      id: 7,
      latitude: 35.08,
      longitude: 118.37,
      width: 1,
      height: 1,
      joinCluster: true,
      customCallout: { display: 'ALWAYS', anchorX: 163, anchorY: 0 },
    })
    // The second timer runs `assign` on the same reply. The array must be a new one with equal
    // contents, hence `not.toBe` followed by `toEqual`. No further request is made for it, so the
    // loading indicator was shown once in total.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.markers).not.toBe(first)
    expect(page.state.markers).toEqual(first)
    expect(app.platform.loading.shown).toBe(1)
  })

  // With the permission granted the check does not open the panel, so the test alone controls
  // `authPanel`. `MapView` is stubbed because only the notice around the map matters here.
  it('sets up the location notice only from its first showing, then keeps it', async () => {
    const { page } = await openMap('android', (a) => {
      a.platform.autoAnswerPermissions = false
      a.platform.permissionState.set('granted')
    })
    const view = mountView(MapScreen, { props: { page: viewOf(page) }, global: { stubs: { MapView: true } } })
    await nextTick()
    // not even set up: Vant's pop-up prepares its overlay and scroll lock as it mounts
    expect(view.findAllComponents(Popup)).toHaveLength(0)
    page.authPanel.value = true
    // `vi.waitFor` retries until the text is there and moves the fake clock between tries, so the
    // notice may take more than one tick to appear.
    await vi.waitFor(() => expect(view.find('.station-map__auth').text()).toContain('寻找附近充电站'))
    page.authPanel.value = false
    await nextTick()
    // The count was 0 before the first showing and stays 1 after closing: the pop-up is hidden,
    // not removed, and a second showing needs no new set-up.
    expect(view.findAllComponents(Popup)).toHaveLength(1)
  })

  // iOS is used because its stations are assigned as soon as the reply arrives, with no timer to
  // advance before the cards can be drawn.
  it('draws the cards of the stations once one is picked, and a tap on a card opens its station', async () => {
    const { app, page } = await openMap('ios')
    const view = mountView(MapScreen, { props: { page: viewOf(page) }, global: { stubs: { MapView: true } } })
    await nextTick()
    // the map's first screen draws no carousel: Vant's swipe comes with the first pick
    expect(view.find('.station-map__carousel').exists()).toBe(false)
    page.bindcallouttap({ markerId: 9 })
    await vi.waitFor(() => expect(view.findAll('.station-map__card')).toHaveLength(3))
    expect(view.findAll('.station-map__card-title').map((title) => title.text())).toEqual(['河东站', '北城站', '南站'])
    // The second card is index 1, whose `k_id` is '9', which gives the search 'id=9' below.
    await view.findAll('.station-map__card')[1].trigger('click')
    await app.flush()
    expect(app.route()).toBe('/pages/station/station')
    expect(app.runtime.stack.top()?.search).toBe('id=9')
  })

  // The check says 'denied' while the request is still open, which is the one combination that
  // opens the panel. Neither path has loaded anything by then, so the request list is empty.
  it('on Android without the permission opens the panel until the request is answered', async () => {
    const { app, page } = await openMap('android', (a) => {
      a.platform.autoAnswerPermissions = false
      a.platform.permissionState.set('denied')
    })
    expect(page.authPanel.value).toBe(true)
    expect(stationRequests(app)).toEqual([])
    // `answered` ignores the outcome: even a refusal closes the panel, tries to locate and loads
    // the stations once.
    app.platform.permissionRequests[0].resolve('denied')
    await app.flush()
    expect(page.authPanel.value).toBe(false)
    expect(stationRequests(app)).toHaveLength(1)
    expect(LOCATION_NOTICE).toContain('寻找附近充电站')
  })

  // Here the order is reversed. The request is answered automatically while the check hangs, so
  // `requestDone` is already true when 'denied' comes in. Without that flag the panel would open
  // with no pending request left to close it.
  it('on Android a check answered after the request no longer opens the panel', async () => {
    // The empty function is a placeholder until the page calls `check`, whose promise then hands
    // over its real `resolve`.
    let answerCheck: (state: PermissionState) => void = () => {}
    const { app, page } = await openMap('android', (a) => {
      a.platform.permissions.check = () => new Promise<PermissionState>((resolve) => (answerCheck = resolve))
    })
    expect(stationRequests(app)).toHaveLength(1)
    answerCheck('denied')
    await app.flush()
    expect(page.authPanel.value).toBe(false)
    expect(stationRequests(app)).toHaveLength(1)
  })

  // The rejection reaches the console and no toast. The load around the default point hangs on a
  // granted check, so the one request seen comes from the request path, already with the located
  // position.
  it('on Android a failed check is only logged; the request still locates and loads', async () => {
    const { app, page } = await openMap('android', (a) => {
      a.platform.permissions.check = () => Promise.reject(new Error('no service'))
    })
    expect(page.authPanel.value).toBe(false)
    expect(app.platform.toasts).toEqual([])
    expect(stationRequests(app)).toEqual([{ lat: '35.2', lng: '118.5' }])
  })

  // `once` refuses the first load only; the refresh then gets the stations set up in `openMap`.
  // Until a load succeeds `mapShow` stays false, as iOS does not start with the map shown.
  it('on iOS locates first and shows the map only once stations are loaded', async () => {
    const { app, page } = await openMap('ios', (a) => {
      a.server.once('getStationList', refused('服务繁忙'))
    })
    expect(app.platform.permissionChecks).toEqual([])
    expect(stationRequests(app)).toEqual([{ lat: '35.2', lng: '118.5' }])
    expect(page.state.mapShow).toBe(false)
    expect(page.state.list).toEqual([])

    page.refresh()
    await app.flush()
    expect(page.state.mapShow).toBe(true)
    // The callout anchor depends on the system: 183 here, 163 on Android.
    expect(page.state.markers.map((m) => m.customCallout?.anchorX)).toEqual([183, 183, 183])
  })

  // A refused position leaves `state.lat` and `state.lng` at the default point, and `getLocation`
  // goes on to load all the same. `centerHandle` moves to those same two fields, while
  // `myLocation` stays null so that no dot marks a place the phone never reported.
  it('with the position refused loads around the default point and centres there', async () => {
    const { app, page } = await openMap('ios', (a) => {
      a.platform.position.set({ ok: false, errMsg: 'denied' })
    })
    expect(stationRequests(app)).toEqual([{ lat: String(DEFAULT_POINT.lat), lng: String(DEFAULT_POINT.lng) }])
    page.centerHandle()
    expect(app.platform.fakeMap(MAP_ID).moves).toEqual([{ latitude: DEFAULT_POINT.lat, longitude: DEFAULT_POINT.lng }])
    expect(page.myLocation.value).toBeNull()
  })

  // The tab page stays alive while another tab is in front, so `onLoad` does not run again;
  // `onHide` does no more than cancel a waiting scan. The number of loads is taken before
  // returning, so a load caused by the return would show.
  it('coming back to the tab loads nothing and keeps the selection', async () => {
    const { app, page } = await openMap('ios')
    page.bindcallouttap({ markerId: 7 })
    app.runtime.stack.switchTab('/pages/index/index')
    await app.flush()
    const loads = stationRequests(app).length
    app.runtime.stack.switchTab('/pages/station/map')
    await app.flush()
    expect(stationRequests(app)).toHaveLength(loads)
    expect(app.top(map)).toBe(page)
    expect(page.state.current).toBe(0)
  })

  // The state is checked before the flush, because the clearing must happen at once and not wait
  // for the reply. `current` goes back to '' and not 0, since 0 would select the first station.
  it('refresh empties the map, resets clustering and loads again; the map stays absent on failure', async () => {
    const { app, page } = await openMap('ios')
    page.bindcallouttap({ markerId: 7 })
    app.server.on('getStationList', refused('服务繁忙'))
    page.refresh()
    expect(page.state).toMatchObject({ list: [], markers: [], current: '', mapShow: false, isFirst: true })
    expect(app.platform.fakeMap(MAP_ID).clusterResets).toBe(1)
    await app.flush()
    expect(page.state.mapShow).toBe(false)
    expect(app.platform.lastToast()?.title).toBe('服务繁忙')
  })

  // The 0 ms assignment has run and the 1000 ms one is still waiting. If `refresh` did not cancel
  // it, it would put the old stations back into the emptied list; 1500 ms is long enough for that
  // to show.
  it('a refresh drops the redraw still pending from the last Android reply', async () => {
    const { app, page } = await openMap('android')
    await vi.advanceTimersByTimeAsync(0)
    app.server.on('getStationList', refused('服务繁忙'))
    page.refresh()
    await vi.advanceTimersByTimeAsync(1500)
    expect(page.state.list).toEqual([])
    expect(page.state.mapShow).toBe(false)
  })
})

describe('region count', () => {
  const region = { southwest: { latitude: 35.0, longitude: 118.3 }, northeast: { latitude: 35.1, longitude: 118.4 } }

  // A 'begin' event sends nothing, so a pan costs one request, at its end. `shown` is taken
  // beforehand because the station load has already displayed the indicator.
  it('counts the stations in view after a finished move, without the loading indicator', async () => {
    const { app, page } = await openMap('ios')
    app.platform.fakeMap(MAP_ID).region = region
    app.server.on('mapindexNew', ok([{ k_id: 1 }, { k_id: 2 }]))
    const shown = app.platform.loading.shown
    expect(page.state.isFirst).toBe(true)

    page.regionchange({ type: 'begin' })
    await app.flush()
    expect(app.server.requestsTo('mapindexNew')).toHaveLength(0)

    page.regionchange({ type: 'end' })
    await app.flush()
    expect(app.server.last('mapindexNew')?.params).toEqual({
      min_lat: '35',
      max_lat: '35.1',
      min_lng: '118.3',
      max_lng: '118.4',
    })
    expect(app.platform.loading.shown).toBe(shown)
    // The number is the length of the reply. The counted records do not replace the stations on
    // the map, so there are still three markers.
    expect(page.state.currentNum).toBe(2)
    expect(page.state.isFirst).toBe(false)
    expect(page.tipText.value).toBe('当前区域有2座充电站')
    expect(page.applyShown.value).toBe(false)
    expect(page.state.markers).toHaveLength(3)
  })

  // `applyShown` compares strictly with 0. Before the first count `currentNum` is '', so the link
  // does not appear until a region is known to be empty.
  it('an empty region offers "建站申请", which opens the site survey', async () => {
    const { app, page } = await openMap('ios')
    app.platform.fakeMap(MAP_ID).region = region
    app.server.on('mapindexNew', ok([]))
    page.regionchange({ type: 'end' })
    await app.flush()
    expect(page.tipText.value).toBe('当前区域有0座充电站')
    expect(page.applyShown.value).toBe(true)
    page.openSurvey()
    expect(app.route()).toBe('/pages/survey/survey')
  })

  // The second reply is refused, so `getRegion` returns before it touches `currentNum`, and the 1
  // from the first count remains.
  it('a failed count keeps the last number', async () => {
    const { app, page } = await openMap('ios')
    app.platform.fakeMap(MAP_ID).region = region
    app.server.once('mapindexNew', ok([{ k_id: 1 }])).once('mapindexNew', refused('超时'))
    page.regionchange({ type: 'end' })
    await app.flush()
    page.regionchange({ type: 'end' })
    await app.flush()
    expect(page.state.currentNum).toBe(1)
  })
})

describe('selection and the carousel', () => {
  // The tap carries the number 9 while the record holds '9'; the ids are compared as numbers,
  // which gives index 1. '' stands for no selection, because index 0 is a real station.
  it('a callout tap selects its station, a map tap clears it', async () => {
    const { page } = await openMap('ios')
    expect(page.selected.value).toBe(false)
    page.bindcallouttap({ markerId: 9 })
    expect(page.state.current).toBe(1)
    expect(page.selected.value).toBe(true)
    expect(page.selectedId.value).toBe(9)
    expect(page.calloutOf(9)).toEqual({ title: '北城站', price: '￥0.98', count: '闲0 / 共4', selected: true })
    expect(page.calloutOf(7)?.selected).toBe(false)
    page.bindtapmap()
    expect(page.state.current).toBe('')
    expect(page.selected.value).toBe(false)
  })

  // The tap on a callout only selects; moving the map belongs to the swipe, so the last move must
  // be that of index 2, with its coordinates as numbers.
  it('a swipe selects and moves the map to the station', async () => {
    const { app, page } = await openMap('ios')
    page.bindcallouttap({ markerId: 7 })
    page.swiperChange(2)
    expect(page.state.current).toBe(2)
    expect(app.platform.fakeMap(MAP_ID).moves.at(-1)).toEqual({ latitude: 35.0, longitude: 118.3 })
  })

  // 1250 m is 1.25 km and shows as 1.3, 40 m rounds to 0 and still shows '0km', but a `juli` of
  // exactly 0 gives null, meaning no distance at all.
  it('cards show the distance in km by the rounding rule, and open the station', async () => {
    const { app, page } = await openMap('ios')
    expect(page.cards.value.map((c) => c.distance)).toEqual(['1.3km', '0km', null])
    expect(page.cards.value[0]).toMatchObject({ price: '￥1.20/度', count: '闲2/共6', tags: ['快充'] })
    page.gotoStation(1)
    expect(app.route()).toBe('/pages/station/station')
    expect(app.runtime.stack.top()?.query).toEqual({ id: '9' })
  })

  // Index 3 is one past the last station. The null keeps `gotoStation` from opening a page without
  // an id.
  it("names each station's detail page as a link, in the cards' order, for the list a keyboard reaches", async () => {
    const { page } = await openMap('ios')
    expect(page.cards.value.map((_, i) => page.stationUrl(i))).toEqual([
      '/pages/station/station?id=7',
      '/pages/station/station?id=9',
      '/pages/station/station?id=11',
    ])
    expect(page.stationUrl(3)).toBeNull()
  })

  // What survives is the index, not the id. The reply has the same order here, so index 2 is still
  // station 11.
  it('a reload keeps the selected index', async () => {
    const { app, page } = await openMap('ios')
    page.bindcallouttap({ markerId: 11 })
    await page.getStationList()
    await app.flush()
    expect(page.state.current).toBe(2)
  })
})

describe('scan to charge', () => {
  // The first tap sets `isCode` and starts the wait; the second returns early, so there is one
  // notice. The tap at 799 ms checks that a later tap does not restart the wait: the terminal must
  // open 1 ms afterwards, at 800. The serial keeps its `%20` because nothing decodes it on the way
  // from the code to the URL.
  it('on Android shows the camera notice and ignores taps for 800 ms, then scans', async () => {
    const { app, page } = await openMap('android')
    app.platform.scanResults.set({ ok: true, result: 'https://pole.example/q?d=SN%2001&x=1' })
    page.handleScan()
    page.handleScan()
    expect(app.platform.toasts.filter((t) => t.title === CAMERA_NOTICE)).toEqual([
      { title: CAMERA_NOTICE, icon: 'none' },
    ])
    expect(page.state.isCode).toBe(true)
    await vi.advanceTimersByTimeAsync(799)
    expect(app.route()).toBe('/pages/station/map')
    page.handleScan()
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.isCode).toBe(false)
    expect(app.route()).toBe('/pages/charging/terminal')
    expect(app.runtime.stack.top()?.search).toBe('sn=SN%2001')
    expect(app.platform.toasts.filter((t) => t.title === CAMERA_NOTICE)).toHaveLength(1)
  })

  // Switching tabs runs `onHide`, which clears the timer and also resets `isCode`. If the flag
  // stayed true, later taps on the scan button would be ignored.
  it('on Android leaving the tab before the scanner opens drops the scan', async () => {
    const { app, page } = await openMap('android')
    app.platform.scanResults.set({ ok: true, result: 'https://pole.example/q?d=SN01' })
    page.handleScan()
    app.runtime.stack.switchTab('/pages/index/index')
    await vi.advanceTimersByTimeAsync(800)
    expect(app.routes()).toEqual(['/pages/index/index'])
    expect(page.state.isCode).toBe(false)
  })

  // `typed` makes `scan` take the text as the serial itself. Sent through `poleSerial`, this
  // number has no '?' and would give null, so nothing would open.
  it('a pole number typed where the camera could not open opens its terminal as a scanned code would', async () => {
    const { app, page } = await openMap('ios')
    app.platform.scanResults.set({ ok: true, result: 'KV0000001011', typed: true })
    page.handleScan()
    await app.flush()
    expect(app.route()).toBe('/pages/charging/terminal')
    expect(app.runtime.stack.top()?.search).toBe('sn=KV0000001011')
  })

  // iOS shows no camera notice, so an unchanged number of toasts proves silence. The cancelled
  // scan stops at `res.ok`, the other three at the null from `poleSerial`.
  it.each([
    ['a cancelled scan', { ok: false as const }],
    ['a code without "?"', { ok: true as const, result: 'SN0001' }],
    ['a code without d', { ok: true as const, result: 'https://pole.example/q?x=1' }],
    ['a code with an empty d', { ok: true as const, result: 'https://pole.example/q?d=&x=1' }],
  ])('on iOS %s does nothing and says nothing', async (_name, result) => {
    const { app, page } = await openMap('ios')
    app.platform.scanResults.set(result)
    const toasts = app.platform.toasts.length
    page.handleScan()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/station/map'])
    expect(app.platform.toasts).toHaveLength(toasts)
  })
})
