/*
 * Drives the station income page end to end inside a test app: a fake server answers its requests,
 * and the checks read page state, the parameters sent, modals, toasts and the mounted view. The
 * local open helper registers the replies, visits the route and hands back the app and page, so a
 * test starts with its first load settled. Calls that wait for an action sheet or modal are
 * started with void and answered through the app's platform; awaiting them first would never
 * finish. Requests are recorded with text parameters, which is why ids and pages are compared as
 * strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, type RecordedRequest } from '../../testing/fakeServer'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import income, { type IncomeRecord, type PartnerStation, type StationAccount } from './income'
import IncomeView from './income.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ROUTE = '/pages/balance/income'
const STATIONS: PartnerStation[] = [
  { k_id: 1, title: '北城新区充电站' },
  { k_id: 2, title: '高铁站充电站' },
]
/**
 * Keyed by text because the recorded site_id is a string. Station 2 has an empty ali_account,
 * which sends openWithdraw down its modal branch.
 */
const ACCOUNTS: Record<string, StationAccount> = {
  '1': { site_amount: '12.50', ali_account: 'p@example.com', ali_name: '李明' },
  '2': { site_amount: '300.00', ali_account: '', ali_name: '' },
}

function records(site: string, page: number, total: number): IncomeRecord[] {
  // Pages hold 10 rows. With total 14, page 1 gives min(10, 14) = 10, page 2 gives min(10, 4) = 4,
  // and page 3 would give max(0, -6) = 0.
  const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
  // Even indexes get set 1 and odd ones 0, so on a page the first row is money in and the second
  // money out. The screen test depends on this order.
  return Array.from({ length: count }, (_, i) => ({
    desc: `站${site}结算${(page - 1) * 10 + i + 1}`,
    set: i % 2 === 0 ? 1 : 0,
    money: '5.00',
    remark: '',
    create_time: '2026-01-01 08:00:00',
    total: '100.00',
  }))
}

interface Setup {
  stations?: PartnerStation[]
  total?: number
  accounts?: Record<string, StationAccount>
}

/**
 * Replies have to be registered before the visit, since onLoad sends its requests at once. The
 * flush then lets the chain of stations, balance and records finish.
 */
async function open(setup: Setup = {}) {
  const app = createTestApp({ token: 'tk', statusBarHeight: 40 })
  const { stations = STATIONS, total = 3, accounts = ACCOUNTS } = setup
  app.server.on('getUserInfo', ok({ uid: 2, avatar: '/pic/avatar.svg' }))
  app.server.on('getMySite', ok(stations))
  // A station without an entry gets an empty account rather than undefined.
  app.server.on('siteamountInfo', (req: RecordedRequest) => ok(accounts[req.params.site_id] ?? {}))
  app.server.on('getSiteamountList', (req: RecordedRequest) =>
    ok(records(req.params.site_id, Number(req.params.page), total), { total, message: '共3条记录' }),
  )
  app.visit(ROUTE)
  await app.flush()
  return { app, page: app.top(income) }
}

/**
 * Answers the newest action sheet. The first flush gives the page time to open it, the second runs
 * the code that waits for the index. With no sheet recorded, the optional call does nothing.
 */
async function pick(app: TestApp, index: number) {
  await app.flush()
  app.platform.actionSheets.at(-1)?.resolve(index)
  await app.flush()
}

