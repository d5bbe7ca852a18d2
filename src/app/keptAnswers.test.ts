/*
 * Checks which answers are kept for use without a network, when they are handed back and when they
 * are erased. The usual course is to let the fake server answer a call, switch the operation to
 * NO_REPLY and call again, so that a success can only come from the kept answers. The outcome is
 * read from the reply, from the storage keys or from the keptAt mark on the page's view. The clock
 * is faked, which makes that mark predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../contract/catalogue'
import { NO_REPLY, ok, refused } from '../testing/fakeServer'
import { createTestApp, onlyPages, type TestApp } from '../testing/testApp'
import type { RequestData } from './request'
import { KEPT_INDEX_KEY, keptNotice, MAX_KEPT, ownerHash } from './keptAnswers'
import { KEPT_OPERATIONS, keptKeyOf } from './keptKeys'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero, so 11 is December. The 09:05 set here is the time the tests later
  // expect in keptAt and in the notice.
  vi.setSystemTime(new Date(2026, 11, 24, 9, 5))
})
afterEach(() => vi.useRealTimers())

const blank = onlyPages()
const TOKEN = 'token-of-driver-one'

/**
 * Answers are kept per token, so the default gives a test's calls one common owner.
 */
function app(token = TOKEN): TestApp {
  const test = createTestApp({ resolve: blank, token })
  test.visit('/pages/order/list')
  return test
}

type Call = (test: TestApp) => Promise<unknown>
const station = { k_id: 3, title: '东门站' }

/** The kept calls as the pages make them, each with a reply of its kind. */
const keptCalls: [string, Call, unknown][] = [
  ['getStationList', (t) => t.runtime.api.getStationList({ page: 1, cat_ids: '' }), [station]],
  ['getStationInfo', (t) => t.runtime.api.getStationInfo({ k_id: 3 }), station],
  ['getTerminalList', (t) => t.runtime.api.getTerminalList({ site_id: 3 }), [{ device_sn: 'A1' }]],
  ['getUserInfo', (t) => t.runtime.api.getUserInfo(), { uid: 7 }],
  ['getChargingOrder', (t) => t.runtime.api.getChargingOrder(), { k_id: 41 }],
  ['getChargeInfo', (t) => t.runtime.api.getChargeInfo({ order_id: 41 }), { state: 2, soc: 40 }],
  ['getOrderList', (t) => t.runtime.api.getOrderList({ page: 1 }), [{ k_id: 41 }]],
]

/**
 * The colon matters: it selects the entries of single answers and leaves out the index, which is
 * stored under the bare key.
 */
function keptEntries(test: TestApp): string[] {
  return [...test.platform.storageData.keys()].filter((key) => key.startsWith(`${KEPT_INDEX_KEY}:`))
}

