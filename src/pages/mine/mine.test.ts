/*
 * Runs the mine tab against a scripted server and checks what its state, its mounted view and the
 * page stack show. A test scripts the answers, visits the route, flushes so that both requests
 * settle, then reads the page object or mounts the view over it. The answers feed two independent
 * parts of the state: the user record decides login, counts and most optional entries, the station
 * list only `isHx`. Later answers are scripted over the first ones, and a new showing, a retry or
 * a tap makes the page ask again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { UserRecord } from '../../app/types'
import { malformed, NO_REPLY, ok, refused, type Answer } from '../../testing/fakeServer'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import mine, { USER_UNREACHABLE } from './mine'
import MineView from './mine.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A logged-in user for whom the optional entries are all off: `site_have` 0, `site_ids` empty and
 * `station_opt` 0. Points of 120.00 do turn on the points count. Tests spread this record and
 * override single fields, so a difference on screen comes from that field alone.
 */
const DRIVER: UserRecord = {
  uid: 1,
  nickname: '车主小王',
  mobile: '13800000001',
  avatar: '/pic/avatar.svg',
  company_id: 1,
  company_name: '临沂顺达物流有限公司',
  amount: '128.50',
  server_coupon_total: '30.00',
  points: '120.00',
  shop_points: '560.00',
  site_have: 0,
  site_ids: '',
  station_opt: 0,
}

/**
 * What is left when no conditional rule in `ENTRY_RULES` holds, in screen order. The order matters
 * because whole lists are compared with it.
 */
const ALWAYS = ['交易订单', '我的收藏', '即插即充', '设置']

/** A reply: the record or list given, or a malformed reply as scripted. */
function replyOf(datas: unknown): Answer {
  if (datas === NO_REPLY) return NO_REPLY
  // An object with a `raw` key is already an answer and goes through unwrapped; other values
  // become the data of a successful reply. The null check has to come before `in`, because `typeof
  // null` is 'object' and `in` throws on null.
  return typeof datas === 'object' && datas !== null && 'raw' in datas ? (datas as Answer) : ok(datas)
}

/**
 * Opens the mine tab with both requests answered. The answers are scripted before the visit
 * because `onShow` sends the requests at once. `'user' in options` lets a test pass null as the
 * record itself; with `??` a null would turn back into DRIVER.
 */
async function open(options: { token?: string; user?: unknown; sites?: unknown; statusBarHeight?: number } = {}) {
  const app = createTestApp({ token: options.token ?? 'tk', statusBarHeight: options.statusBarHeight })
  app.server
    .on('getUserInfo', replyOf('user' in options ? options.user : DRIVER))
    .on('siteList', replyOf('sites' in options ? options.sites : []))
  app.visit('/pages/mine/mine')
  await app.flush()
  return { app, page: app.top(mine) }
}

function entryTexts(page: ReturnType<typeof mine.setup>): string[] {
  return page.entries.value.map((e) => e.text)
}

function countLabels(page: ReturnType<typeof mine.setup>): string[] {
  return page.counts.value.map((c) => c.label)
}