describe('income: loading', () => {
  it('shows the first station: its balance and its records of every kind, and the reply message', async () => {
    const { app, page } = await open()
    expect(page.state.top).toBe(40)
    expect(page.state.checkSiteList).toEqual(STATIONS[0])
    expect(app.server.last('siteamountInfo')?.params).toEqual({ site_id: '1' })
    // The type '0' is the first entry of typeList, the kind selected until a filter is confirmed.
    expect(app.server.last('getSiteamountList')?.params).toEqual({ page: '1', site_id: '1', type: '0' })
    expect(page.state.list).toHaveLength(3)
    expect(page.state.msg).toBe('共3条记录')
    expect(page.amountText.value).toBe('12.50')
    expect(page.state.finished).toBe(true)
  })

  it('without a station asks for no records, shows 0.00, no empty widget, and refreshing asks for the stations again', async () => {
    const { app, page } = await open({ stations: [] })
    expect(app.server.requestsTo('getSiteamountList')).toHaveLength(0)
    expect(app.server.requestsTo('siteamountInfo')).toHaveLength(0)
    expect(page.amountText.value).toBe('0.00')
    const view = mountView(IncomeView, { props: { page: viewOf(page) } })
    expect(view.text()).not.toContain('暂无记录')
    // Awaiting is fine here: without a station openWithdraw returns before it opens a modal.
    await page.openWithdraw()
    expect(page.state.show).toBe(false)
    expect(app.platform.modals).toHaveLength(0)
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    // One request from loading and one from the pull-down, which goes back to the stations while
    // SiteList is empty.
    expect(app.server.requestsTo('getMySite')).toHaveLength(2)
  })

  it('pages on reach bottom until total; a pull-down with stations reloads records and balance', async () => {
    const { app, page } = await open({ total: 14 })
    app.runtime.stack.reachBottom()
    await app.flush()
    expect(page.state.list).toHaveLength(14)
    // All 14 rows are in by now, so this second reach must add no request; the pages asked for
    // stay 1 and 2.
    app.runtime.stack.reachBottom()
    await app.flush()
    expect(app.server.requestsTo('getSiteamountList').map((r) => r.params.page)).toEqual(['1', '2'])
    // Loading has already asked for the balance, so the refresh is measured against this count
    // instead of a fixed number.
    const before = app.server.requestsTo('siteamountInfo').length
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    expect(app.server.last('getSiteamountList')?.params.page).toBe('1')
    expect(app.server.requestsTo('siteamountInfo').length).toBeGreaterThan(before)
    expect(app.server.requestsTo('getMySite')).toHaveLength(1)
  })

  // Empty, numeric zero and text zero all end as 0.00, while '8.80' is shown as sent, with its
  // trailing zero.
  it.each([
    ['', '0.00'],
    [0, '0.00'],
    ['0', '0.00'],
    ['8.80', '8.80'],
  ])('a balance of %j shows %s', async (amount, shown) => {
    const { page } = await open({ accounts: { '1': { site_amount: amount, ali_account: 'a' } } })
    expect(page.amountText.value).toBe(shown)
  })
})

describe('income: the filter', () => {
  it('choosing the second station and confirming reloads balance and records for it; reset returns to the first', async () => {
    const { app, page } = await open()
    page.openFilter()
    void page.chooseSite()
    await pick(app, 1)
    // the choice waits for "确定"
    expect(page.state.checkSiteList).toEqual(STATIONS[0])
    page.confirmFilter()
    await app.flush()
    expect(page.state.show).toBe(false)
    expect(app.server.last('getSiteamountList')?.params).toEqual({ page: '1', site_id: '2', type: '0' })
    expect(app.server.last('siteamountInfo')?.params).toEqual({ site_id: '2' })
    expect(page.amountText.value).toBe('300.00')

    // The reset needs no confirmation: it acts on the filter in force, closes the panel and loads
    // again.
    page.openFilter()
    page.resetFilter()
    await app.flush()
    expect(page.state.checkSiteList).toEqual(STATIONS[0])
    expect(app.server.last('getSiteamountList')?.params).toEqual({ page: '1', site_id: '1', type: '0' })
    expect(page.amountText.value).toBe('12.50')
  })

  it('a start date and a kind alone send startDate and type, no endDate; reset drops them', async () => {
    const { app, page } = await open()
    page.openFilter()
    page.setSDate('2026-01-01')
    void page.chooseType()
    // Index 2 of the sheet is the withdrawal entry of typeList, whose type is also 2.
    await pick(app, 2)
    page.confirmFilter()
    await app.flush()
    expect(app.server.last('getSiteamountList')?.params).toEqual({
      page: '1',
      site_id: '1',
      type: '2',
      startDate: '2026-01-01',
    })
    // Reopening copies the confirmed startDate back into sDate, so the field shows the filter in
    // force.
    page.openFilter()
    expect(page.state.sDate).toBe('2026-01-01')
    page.resetFilter()
    await app.flush()
    expect(app.server.last('getSiteamountList')?.params).toEqual({ page: '1', site_id: '1', type: '0' })
  })

  it('closing the panel otherwise discards its choices', async () => {
    const { app, page } = await open()
    page.openFilter()
    page.setEDate('2026-02-01')
    void page.chooseSite()
    await pick(app, 1)
    // Counted before the panel closes, so the last check proves that neither closing nor reopening
    // it loads records.
    const asked = app.server.requestsTo('getSiteamountList').length
    page.closePanel()
    page.openFilter()
    expect(page.state.eDate).toBe('')
    expect(page.state.beforCheckSiteList).toEqual(STATIONS[0])
    expect(app.server.requestsTo('getSiteamountList')).toHaveLength(asked)
  })
})