describe('kept answers: the named list', () => {
  it('names exactly the operations the driver relies on offline', () => {
    // Both sides are sorted because only membership counts. An operation added to KEPT_OPERATIONS
    // fails here until it gets a sample call above.
    expect(Object.keys(KEPT_OPERATIONS).sort()).toEqual(keptCalls.map(([name]) => name).sort())
  })

  it.each(keptCalls)('%s: the last answer comes back, marked with its time, when no reply comes', async (name, call, datas) => {
    const test = app()
    test.server.on(name, ok(datas, { total: 1 }))
    const fresh = await call(test)
    expect(fresh).not.toHaveProperty('keptAt')

    // 35 minutes pass between the two calls, so keptAt must give the time the answer was stored,
    // 09:05, and not the time it was read, 09:40.
    vi.setSystemTime(new Date(2026, 11, 24, 9, 40))
    test.server.on(name, NO_REPLY)
    const kept = await call(test)
    expect(kept).toMatchObject({ kind: 'success', env: { datas, total: 1 }, keptAt: new Date(2026, 11, 24, 9, 5).getTime() })
    // no toast for it: the page's notice says it
    expect(test.platform.toasts).toEqual([])
  })

  it('a later page of a list is not kept', async () => {
    const test = app()
    test.server.on('getOrderList', ok([{ k_id: 9 }], { total: 30 }))
    await test.runtime.api.getOrderList({ page: 2 })
    test.server.on('getOrderList', NO_REPLY)
    // With nothing kept, a missing reply is a failure whose env is null, which is how a caller
    // tells it from a refusal that carries an envelope.
    expect(await test.runtime.api.getOrderList({ page: 2 })).toEqual({ kind: 'failure', ok: false, env: null })
  })

  it("the map's stations (a list without pages) are kept, wherever the driver stands", async () => {
    const test = app()
    test.server.on('getStationList', ok([station]))
    await test.runtime.api.getStationList({ lat: 31.2, lng: 121.4 })
    test.server.on('getStationList', NO_REPLY)
    // Position is not part of the key, so a call from other coordinates finds the list stored at
    // the first ones.
    expect(await test.runtime.api.getStationList({ lat: 31.3, lng: 121.5 })).toMatchObject({ env: { datas: [station] } })
  })

  it('keeps one answer per call: another station, another order tab, another filter are their own', () => {
    // Parameters that select different data must change the key; otherwise station 4 would be
    // shown offline with the record of station 3.
    expect(keptKeyOf('getStationInfo', { k_id: 3 })).not.toBe(keptKeyOf('getStationInfo', { k_id: 4 }))
    expect(keptKeyOf('getOrderList', { page: 1 })).not.toBe(keptKeyOf('getOrderList', { page: 1, state: 2 }))
    expect(keptKeyOf('getStationList', { page: 1, cat_ids: '' })).not.toBe(keptKeyOf('getStationList', { page: 1, cat_ids: '2' }))
    // a step further is still the same list
    expect(keptKeyOf('getStationList', { page: 1, cat_ids: '', lat: 31.2, lng: 121.4 })).toBe(
      keptKeyOf('getStationList', { page: 1, cat_ids: '', lat: 31.3, lng: 121.5 }),
    )
  })

  // Derived from the catalogue, so a new operation is expected not to be kept until it is named in
  // KEPT_OPERATIONS. The 89 rows less the 7 kept ones leave 82 cases.
  const others = catalogue.filter((row) => !Object.hasOwn(KEPT_OPERATIONS, row.name))
  it.each(others.map((row) => [row.name, row.method] as const))(
    '%s (%s) is never kept, replayed or faked: without a reply it fails with nothing',
    async (name) => {
      const test = app()
      const api = test.runtime.api as unknown as Record<string, (params?: RequestData) => Promise<unknown>>
      const row = catalogue.find((r) => r.name === name)!
      // The fake server throws when a list is scripted for a record operation or the reverse, so
      // the sample follows the row's reply kind; a row of kind 'none' accepts the empty record.
      test.server.on(name, ok(row.reply === 'list' ? [] : {}))
      // Page 1 on purpose: a later page is not kept even for a kept operation, and would prove
      // nothing here.
      await api[name]({ page: 1, k_id: 3 })
      test.server.on(name, NO_REPLY)
      expect(await api[name]({ page: 1, k_id: 3 })).toEqual({ kind: 'failure', ok: false, env: null })
      expect(keptEntries(test)).toEqual([])
    },
  )

  it('a kept operation sent as a POST is not kept', async () => {
    const test = app()
    test.server.on('api/user/getUserInfo', ok({ uid: 7 }))
    // The second argument overrides the method. The same operation is kept when sent as a GET, so
    // the method alone makes the difference.
    await test.runtime.api.getUserInfo({}, 'post')
    expect(keptEntries(test)).toEqual([])
  })

  it.each([
    ['a refusal', refused('订单不存在'), 'failure'],
    ['an HTTP error', { http: 502 }, 'none'],
  ] as const)('%s is passed on as it is, never replaced by the kept answer', async (_case, answer, kind) => {
    const test = app()
    test.server.on('getOrderList', ok([{ k_id: 1 }], { total: 1 }))
    await test.runtime.api.getOrderList({ page: 1 })
    // An answer for this very call is already kept, so handing it out would be possible; it may
    // stand in only for a missing reply, not for a reply that says no.
    test.server.on('getOrderList', answer)
    const res = await test.runtime.api.getOrderList({ page: 1 })
    expect(res.kind).toBe(kind)
    expect(res).not.toHaveProperty('keptAt')
  })

  it(`holds at most ${MAX_KEPT} answers, forgetting the oldest first`, async () => {
    const test = app()
    test.server.on('getStationInfo', (req) => ok({ k_id: req.params.k_id }))
    // One call more than fits: storing the last station pushes out station 1, the oldest, while
    // the newest stays readable.
    for (let id = 1; id <= MAX_KEPT + 1; id++) await test.runtime.api.getStationInfo({ k_id: id })
    expect(keptEntries(test)).toHaveLength(MAX_KEPT)
    test.server.on('getStationInfo', NO_REPLY)
    expect((await test.runtime.api.getStationInfo({ k_id: 1 })).ok).toBe(false)
    // The server echoes k_id from the request parameters, where it arrives as text, hence
    // String().
    expect(await test.runtime.api.getStationInfo({ k_id: MAX_KEPT + 1 })).toMatchObject({ env: { datas: { k_id: String(MAX_KEPT + 1) } } })
  })
})

