/*
 * Runs the two station order pages through one set of cases, because they share list, filter and
 * paging and differ in endpoints, tab parameters, fees and the phone call. open() scripts the
 * server for one kind, visits its route and returns the page object once the first loads have
 * settled. Cases then act on that object and read the last list request, or mount the matching
 * view around it. The final group covers the call permission on Android, where the order of answer
 * and timer decides whether the explanation panel shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StationOrder } from '../app/types'
import stationOrders from '../pages/balance/order'
import BalanceOrderView from '../pages/balance/order.vue'
import stationData from '../pages/mine/order'
import MineOrderView from '../pages/mine/order.vue'
import { ok, refused, type RecordedRequest } from '../testing/fakeServer'
import { createTestApp, type TestApp } from '../testing/testApp'
import { mountView, viewOf } from '../testing/view'
import { CALL_PHONE, CALL_PHONE_EXPLANATION } from './Contact'

// The explanation panel waits on a timer, so the clock is faked to stop exactly before and after
// its 800 ms.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const STATIONS = [
  { k_id: 1, title: '北城新区充电站' },
  { k_id: 2, title: '高铁站充电站' },
]

/**
 * The extra fields are spread last and so replace the defaults, which describe a finished and paid
 * order.
 */
function order(n: number, extra: StationOrder = {}): StationOrder {
  return {
    order_sn: `CD${n}`,
    state: 3,
    state_msg: '已完成',
    poleinfo: { title: '1号桩' },
    spear_name: 'A枪',
    dian_fee: '10.00',
    fuwu_fee: '4.00',
    dianliang: '12.5',
    mobile: '13800000001',
    siteinfo: { title: '北城新区充电站' },
    create_time: '2026-01-01 08:00:00',
    real_fee: '14.00',
    ...extra,
  }
}

/**
 * Each entry ties a route to its page definition and its two endpoints; the shared cases take all
 * of these from here instead of naming a page.
 */
const KINDS = [
  { name: 'station orders', route: '/pages/balance/order', def: stationOrders, stations: 'getMySite', list: 'getMySiteOrder' },
  { name: 'station data', route: '/pages/mine/order', def: stationData, stations: 'getMyOrderSite', list: 'getMySiteOrder2' },
] as const

type Kind = (typeof KINDS)[number]

async function open(kind: Kind, opts: { total?: number; rows?: StationOrder[]; system?: 'android' | 'ios' } = {}) {
  const app = createTestApp({ token: 'tk', system: opts.system ?? 'ios' })
  const total = opts.total ?? 3
  app.server.on(kind.stations, ok(STATIONS))
  app.server.on(kind.list, (req: RecordedRequest) => {
    const page = Number(req.params.page)
    // Pages hold ten rows. With a total of 12, page 1 gets 10 and page 2 gets 2; for page 3 the
    // difference is -8, which the lower bound turns into 0.
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
    // Rows passed by a case are sent for whatever page is asked. Generated ones are numbered
    // across pages, so page 2 starts at CD11.
    const rows = opts.rows ?? Array.from({ length: count }, (_, i) => order((page - 1) * 10 + i + 1))
    return ok(rows, { total, toast: `共${total}单，实付¥42.00` })
  })
  app.visit(kind.route)
  await app.flush()
  // Both pages are handled under the station orders type, which lets the shared cases use one set
  // of members.
  return { app, page: app.top(kind.def as typeof stationOrders) }
}

async function pick(app: TestApp, index: number) {
  // The first flush lets the action sheet open before it is answered, and the last one lets the
  // choice reach the page.
  await app.flush()
  app.platform.actionSheets.at(-1)?.resolve(index)
  await app.flush()
}

