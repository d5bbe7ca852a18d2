/*
 * Opens the station detail page in a test app with a scripted server and platform, then checks its
 * derived texts, its gun list and where its actions lead. `openStation` puts the page on top of
 * the map page by default, so going back has somewhere to go, or alone on the stack when a test
 * needs that. Tests change the scripted replies and pull down to refresh in order to see how new
 * data meets the state already there. The clock is fake, which matters for the scan tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { NO_REPLY, ok, refused } from '../../testing/fakeServer'
import { CAMERA_NOTICE } from './scanToCharge'
import station from './station'

// The Android scan notice holds the scanner back for 800 ms; the scan tests step over that wait by
// moving the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Only the third price band carries `is_index` 1, so the expected price '1.30' cannot be confused
 * with that of the first band, '0.80'. Coordinates are strings, as the navigation test needs, and
 * `is_collect` starts at 0.
 */
const record = {
  k_id: 5,
  title: '河东站',
  images: ['/pic/a.svg', '/pic/b.svg'],
  cat_names: ['快充', '免费停车'],
  city: '临沂市',
  dic: '河东区',
  address: '滨河大道 1 号',
  lat: '35.08',
  lng: '118.37',
  price2: '会员价',
  fee_desc: '按时段计费',
  stop_desc: '',
  is_collect: 0,
  price_list: [
    { startTime: '00:00', endTime: '08:00', total_price: '0.80', electricPrice: '0.50', servicePrice: '0.30' },
    { startTime: '08:00', endTime: '12:00', total_price: '1.10', electricPrice: '0.70', servicePrice: '0.40' },
    { startTime: '12:00', endTime: '18:00', total_price: '1.30', electricPrice: '0.80', servicePrice: '0.50', is_index: 1 },
  ],
}

/**
 * Each state from 1 to 5 occurs, and state 2 occurs both as a number and as a string, so that both
 * forms must count as idle. The tests below address guns by their index in this array.
 */
const guns = [
  { title: '1号桩', num_name: 'A枪', desc: ['60kW'], spear_state: 2, spear_state_msg: '空闲', device_sn: 'SN-A' },
  { title: '1号桩', num_name: 'B枪', desc: ['60kW'], spear_state: '2', spear_state_msg: '空闲', device_sn: 'SN-B' },
  { title: '2号桩', num_name: 'A枪', desc: [], spear_state: 3, spear_state_msg: '故障', device_sn: 'SN-C' },
  { title: '2号桩', num_name: 'B枪', desc: [], spear_state: 4, spear_state_msg: '已插枪', device_sn: 'SN-D' },
  { title: '3号桩', num_name: 'A枪', desc: [], spear_state: 5, spear_state_msg: '充电完成', device_sn: 'SN-E' },
  { title: '3号桩', num_name: 'B枪', desc: [], spear_state: 1, spear_state_msg: '离线', device_sn: 'SN-F' },
]

/**
 * `prepare` runs after the default replies and before any page opens, so its replies are the ones
 * the first load sees. The system is iOS, so a scan has no notice unless the test switches to
 * Android.
 */
async function openStation(prepare?: (app: TestApp) => void, opts: { alone?: boolean } = {}) {
  const app = createTestApp({ token: 'tk', system: 'ios', statusBarHeight: 44 })
  app.server.on('getStationInfo', ok(record)).on('getTerminalList', ok(guns))
  prepare?.(app)
  if (opts.alone) {
    app.visit('/pages/station/station?id=5')
  } else {
    app.visit('/pages/station/map')
    await app.flush()
    app.runtime.stack.open('/pages/station/station?id=5')
  }
  await app.flush()
  return { app, page: app.top(station) }
}