describe('kept answers: per login, and forgotten when the session ends', () => {
  // Leaves the server silent after one kept answer, so a later getUserInfo succeeds only if that
  // answer is still there and belongs to the current login.
  async function keepUser(test: TestApp): Promise<void> {
    test.server.on('getUserInfo', ok({ uid: 7, nickname: '一号' }))
    await test.runtime.api.getUserInfo()
    test.server.on('getUserInfo', NO_REPLY)
  }

  it('one login never sees what another kept, and no key holds the token', async () => {
    const test = app()
    await keepUser(test)
    expect(keptEntries(test).join()).not.toContain(TOKEN)
    // The key carries a hash of the token, enough to separate logins without writing the token
    // itself into storage.
    expect(keptEntries(test).join()).toContain(ownerHash(TOKEN))
    // another driver's token, stored as another login on this phone would
    test.platform.storage.set('x_tk', 'token-of-driver-two')
    // The token was changed in storage directly, not through setToken, which would have erased the
    // entries. The miss therefore comes from the owner's hash alone.
    expect((await test.runtime.api.getUserInfo()).ok).toBe(false)
  })

  it.each([
    ['a logout or an account cancellation (the token emptied)', (t: TestApp) => t.runtime.session.setToken('')],
    ['a new login', (t: TestApp) => t.runtime.session.setToken('token-of-driver-one-again')],
  ])('%s forgets every kept answer', async (_case, end) => {
    const test = app()
    await keepUser(test)
    end(test)
    expect(keptEntries(test)).toEqual([])
    // The index must go with its entries, or it would list answers that no longer exist.
    expect(test.platform.storage.get(KEPT_INDEX_KEY)).toBeUndefined()
  })

  it('a login-required answer forgets every kept answer, and its caller still gets nothing', async () => {
    const test = app()
    await keepUser(test)
    test.server.on('getOrderList', { status: 10, message: '请先登录' })
    // The caller gets kind 'none' rather than a failure, and no kept answer takes its place.
    expect(await test.runtime.api.getOrderList({ page: 1 })).toEqual({ kind: 'none', ok: false })
    expect(keptEntries(test)).toEqual([])
    // getUserInfo is still unanswered by the server, so this failure shows that its kept answer is
    // gone.
    expect((await test.runtime.api.getUserInfo()).ok).toBe(false)
  })

  it('the settings page logout empties them', async () => {
    // No blank resolver is passed this time, because the test needs the real pages and their own
    // requests.
    const test = createTestApp({ token: TOKEN })
    test.server.on('siteList', ok([])).on('getUserInfo', ok({ uid: 7 }))
    test.visit('/pages/mine/mine')
    await test.flush()
    // Of the two scripted operations only getUserInfo is on the kept list, hence one entry.
    expect(keptEntries(test)).toHaveLength(1)
    test.runtime.stack.open('/pages/mine/setting')
    const page = test.runtime.stack.top()!.instance as unknown as { logout(): Promise<void> }
    // Not awaited, because the modal is confirmed further down; the flush in between gives it time
    // to open.
    void page.logout()
    await test.flush()
    test.platform.lastModal()?.confirm()
    await test.flush()
    expect(keptEntries(test)).toEqual([])
  })
})

describe('kept answers: the page says so', () => {
  it('marks the page that shows a kept answer with its time, and clears the mark with a fresh one', async () => {
    const test = createTestApp({ token: TOKEN })
    test.server.on('siteList', ok([])).on('getUserInfo', ok({ uid: 7 }))
    test.visit('/pages/mine/mine')
    await test.flush()
    // Taken once and read after each retry, so the mark has to change on this same view object.
    const view = test.runtime.stack.top()!.view
    expect(view.keptAt).toBeNull()

    test.server.on('getUserInfo', NO_REPLY).on('siteList', NO_REPLY)
    test.runtime.stack.retry()
    await test.flush()
    expect(view.keptAt).toBe(new Date(2026, 11, 24, 9, 5).getTime())
    expect(keptNotice(view.keptAt!)).toBe('网络不可用，显示的是 09:05 的数据')

    // siteList stays without a reply. It is not a kept operation, so it must not hold the mark in
    // place.
    test.server.on('getUserInfo', ok({ uid: 7 }))
    test.runtime.stack.retry()
    await test.flush()
    expect(view.keptAt).toBeNull()
  })

  it('asks the page in front again when the network comes back while it shows kept answers', async () => {
    const test = createTestApp({ token: TOKEN })
    test.server.on('getOrderList', ok([{ k_id: 1 }], { total: 1 }))
    test.visit('/pages/order/list')
    await test.flush()
    test.platform.emitNetwork({ isConnected: false, networkType: 'none' })
    // The network event does not silence the fake server, so the missing reply is scripted
    // separately.
    test.server.on('getOrderList', NO_REPLY)
    test.runtime.stack.pullDownRefresh()
    await test.flush()
    expect(test.runtime.connection.state.online).toBe(false)
    expect(test.runtime.stack.top()!.view.keptAt).not.toBeNull()

    test.server.on('getOrderList', ok([{ k_id: 1 }, { k_id: 2 }], { total: 2 }))
    // Counted after the offline attempt, so that one more request can only be the one made when
    // the network returned.
    const before = test.server.requestsTo('getOrderList').length
    test.platform.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await test.flush()
    expect(test.runtime.connection.state.online).toBe(true)
    expect(test.server.requestsTo('getOrderList')).toHaveLength(before + 1)
    expect(test.runtime.stack.top()!.view.keptAt).toBeNull()
  })
})