describe('income: withdrawal', () => {
  it('a station without an Alipay account gets the back-office modal and no panel', async () => {
    const { app, page } = await open()
    page.openFilter()
    void page.chooseSite()
    await pick(app, 1)
    page.confirmFilter()
    await app.flush()
    // Not awaited, because openWithdraw stays pending until the modal is answered below.
    void page.openWithdraw()
    await app.flush()
    expect(app.platform.lastModal()?.options).toMatchObject({
      title: '请先去后台完善账户信息',
      confirmText: '确定',
      showCancel: true,
    })
    // Confirming leads no further than cancelling would: openWithdraw returns after either answer,
    // so the panel stays shut.
    app.platform.lastModal()?.confirm()
    await app.flush()
    expect(page.state.show).toBe(false)
  })

  it('"全部申请" with 12.50 fills the number 12.5; confirm withdraws, shows the message, then reloads', async () => {
    const { app, page } = await open()
    app.server.on('sitewithdraw', ok(null, { message: '提现申请已提交' }))
    await page.openWithdraw()
    expect(page.withdrawShow.value).toBe(true)
    expect(page.state.money).toBe('')
    page.applyAll()
    // The text '12.50' becomes the number 12.5, and is therefore recorded as '12.5' in the request
    // below.
    expect(page.state.money).toBe(12.5)
    expect(page.withdrawActive.value).toBe(true)
    // The records may be loaded again only after the message is dismissed: the count must still be
    // the same while the modal is open, and one higher afterwards.
    const listed = app.server.requestsTo('getSiteamountList').length
    void page.withdraw()
    await app.flush()
    expect(app.server.last('sitewithdraw')?.params).toEqual({ money: '12.5', site_id: '1' })
    expect(page.state.show).toBe(false)
    expect(app.platform.lastModal()?.options).toMatchObject({ content: '提现申请已提交', showCancel: false })
    expect(app.server.requestsTo('getSiteamountList')).toHaveLength(listed)
    app.platform.lastModal()?.confirm()
    await app.flush()
    expect(app.server.requestsTo('getSiteamountList')).toHaveLength(listed + 1)
  })

  it('no amount: a toast and no request; a refusal keeps the panel open with the amount', async () => {
    const { app, page } = await open()
    app.server.on('sitewithdraw', refused('提现金额不能大于可提现余额'))
    await page.openWithdraw()
    // The amount is still the empty string, so withdraw shows its toast and returns before sending
    // anything.
    await page.withdraw()
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '请输入金额', icon: 'none' })
    expect(app.server.requestsTo('sitewithdraw')).toHaveLength(0)
    // 999 exceeds the balance of 12.50, yet the button is active: the page checks only for an
    // amount above 0 and leaves the limit to the server.
    page.setMoney('999')
    expect(page.withdrawActive.value).toBe(true)
    await page.withdraw()
    await app.flush()
    expect(page.withdrawShow.value).toBe(true)
    expect(page.state.money).toBe('999')
    // On a refusal withdraw just returns, so this toast is raised beneath it, on the way through
    // the API call.
    expect(app.platform.toasts.at(-1)?.title).toBe('提现金额不能大于可提现余额')
  })
})

describe('income: the screen', () => {
  it('draws the panel, "+" in green for money in, "-" otherwise, and the end line', async () => {
    const { page } = await open()
    const view = mountView(IncomeView, { props: { page: viewOf(page) } })
    expect(view.find('.green-header').attributes('style')).toContain('padding-top: 40px')
    // The escape takes exactly four hex digits, FFE5, the full-width yen sign; the 12.50 after it
    // is the balance.
    expect(view.find('.wallet-card__amount').text()).toBe('\uFFE512.50')
    const rows = view.findAll('.account-log__row')
    expect(rows).toHaveLength(3)
    // Row 0 was built with set 1 and row 1 with set 0, hence the plus and minus signs on equal
    // amounts.
    expect(rows[0].find('.account-log__money').text()).toBe('+5.00')
    expect(rows[0].find('.account-log__money').classes()).toContain('account-log__money--credit')
    expect(rows[1].find('.account-log__money').text()).toBe('-5.00')
    expect(rows[1].text()).toContain('当前余额：100.00')
    expect(view.text()).toContain('共3条记录')
    expect(view.text()).toContain('没有更多了')
  })

  it('with total 0 shows "暂无记录"; "电站订单" opens the station orders', async () => {
    const { app, page } = await open({ total: 0 })
    const view = mountView(IncomeView, { props: { page: viewOf(page) } })
    expect(view.text()).toContain('暂无记录')
    // An empty log shows the empty notice in place of the end line, not both.
    expect(view.text()).not.toContain('没有更多了')
    page.openOrders()
    expect(app.route()).toBe('/pages/balance/order')
  })
})