describe('mine: loading', () => {
  it('with a token asks for the user and the write-off stations side by side on every showing', async () => {
    const app = createTestApp({ token: 'tk' })
    // Holding this answer while siteList replies at once proves that neither request waits for the
    // other; if `onShow` awaited the user first, siteList would not have been sent yet.
    const user = app.server.hold('getUserInfo')
    app.server.on('siteList', ok([{ k_id: 1, title: '兰山快充站' }]))
    app.visit('/pages/mine/mine')
    await app.flush()
    const page = app.top(mine)
    // siteList answered while getUserInfo is still out: its part of the screen is already there
    expect(app.server.operations()).toEqual(['getUserInfo', 'siteList'])
    expect(page.state.isHx).toBe(true)
    // The token alone does not make `loggedIn` true: it depends on `uid`, and the record is still
    // the empty starting object.
    expect(page.loggedIn.value).toBe(false)
    user.release(ok(DRIVER))
    await app.flush()
    expect(page.state.user.nickname).toBe('车主小王')
    expect(app.server.last('getUserInfo')?.headers['X-TOKEN']).toBe('tk')
  })

  it('without a token asks only for the stations, shows "请先登录", no count row, and the always-shown entries', async () => {
    const { app, page } = await open({ token: '' })
    // DRIVER is scripted here too, yet it has no effect, because `onShow` skips `loadUser` when
    // the session has no token.
    expect(app.server.operations()).toEqual(['siteList'])
    expect(page.loggedIn.value).toBe(false)
    expect(page.counts.value).toEqual([])
    expect(entryTexts(page)).toEqual(ALWAYS)
    const view = mountView(MineView, { props: { page: viewOf(page) } })
    expect(view.find('[data-user]').text()).toContain('请先登录')
    expect(view.find('[data-counts]').exists()).toBe(false)
    expect(view.findAll('.mine-entry').map((w) => w.text())).toEqual(ALWAYS)
    expect(view.find('.mine-user__avatar img').exists()).toBe(false)
  })

  it('a user record without uid is treated as not logged in', async () => {
    // An amount without a `uid` must not bring up the count row: `counts` returns an empty list
    // before it looks at the amount.
    const { page } = await open({ user: { nickname: '某人', amount: '5.00' } })
    expect(page.loggedIn.value).toBe(false)
    expect(page.counts.value).toEqual([])
    expect(entryTexts(page)).toEqual(ALWAYS)
  })

  it('coming back from the settings page asks for the user record again', async () => {
    const { app } = await open()
    app.top(mine).open('/pages/mine/setting')
    await app.flush()
    expect(app.route()).toBe('/pages/mine/setting')
    // Scripted after leaving the tab, so the new name can only come from a request made on the
    // return.
    app.server.on('getUserInfo', ok({ ...DRIVER, nickname: '新名字' }))
    app.runtime.stack.back()
    await app.flush()
    // One request from the first showing and one from the return. Loading from `onLoad` instead of
    // `onShow` would leave this at 1.
    expect(app.server.requestsTo('getUserInfo')).toHaveLength(2)
    expect(app.server.requestsTo('siteList')).toHaveLength(2)
    expect(app.top(mine).state.user.nickname).toBe('新名字')
  })

  it('failing answers leave what was shown before', async () => {
    const { app, page } = await open({ sites: [{ k_id: 5 }] })
    app.server.on('getUserInfo', refused('系统繁忙')).on('siteList', { status: 5, message: '出错了' })
    // Calling the hook directly repeats a showing without leaving the page, so the old record and
    // `isHx` are still in place when the failures arrive. Both loaders return before they write.
    page.onShow?.()
    await app.flush()
    expect(page.state.user.nickname).toBe('车主小王')
    expect(page.state.isHx).toBe(true)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['系统繁忙', '出错了'])
  })

  it.each([
    ['null', null],
    ['a list', malformed([1, 2])],
    ['a text', malformed('oops')],
  ])('a user record that is %s shows the login prompt without breaking', async (_what, datas) => {
    const { page } = await open({ user: datas })
    // `loadUser` stores the data unchecked, so a null or a list must not get that far: reading
    // `uid` from null would throw inside `loggedIn`.
    expect(page.state.user).toEqual({})
    expect(page.loggedIn.value).toBe(false)
    expect(mountView(MineView, { props: { page: viewOf(page) } }).text()).toContain('请先登录')
  })

  it('reads the status bar height for the header', async () => {
    const { page } = await open({ statusBarHeight: 44 })
    // 44 takes the place of `DEFAULT_TOP`, which is 24, once `onLoad` has asked the platform.
    expect(page.state.top).toBe(44)
    const view = mountView(MineView, { props: { page: viewOf(page) } })
    expect(view.find('.mine-header').attributes('style')).toContain('padding-top: 44px')
  })
})

describe('mine: the user block', () => {
  it('shows the name, the mobile number and the company; a tap opens the profile', async () => {
    const { app, page } = await open()
    const view = mountView(MineView, { props: { page: viewOf(page) } })
    const block = view.find('[data-user]')
    expect(block.find('.mine-user__name').text()).toBe('车主小王')
    expect(block.find('.mine-user__mobile').text()).toBe('13800000001')
    expect(block.find('.mine-user__company').text()).toBe('临沂顺达物流有限公司')
    expect(block.find('.mine-user__avatar img').attributes('src')).toBe('/pic/avatar.svg')
    await block.trigger('click')
    expect(app.route()).toBe('/pages/mine/info')
  })

  it('without a mobile number asks to complete it; without a company shows none', async () => {
    // The company line hangs on `company_id`, where 0 counts as not set. An empty mobile text is
    // falsy, so `mobileLine` falls through to its prompt.
    const { page } = await open({ user: { ...DRIVER, mobile: '', company_id: 0, company_name: '' } })
    const view = mountView(MineView, { props: { page: viewOf(page) } })
    expect(view.find('.mine-user__mobile').text()).toBe('请完善手机号')
    expect(view.find('.mine-user__company').exists()).toBe(false)
  })

  it('not logged in, a tap on the block relaunches at the login page', async () => {
    const { app, page } = await open({ token: '' })
    page.tapUser()
    // A single route shows that the stack was replaced: the mine tab is no longer underneath, as
    // it would be after `open`.
    expect(app.routes()).toEqual(['/pages/login/login'])
  })
})