describe('loading', () => {
  // The same id goes out under two names, `k_id` for the station and `site_id` for the guns, and
  // stays the string '5' from the URL. The counter is one-based: the first of two photos reads
  // '1/2'.
  it('asks for the station and its guns with the id, reading the status bar', async () => {
    const { app, page } = await openStation()
    expect(app.server.last('getStationInfo')?.params).toEqual({ k_id: '5' })
    expect(app.server.last('getTerminalList')?.params).toEqual({ site_id: '5' })
    expect(page.state.top).toBe(44)
    expect(page.state.price).toBe('1.30')
    expect(page.priceText.value).toBe('￥1.30')
    expect(page.addressText.value).toBe('临沂市 河东区 滨河大道 1 号')
    expect(page.counter.value).toBe('1/2')
    expect(page.bands.value[2]).toEqual({
      band: '12:00-18:00',
      total: '￥1.30/度',
      service: '服务费：￥0.50/度',
      electric: '电费：￥0.80/度',
    })
  })

  // Setting `is_index` to 0 everywhere makes the first band supply the price, 0.80. The refresh
  // then brings no bands, and the price stays instead of going blank. Two gun requests show that a
  // pull-down reloads the guns along with the station.
  it('without a marked band the first band gives the price; an empty list keeps the last price', async () => {
    const unmarked = { ...record, price_list: record.price_list.map((band) => ({ ...band, is_index: 0 })) }
    const { app, page } = await openStation((a) => a.server.on('getStationInfo', ok(unmarked)))
    expect(page.state.price).toBe('0.80')
    app.server.on('getStationInfo', ok({ ...record, price_list: [] }))
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    expect(page.state.price).toBe('0.80')
    expect(app.server.requestsTo('getTerminalList')).toHaveLength(2)
  })

  // The city and district are still in the record, yet an empty `address` empties the whole
  // address text. Missing `images` become an empty array, so readers of the list need no check for
  // undefined.
  it('a station without photos has no counter; without an address no address text', async () => {
    const { page } = await openStation((a) => a.server.on('getStationInfo', ok({ ...record, images: undefined, address: '' })))
    expect(page.images.value).toEqual([])
    expect(page.counter.value).toBe('')
    expect(page.addressText.value).toBe('')
  })

  // The banner is at index 2, '3/3', when the refresh leaves two photos. The index has to come
  // down to 1, giving '2/2', or the counter would read '3/2'. With no photos left it returns to 0
  // and the counter is empty.
  it('the photo counter follows the banner and stays within the photos after a refresh', async () => {
    const three = { ...record, images: ['/pic/a.svg', '/pic/b.svg', '/pic/c.svg'] }
    const { app, page } = await openStation((a) => a.server.on('getStationInfo', ok(three)))
    page.bannerChange(2)
    expect(page.counter.value).toBe('3/3')
    app.server.on('getStationInfo', ok(record))
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    expect(page.counter.value).toBe('2/2')
    app.server.on('getStationInfo', ok({ ...record, images: [] }))
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    expect(page.counter.value).toBe('')
    expect(page.state.current).toBe(0)
  })

  // No station request may go out without an id. Leaving is tied to closing the message, so the
  // route is checked after `confirm`.
  it('a missing id shows "参数错误" and goes back when it closes', async () => {
    const app = createTestApp({ token: 'tk' })
    app.visit('/pages/station/map')
    await app.flush()
    app.runtime.stack.open('/pages/station/station')
    await app.flush()
    expect(app.server.requestsTo('getStationInfo')).toHaveLength(0)
    expect(app.platform.lastModal()?.options).toMatchObject({ title: '参数错误', showCancel: false })
    app.platform.lastModal()?.confirm()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/station/map'])
  })

  // Nothing lies below this page, so there is no page to go back to. The zero exits separate going
  // to the home tab from closing the app.
  it('a missing id on a page opened alone (a link) goes home when "参数错误" closes, not out of the app', async () => {
    const app = createTestApp({ token: 'tk' })
    app.visit('/pages/station/station')
    await app.flush()
    expect(app.platform.lastModal()?.options).toMatchObject({ title: '参数错误', showCancel: false })
    app.platform.lastModal()?.confirm()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index/index'])
    expect(app.platform.exits).toBe(0)
  })

  // The two requests fail in different ways, one refused and one with `NO_REPLY`, and neither may
  // clear what the first load stored: the title and all six guns remain.
  it('failed replies leave the page as it was', async () => {
    const { app, page } = await openStation()
    app.server.on('getStationInfo', refused('站点不存在')).on('getTerminalList', NO_REPLY)
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    expect(page.state.data.title).toBe('河东站')
    expect(page.state.list).toHaveLength(6)
  })
})

describe('guns', () => {
  // The two idle guns are the states 2 and '2'. In each row dimmed is the opposite of startable:
  // only states 3 and 1, the faulty and the offline gun, are dimmed and cannot start. A finished
  // gun, state 5, shares the accent tone with the idle ones but is not counted as idle.
  it('counts idle guns and colours rows by state', async () => {
    const { page } = await openStation()
    expect(page.state.idle).toBe(2)
    expect(page.idleHeading.value).toBe('闲 2 / 共 6')
    expect(page.guns.value.map((g) => [g.tone, g.dimmed, g.startable])).toEqual([
      ['accent', false, true],
      ['accent', false, true],
      ['red', true, false],
      ['dark', false, true],
      ['accent', false, true],
      ['yellow', true, false],
    ])
    expect(page.guns.value[0]).toMatchObject({ name: '1号桩 A枪', desc: ['60kW'], stateText: '空闲' })
  })

  // These are the indexes whose rows are startable, so a plugged-in or finished gun opens its
  // terminal just like an idle one.
  it.each([
    [0, 'SN-A'],
    [1, 'SN-B'],
    [3, 'SN-D'],
    [4, 'SN-E'],
  ])('tapping gun %i opens its terminal page', async (index, sn) => {
    const { app, page } = await openStation()
    page.handleTerminal(page.state.list[index])
    expect(app.route()).toBe('/pages/charging/terminal')
    expect(app.runtime.stack.top()?.search).toBe(`sn=${sn}`)
  })

  // The two remaining indexes. The toast joins '设备 ' with the gun's own `spear_state_msg`, and the
  // route stays where it was.
  it.each([
    [2, '设备 故障'],
    [5, '设备 离线'],
  ])('tapping gun %i only says its state', async (index, title) => {
    const { app, page } = await openStation()
    page.handleTerminal(page.state.list[index])
    expect(app.route()).toBe('/pages/station/station')
    expect(app.platform.lastToast()).toEqual({ title, icon: 'none' })
  })
})