describe.each(KINDS)('$name: list and filter', (kind) => {
  it('loads page 1 without filters and the stations for the filter at once', async () => {
    const { app, page } = await open(kind)
    expect(app.server.last(kind.list)?.params).toEqual({ page: '1' })
    expect(app.server.requestsTo(kind.stations)).toHaveLength(1)
    expect(page.state.stationList).toEqual(STATIONS)
    expect(page.state.toast).toBe('共3单，实付¥42.00')
    expect(page.filtered.value).toBe(false)
  })

  it('choosing the first station sends its k_id and highlights the filter; a start date alone sends no end', async () => {
    const { app, page } = await open(kind)
    page.openFilter()
    expect(page.chosenTitle.value).toBe('请选择电站')
    // Not awaited, since it finishes only after pick() has answered the sheet.
    void page.chooseStation()
    await pick(app, 0)
    expect(page.chosenTitle.value).toBe('北城新区充电站')
    page.setSDate('2026-01-01')
    page.confirmFilter()
    await app.flush()
    expect(page.state.show).toBe(false)
    expect(page.filtered.value).toBe(true)
    // Only the filters that were set are sent: the station and the start date, with no empty
    // parameter for the end date.
    expect(app.server.last(kind.list)?.params).toEqual({ page: '1', site_id: '1', js_time_star: '2026-01-01' })
    page.openFilter()
    page.resetFilter()
    await app.flush()
    expect(page.filtered.value).toBe(false)
    expect(app.server.last(kind.list)?.params).toEqual({ page: '1' })
  })

  it('closing the panel otherwise discards its choices', async () => {
    const { app, page } = await open(kind)
    page.openFilter()
    page.setEDate('2026-02-01')
    page.closeFilter()
    page.openFilter()
    // The date set before closing is gone when the panel reopens, and the list was requested only
    // once, by open().
    expect(page.state.eDate).toBe('')
    expect(app.server.requestsTo(kind.list)).toHaveLength(1)
  })

  it('pages on reach bottom until total, pull-down reloads page 1; a refused list keeps the rows', async () => {
    const { app, page } = await open(kind, { total: 12 })
    // Page 1 brought ten of the twelve rows; reaching the bottom fetches the other two, which
    // meets the total and ends the paging.
    app.runtime.stack.reachBottom()
    await app.flush()
    expect(page.state.list).toHaveLength(12)
    expect(page.state.finished).toBe(true)
    app.server.on(kind.list, refused('服务繁忙'))
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    expect(app.platform.toasts.at(-1)?.title).toBe('服务繁忙')
    // The summary still comes from the last accepted reply, so a refused reload does not blank it.
    expect(page.state.toast).toBe('共12单，实付¥42.00')
  })

  it('the summary line copies its text; total 0 shows "暂无订单"', async () => {
    const { app, page } = await open(kind, { total: 0, rows: [] })
    page.copyToast()
    expect(app.platform.copied).toEqual(['共0单，实付¥42.00'])
    const view = mountView(kind.route === '/pages/balance/order' ? BalanceOrderView : MineOrderView, {
      props: { page: viewOf(page) },
    })
    expect(view.text()).toContain('暂无订单')
    // An empty list shows its own text, and the end-of-list line must not appear next to it.
    expect(view.text()).not.toContain('没有更多了')
  })
})

describe('tab parameters', () => {
  // The two pages name and number the same tabs differently: tab 1 is js_state 1 on one and state
  // 2 on the other, tab 2 is js_state 0 and state 3. The 0 must still be sent, while tab 0 sends
  // no parameter at all.
  it.each([
    [KINDS[0], 1, { js_state: '1' }],
    [KINDS[0], 2, { js_state: '0' }],
    [KINDS[1], 1, { state: '2' }],
    [KINDS[1], 2, { state: '3' }],
    [KINDS[1], 0, {}],
  ])('$name, tab %i sends %j', async (kind, tabIndex, sent) => {
    const { app, page } = await open(kind)
    page.chooseTab(page.tabs[tabIndex].value)
    await app.flush()
    expect(app.server.last(kind.list)?.params).toEqual({ page: '1', ...sent })
  })
})