describe('mine: without a network', () => {
  it('a logged-in driver whose record cannot be asked is not asked to log in; a tap asks again', async () => {
    // No reply means a failure with a null `env`. Together with a token and no `uid`, that sets
    // `unreachable`, which swaps the login prompt for the network text.
    const { app, page } = await open({ user: NO_REPLY })
    const view = mountView(MineView, { props: { page: viewOf(page) } })
    expect(view.find('.mine-user__name').text()).toBe(USER_UNREACHABLE)
    expect(view.text()).not.toContain('请先登录')
    app.server.on('getUserInfo', ok(DRIVER))
    // With `unreachable` set, the tap calls `loadUser` instead of relaunching, so the route below
    // is still the mine tab.
    page.tapUser()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/mine/mine'])
    // The state is already up to date after the flush, but Vue redraws the mounted view only on
    // its next tick.
    await nextTick()
    expect(view.find('.mine-user__name').text()).toBe('车主小王')
  })

  it('shows the record kept from the last answer, not the login prompt', async () => {
    const { app, page } = await open()
    app.server.on('getUserInfo', NO_REPLY)
    // The retry repeats the page's requests. A record with `uid` is present this time, so
    // `loggedIn` keeps `unreachable` false even though the server is silent.
    app.runtime.stack.retry()
    await app.flush()
    expect(page.loggedIn.value).toBe(true)
    expect(page.name.value).toBe('车主小王')
    expect(app.runtime.stack.top()?.view.keptAt).not.toBeNull()
  })

  it('without a token: the login prompt as before', async () => {
    const { page } = await open({ token: '', user: NO_REPLY })
    expect(page.promptLine.value).toBe('请先登录')
  })

  it('the server then says a login is needed: the login prompt', async () => {
    const { app, page } = await open({ user: NO_REPLY })
    // Status 10 is a reply, unlike the silence before it. `unreachable` is worked out again on
    // each `loadUser`, so it drops from true to false and the login prompt returns.
    app.server.on('getUserInfo', { status: 10, message: '请先登录' })
    app.runtime.stack.retry()
    await app.flush()
    expect(page.promptLine.value).toBe('请先登录')
  })
})

describe('mine: the count row', () => {
  // The limit is strictly above zero, for numbers and numeric texts alike: '0.00' hides the count
  // and '0.01' shows it. Missing or non-numeric points count as not above zero.
  it.each([
    ['0.00', false],
    ['0.01', true],
    [0, false],
    [3, true],
    ['', false],
    [undefined, false],
    ['abc', false],
  ])('points %j: the points count shown %s', async (points, shown) => {
    const { page } = await open({ user: { ...DRIVER, points } })
    expect(page.showPoints.value).toBe(shown)
    expect(countLabels(page)).toEqual(shown ? ['余额', '卡券', '持有积分', '商城积分'] : ['余额', '卡券', '商城积分'])
  })

  it('shows each value as it comes and opens its page when tapped', async () => {
    const { app, page } = await open()
    const view = mountView(MineView, { props: { page: viewOf(page) } })
    const cells = view.findAll('.mine-count')
    expect(cells.map((c) => [c.find('.mine-count__value').text(), c.find('.mine-count__label').text()])).toEqual([
      ['128.50', '余额'],
      ['30.00', '卡券'],
      ['120.00', '持有积分'],
      ['560.00', '商城积分'],
    ])
    const routes: string[] = []
    // Each tap puts a page on top of the mine tab, so the loop goes back before the next tap. The
    // flush settles the requests that the new showing sends.
    for (const cell of cells) {
      await cell.trigger('click')
      routes.push(app.route() ?? '')
      app.runtime.stack.back()
      await app.flush()
    }
    expect(routes).toEqual([
      '/pages/balance/balance',
      '/pages/service/list',
      '/pages/balance/point',
      '/pages/balance/shoppoint',
    ])
  })
})