describe('favourite', () => {
  // The replies carry a message and no data, and the scripted station record still says 0. The
  // flag can therefore only turn true by being flipped on the page. After the second call it is
  // the number 0 again.
  it('toggles is_collect with the server message each time', async () => {
    const { app, page } = await openStation()
    app.server.once('addCollect', ok(null, { message: '收藏成功' })).once('addCollect', ok(null, { message: '取消收藏' }))
    await page.handleCollect()
    expect(app.server.last('addCollect')?.params).toEqual({ k_id: '5' })
    expect(page.collected.value).toBe(true)
    expect(app.platform.lastToast()).toEqual({ title: '收藏成功', icon: 'success', mask: true })
    await page.handleCollect()
    expect(page.collected.value).toBe(false)
    expect(page.state.data.is_collect).toBe(0)
    expect(app.platform.lastToast()).toEqual({ title: '取消收藏', icon: 'success', mask: true })
  })

  // Starting from the string '1' also checks that the flag is understood in that form. The refusal
  // shows the server's message and leaves it as it was.
  it('a refused toggle keeps the flag', async () => {
    const { app, page } = await openStation((a) => a.server.on('getStationInfo', ok({ ...record, is_collect: '1' })))
    app.server.on('addCollect', refused('请稍后再试'))
    await page.handleCollect()
    expect(page.collected.value).toBe(true)
    expect(app.platform.lastToast()?.title).toBe('请稍后再试')
  })
})

describe('header, navigation and photos', () => {
  it('back returns to the page below', async () => {
    const { app, page } = await openStation()
    page.goBack()
    expect(app.routes()).toEqual(['/pages/station/map'])
  })

  // The counterpart of the test above, with nothing underneath: back leads to the home tab and the
  // app is not closed.
  it('back from a page alone on the stack switches to the home tab', async () => {
    const { app, page } = await openStation(undefined, { alone: true })
    page.goBack()
    expect(app.routes()).toEqual(['/pages/index/index'])
    expect(app.platform.exits).toBe(0)
  })

  // The limit is exclusive: 50 is still without background and 51 has it. Each row opens its own
  // page, so every offset is reached from an unscrolled start.
  it.each([
    [0, false],
    [50, false],
    [51, true],
    [20, false],
  ])('scrolled to %i the header background is %s', async (offset, shown) => {
    const { app, page } = await openStation()
    app.runtime.stack.pageScroll(offset)
    expect(page.state.headerBg).toBe(shown)
  })

  // The record's '35.08' and '118.37' must arrive as numbers in the location view. The preview
  // gets all photos plus the tapped index, so the others can be reached from there.
  it('navigation shows the station in the location view; photos preview from the tapped one', async () => {
    const { app, page } = await openStation()
    page.openLocation()
    expect(app.platform.openedLocations).toEqual([
      { latitude: 35.08, longitude: 118.37, name: '河东站', address: '滨河大道 1 号' },
    ])
    page.previewImage(1)
    expect(app.platform.previews).toEqual([{ urls: record.images, current: 1 }])
  })

  // The system is switched after the page has opened, so it has to be read at the tap. Opening the
  // gun's terminal covers the page while the notice still waits; the full 800 ms then pass to show
  // that no second terminal, for SN77, lands on top.
  it('a gun opened while the Android scan notice shows drops the scan', async () => {
    const { app, page } = await openStation()
    app.platform.setSystem('android')
    app.platform.scanResults.set({ ok: true, result: 'https://pole.example/q?d=SN77' })
    page.handleScan()
    page.handleTerminal(page.state.list[0])
    await vi.advanceTimersByTimeAsync(800)
    expect(app.routes()).toEqual(['/pages/station/map', '/pages/station/station', '/pages/charging/terminal'])
    expect(app.runtime.stack.top()?.search).toBe('sn=SN-A')
  })

  // The same start without leaving the page: the notice comes at once, and the scanned serial
  // opens after the wait.
  it('scan to charge opens the terminal page of the scanned serial (with the Android notice)', async () => {
    const { app, page } = await openStation()
    app.platform.setSystem('android')
    app.platform.scanResults.set({ ok: true, result: 'https://pole.example/q?d=SN77' })
    page.handleScan()
    expect(app.platform.lastToast()).toEqual({ title: CAMERA_NOTICE, icon: 'none' })
    await vi.advanceTimersByTimeAsync(800)
    expect(app.route()).toBe('/pages/charging/terminal')
    expect(app.runtime.stack.top()?.search).toBe('sn=SN77')
  })
})