describe('rows', () => {
  it('station orders show the fees; a row with real_fee 0 has no amount, state 9 a grey badge', async () => {
    // The second row covers the forms an absent value can take: the text 0.00, the number 0 and an
    // empty string. Each hides its line.
    const rows = [order(1), order(2, { real_fee: '0.00', state: 9, state_msg: '已取消', dian_fee: 0, dianliang: '' })]
    const { page } = await open(KINDS[0], { rows, total: 2 })
    const view = mountView(BalanceOrderView, { props: { page: viewOf(page) } })
    const cards = view.findAll('.site-order')
    expect(cards[0].text()).toContain('电费：10.00')
    expect(cards[0].text()).toContain('服务费：4.00')
    expect(cards[0].text()).toContain('充电度数：12.5度')
    expect(cards[0].find('.site-order__fee').text()).toBe('\u00A514.00')
    expect(cards[0].find('.site-order__badge').classes()).toContain('site-order__badge--dark')
    expect(cards[1].find('.site-order__fee').exists()).toBe(false)
    expect(cards[1].find('.site-order__badge').classes()).toContain('site-order__badge--grey')
    expect(cards[1].text()).not.toContain('电费：')
    expect(cards[1].text()).not.toContain('充电度数')
  })

  it('station data shows no fees, and a tap on the number on iOS calls at once', async () => {
    const { app, page } = await open(KINDS[1], { total: 1 })
    const view = mountView(MineOrderView, { props: { page: viewOf(page) } })
    expect(view.text()).not.toContain('电费：')
    await view.find('.site-order__mobile').trigger('click')
    await app.flush()
    expect(app.platform.calls).toEqual(['13800000001'])
    // On iOS the number is dialled without even looking at the permission.
    expect(app.platform.permissionChecks).toEqual([])
  })

  it('station orders: a tap on the number does nothing', async () => {
    const { app, page } = await open(KINDS[0], { total: 1 })
    await page.callMobile('13800000001')
    expect(app.platform.calls).toEqual([])
  })
})

describe('station data: the phone call on Android', () => {
  it('with the permission held, one tap places one call and no panel', async () => {
    const { app, page } = await open(KINDS[1], { system: 'android', total: 1 })
    await page.callMobile('13800000001')
    // A full second goes past the 800 ms, so a panel timer left running would have opened the
    // panel by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.calls).toEqual(['13800000001'])
    expect(app.platform.permissionRequests).toHaveLength(0)
    expect(page.state.permissionShow).toBe(false)
  })

  it('without it, asks the system; the panel opens 800 ms later and closes with the answer, then one call', async () => {
    const { app, page } = await open(KINDS[1], { system: 'android', total: 1 })
    app.platform.permissionState.set('denied')
    // Leaves the system's question open until the case answers it, which gives the panel time to
    // appear. For the same reason the call is kept as a promise and awaited only after the answer.
    app.platform.autoAnswerPermissions = false
    const done = page.callMobile('13800000001')
    await app.flush()
    expect(app.platform.permissionRequests).toHaveLength(1)
    // One millisecond short of the delay the panel is still closed, and the next one opens it.
    await vi.advanceTimersByTimeAsync(799)
    expect(page.state.permissionShow).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.permissionShow).toBe(true)
    const view = mountView(MineOrderView, { props: { page: viewOf(page) }, attachTo: document.body })
    expect(document.body.textContent).toContain(CALL_PHONE_EXPLANATION)
    view.unmount()
    app.platform.permissionRequests[0].resolve('denied')
    await done
    expect(page.state.permissionShow).toBe(false)
    // The call is placed although the answer was a refusal; the answer closes the panel but does
    // not decide whether to dial.
    expect(app.platform.calls).toEqual(['13800000001'])
  })

  it('an answer before 800 ms means the panel never opens', async () => {
    const { app, page } = await open(KINDS[1], { system: 'android', total: 1 })
    app.platform.permissionState.set('undetermined')
    // Here the fake answers by itself, so the call completes before the clock has moved. The 2000
    // ms that follow show that the pending panel was called off.
    await page.callMobile('13800000001')
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state.permissionShow).toBe(false)
    expect(app.platform.permissionChecks).toEqual([CALL_PHONE])
    expect(app.platform.calls).toEqual(['13800000001'])
  })
})