describe('mine: the entries', () => {
  it('a partner with income and station data, a write-off station and the survey right sees every entry in order', async () => {
    // Each field switches on one entry: `site_have` 3 the income, the non-empty `site_ids` the
    // station data, `station_opt` 1 the survey. The one station in `sites` makes `isHx` true and
    // adds the write-off.
    const { page } = await open({
      user: { ...DRIVER, site_have: 3, site_ids: '1,2,3,4', station_opt: 1 },
      sites: [{ k_id: 1, title: '兰山快充站' }],
    })
    expect(entryTexts(page)).toEqual([
      '我的收益',
      '电站数据',
      '交易订单',
      '我的收藏',
      '积分核销',
      '即插即充',
      '建站调研',
      '设置',
    ])
    expect(page.entries.value.map((e) => e.route)).toEqual([
      '/pages/balance/income',
      '/pages/mine/order',
      '/pages/order/list',
      '/pages/station/collection',
      '/pages/station/userWrite',
      '/pages/vin/list',
      '/pages/survey/webview',
      '/pages/mine/setting',
    ])
    // The pattern is tied only to the end of the path, so whatever `assetPath` puts in front of
    // `/pic/` does not matter.
    expect(page.entries.value.every((e) => /\/pic\/mine-[a-z-]+\.svg$/.test(e.icon))).toBe(true)
  })

  it('site_have 0 and empty site_ids show neither "我的收益" nor "电站数据"', async () => {
    const { page } = await open({ user: { ...DRIVER, site_have: 0, site_ids: '' } })
    expect(entryTexts(page)).toEqual(ALWAYS)
  })

  // `site_have` is compared as a number, so the text '0' adds nothing, while `site_ids` only has
  // to be non-empty.
  it.each([
    [{ site_have: '2' }, ['我的收益']],
    [{ site_have: '0' }, []],
    [{ site_ids: '4' }, ['电站数据']],
  ])('%j adds %j', async (fields, added) => {
    const { page } = await open({ user: { ...DRIVER, ...fields } })
    expect(entryTexts(page).filter((t) => !ALWAYS.includes(t))).toEqual(added)
  })

  // Here the text '0' does show the entry, unlike `site_have` '0' above: `station_opt` is tested
  // for presence, not for size. The number 0 still hides it.
  it.each([
    ['0', true],
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
    [null, false],
  ])('station_opt %j: "建站调研" shown %s', async (stationOpt, shown) => {
    const { page } = await open({ user: { ...DRIVER, station_opt: stationOpt } })
    expect(entryTexts(page).includes('建站调研')).toBe(shown)
  })

  // `loadSites` reads `datas.length`, so null would throw there if it arrived as it is. Null and a
  // lone object must both end as no stations.
  it.each([
    [[{ k_id: 1 }], true],
    [[], false],
    [null, false],
    [malformed({ k_id: 1 }), false],
  ])('siteList %j: "积分核销" shown %s', async (sites, shown) => {
    const { page } = await open({ sites })
    expect(page.state.isHx).toBe(shown)
    expect(entryTexts(page).includes('积分核销')).toBe(shown)
  })

  it('a tap on an entry opens its route', async () => {
    const { app, page } = await open()
    const view = mountView(MineView, { props: { page: viewOf(page) } })
    // Found by its text, since an entry's position shifts with the conditional entries shown
    // before it.
    const settings = view.findAll('.mine-entry').find((w) => w.text() === '设置')
    await settings!.trigger('click')
    expect(app.routes()).toEqual(['/pages/mine/mine', '/pages/mine/setting'])
  })
})

describe('mine: the header', () => {
  // Mounts a new view over the current mine page and taps one element. The flush lets a request
  // started by the tap finish, and `nextTick` lets the view redraw before it is returned.
  async function tap(app: TestApp, selector: string) {
    const view = mountView(MineView, { props: { page: viewOf(app.top(mine)) } })
    await view.find(selector).trigger('click')
    await app.flush()
    await nextTick()
    return view
  }

  it('the message icon opens the notices', async () => {
    const { app } = await open()
    await tap(app, '[data-notice]')
    expect(app.route()).toBe('/pages/notice/notice')
  })

  it('the customer-service icon loads the hotline and opens the contact panel', async () => {
    const { app, page } = await open()
    app.server.on('getSys', ok({ kefu_tel: '400-000-1234' }))
    await tap(app, '[data-contact]')
    // Exactly one request, after the tap, shows that opening the tab does not load the hotline by
    // itself.
    expect(app.server.requestsTo('getSys')).toHaveLength(1)
    expect(page.contact.state).toMatchObject({ tel: '400-000-1234', show: true })
  })
})
