/*
 * Tests the order list: filtering by tab, paging, opening a row, paying an order from its row, and
 * refreshing after the driver returns from the WeChat payment window. `open` registers a paged
 * order handler, lets a test replace it, visits the route and waits for page 1. Assertions rest
 * largely on `asked`, the full parameters of the list requests in order, since a wrong reload
 * shows up there first. The payment groups add helpers of their own that start from an owing order
 * or from a finished hand-off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '../../app/types'
import { ok, refused, type RecordedRequest } from '../../testing/fakeServer'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import list, { badgeTone } from './list'
import ListView from './list.vue'

// Replaces the clock for each test, so the delayed reload after a payment can be checked to the
// millisecond.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ROUTE = '/pages/order/list'
const PAGE_SIZE = 10

/**
 * The titles and the address are built from the id, so a rendered row can be traced to its record.
 * `extra` comes last and can override or blank any field.
 */
function order(id: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    k_id: id,
    state: 3,
    state_msg: '已完成',
    siteinfo: { title: `站点${id}`, address: `地址${id}` },
    poleinfo: { title: `${id}号桩` },
    spear_name: 'A枪',
    dianliang: '12.50',
    real_fee: '20.00',
    stop_type_msg: '充满自停',
    ...extra,
  }
}

/** A server holding `total` orders per filter, ten a page. */
function serve(app: TestApp, totals: Record<string, number>) {
  // `totals` is keyed by the state parameter as text, with '' for a request that carries no state.
  // A filter missing from `totals` has no orders.
  app.server.on('getOrderList', (req: RecordedRequest) => {
    const total = totals[req.params.state ?? ''] ?? 0
    const page = Number(req.params.page)
    const count = Math.max(0, Math.min(PAGE_SIZE, total - (page - 1) * PAGE_SIZE))
    // Offsets the ids by filter so the tabs can be told apart: page 1 of state 3 starts at 300 + 1
    // = 301, its page 2 at 311, while the unfiltered list starts at 1.
    const base = (page - 1) * PAGE_SIZE + (req.params.state ? Number(req.params.state) * 100 : 0)
    return ok(
      Array.from({ length: count }, (_, i) => order(base + i + 1)),
      { total },
    )
  })
}

/**
 * `setup` runs after `serve` and before the visit, so a handler it registers for `getOrderList`
 * replaces the paged one from the first request on. Tests that do so pass `{}` for the totals.
 */
async function open(totals: Record<string, number> = { '': 3 }, setup: (app: TestApp) => void = () => {}) {
  const app = createTestApp({ token: 'tk' })
  serve(app, totals)
  setup(app)
  app.visit(ROUTE)
  await app.flush()
  return app
}

/**
 * Whole parameter objects and not just page numbers, so that a state sent by mistake is noticed.
 */
function asked(app: TestApp): Record<string, string>[] {
  return app.server.requestsTo('getOrderList').map((r) => r.params)
}

describe('order list: tabs and paging', () => {
  it('loads page 1 of all orders on entry, without a page size or a state', async () => {
    const app = await open()
    expect(asked(app)).toEqual([{ page: '1' }])
    expect(app.top(list).state.list).toHaveLength(3)
  })

  it('appends pages on reach bottom until total is reached, then asks nothing more', async () => {
    const app = await open({ '': 25 })
    const page = app.top(list)
    // Page 1 holds 10 of 25 orders; the two events bring 10 and then 5 more. The flush between
    // them lets one page arrive before the next is asked for.
    app.runtime.stack.reachBottom()
    await app.flush()
    app.runtime.stack.reachBottom()
    await app.flush()
    expect(page.state.list).toHaveLength(25)
    expect(page.state.finished).toBe(true)
    app.runtime.stack.reachBottom()
    await app.flush()
    expect(asked(app).map((p) => p.page)).toEqual(['1', '2', '3'])
    const view = mountView(ListView, { props: { page: viewOf(page) } })
    expect(view.findAll('.order')).toHaveLength(25)
    expect(view.text()).toContain('没有更多了')
    expect(view.text()).not.toContain('暂无订单')
  })

  it('switching tabs starts again at page 1 with the new filter; "全部" sends no state', async () => {
    const app = await open({ '': 25, '2': 1, '3': 12 })
    // Moves the first tab to page 2, so the switch has a page number to reset.
    app.runtime.stack.reachBottom()
    await app.flush()
    const page = app.top(list)
    page.switchTab(3)
    await app.flush()
    expect(page.state.page).toBe(1)
    // 301 is 3 * 100 + 1, the first id of the completed filter, so the rows of the old tab are
    // gone.
    expect(page.state.list.map((o) => o.k_id)[0]).toBe(301)
    page.switchTab(2)
    await app.flush()
    page.switchTab('')
    await app.flush()
    // The filter is a number in the page but text in the request, and for "全部" the key is left out
    // altogether, not sent empty.
    expect(asked(app)).toEqual([
      { page: '1' },
      { page: '2' },
      { page: '1', state: '3' },
      { page: '1', state: '2' },
      { page: '1' },
    ])
  })

  it('the tab bar of the screen switches the filter', async () => {
    const app = await open({ '': 2, '2': 1 })
    const view = mountView(ListView, { props: { page: viewOf(app.top(list)) } })
    await app.flush()
    const tabs = view.findAll('.van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '进行中', '已完成'])
    await tabs[1].trigger('click')
    await app.flush()
    expect(app.server.last('getOrderList')?.params).toEqual({ page: '1', state: '2' })
  })

  it('a pull-down refresh reloads page 1 of the selected tab and ends the animation', async () => {
    const app = await open({ '3': 15 })
    const page = app.top(list)
    page.switchTab(3)
    await app.flush()
    // All 15 completed orders are loaded before the refresh, so the length of 10 afterwards shows
    // that the list was started over.
    app.runtime.stack.reachBottom()
    await app.flush()
    expect(app.runtime.stack.pullDownRefresh()).toBe(true)
    await app.flush()
    expect(app.server.last('getOrderList')?.params).toEqual({ page: '1', state: '3' })
    expect(page.state.state).toBe(3)
    expect(page.state.list).toHaveLength(10)
    expect(app.runtime.stack.top()?.view.refreshing).toBe(false)
  })

  it('total 0 shows "暂无订单" and no end text', async () => {
    const app = await open({ '': 0 })
    const page = app.top(list)
    expect(page.state.empty).toBe(true)
    const view = mountView(ListView, { props: { page: viewOf(page) } })
    expect(view.text()).toContain('暂无订单')
    expect(view.text()).not.toContain('没有更多了')
  })

  it('a failed load leaves the list and the tab as they were', async () => {
    const app = await open({ '': 3 })
    const page = app.top(list)
    app.server.once('getOrderList', refused('服务繁忙'))
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    expect(app.platform.lastToast()?.title).toBe('服务繁忙')
    expect(page.state.state).toBe('')
  })

  it('showing the page again loads nothing', async () => {
    const app = await open()
    // Without a payment hand-off, a return to the foreground is no reason to reload; the one
    // request counted is the one from entry.
    app.platform.goBackground()
    app.platform.comeForeground()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked(app)).toHaveLength(1)
  })
})

describe('order list: rows', () => {
  // The columns are the state in the row, the state in the fresh reply and the page that opens.
  // The fresh state decides: a row shown as 1 goes to the charging page when the reply says 2, and
  // a row shown as 2 goes to the order when the reply says 3.
  it.each<[number, number, string]>([
    [1, 2, '/pages/charging/charging'],
    [2, 3, '/pages/order/detail'],
    [1, 1, '/pages/order/detail'],
    [2, 2, '/pages/charging/charging'],
    [8, 8, '/pages/order/detail'],
  ])('a row shown in state %i whose fresh state is %i opens %s', async (shown, fresh, route) => {
    const app = await open({}, (a) => {
      a.server.on('getOrderList', ok([order(7, { state: shown })], { total: 1 }))
      // The fresh state is sent as text, so the choice of page must not depend on its being a
      // number.
      a.server.on('getOrderInfo', ok(order(7, { state: String(fresh) })))
    })
    const page = app.top(list)
    await page.openRow(page.state.list[0])
    expect(app.server.last('getOrderInfo')?.params).toEqual({ order_id: '7' })
    expect(app.routes()).toEqual([ROUTE, route])
    expect(app.runtime.stack.top()?.query).toEqual({ id: '7' })
  })

  it('nothing opens before the reply, nor when the call fails', async () => {
    const app = await open({ '': 1 })
    // Holds the reply back, which makes the moment between tap and answer observable: the list
    // must still be the sole page on the stack.
    const held = app.server.hold('getOrderInfo')
    const page = app.top(list)
    const tap = page.openRow(page.state.list[0])
    await app.flush()
    expect(app.routes()).toEqual([ROUTE])
    held.release(refused('订单不存在'))
    // The tap is awaited to its end, so a late navigation after the refusal would be seen by the
    // next check.
    await tap
    expect(app.routes()).toEqual([ROUTE])
  })

  // '8' is given as text because the server may send states that way. States without a tone of
  // their own, such as 5, and a missing state fall back to green.
  it.each<[unknown, string]>([
    [1, 'yellow'],
    [3, 'dark'],
    ['8', 'red'],
    [9, 'light'],
    [2, 'green'],
    [5, 'green'],
    [undefined, 'green'],
  ])('state %s gets the %s badge', (state, tone) => {
    expect(badgeTone(state as OrderRecord['state'])).toBe(tone)
  })

  it('draws each row: name and badge, pole and gun, amount, address, fee with stop reason', async () => {
    const app = await open({}, (a) =>
      a.server.on('getOrderList', ok([order(7, { state: 8, state_msg: '待支付' })], { total: 1 })),
    )
    const view = mountView(ListView, { props: { page: viewOf(app.top(list)) } })
    const row = view.find('.order')
    expect(row.find('.order__site').text()).toBe('站点7')
    expect(row.find('.order__badge').text()).toBe('待支付')
    expect(row.find('.order__badge').classes()).toContain('order__badge--red')
    expect(row.text()).toContain('电桩：7号桩')
    expect(row.text()).toContain('电枪：A枪')
    expect(row.text()).toContain('额度：12.50度')
    expect(row.text()).toContain('地址：地址7')
    // Written as an escape to make plain that this is the narrow yen sign, which looks much like
    // the full-width one in an editor.
    expect(row.find('.order__price').text()).toBe('\u00A520.00')
    expect(row.find('.order__stop').text()).toBe('充满自停')
    expect(row.find('.order__pay').text()).toBe('立即支付')
  })

  // The two booleans are whether the fee and the energy are drawn. The number 0 counts as absent
  // and the text '0' as a value, the same distinction the detail page makes.
  it.each<[string, Partial<OrderRecord>, boolean, boolean]>([
    ['without real_fee or dianliang', { real_fee: '', dianliang: undefined }, false, false],
    ['with both as the number 0', { real_fee: 0, dianliang: 0 }, false, false],
    ['with both as the text 0', { real_fee: '0', dianliang: '0' }, true, true],
  ])('a row %s', async (_case, fields, fee, energy) => {
    const app = await open({}, (a) => a.server.on('getOrderList', ok([order(7, fields)], { total: 1 })))
    const view = mountView(ListView, { props: { page: viewOf(app.top(list)) } })
    expect(view.find('.order__price').exists()).toBe(fee)
    // The stop reason follows the fee: although `order` gives it a text in every case, it is
    // hidden when there is no price.
    expect(view.find('.order__stop').exists()).toBe(fee)
    expect(view.text().includes('额度：')).toBe(energy)
    expect(view.find('.order__pay').exists()).toBe(false)
  })

  it('draws rows with missing fields and holes without failing', async () => {
    // Three entries arrive, but just the object becomes a row; null and the string are left out of
    // the drawing. Lacking a state, that row gets the default badge.
    const app = await open({}, (a) => a.server.on('getOrderList', ok([{ k_id: 1 }, null, 'x'], { total: 3 })))
    const view = mountView(ListView, { props: { page: viewOf(app.top(list)) } })
    expect(view.findAll('.order')).toHaveLength(1)
    expect(view.find('.order__badge').classes()).toContain('order__badge--green')
  })
})

describe('order list: paying an order awaiting payment', () => {
  // Has a `real_fee` of 20.00 from `order` but no `owed_fee`, which the tests on the panel's
  // amount rely on.
  const OWED = order(5, { state: 8, state_msg: '待支付' })

  // Serves the single owing order first and then runs the caller's setup, which adds the payment
  // reply or the WeChat service.
  async function owed(setup: (app: TestApp) => void = () => {}) {
    const app = await open({}, (a) => {
      a.server.on('getOrderList', ok([OWED], { total: 1 }))
      setup(a)
    })
    return { app, page: app.top(list) }
  }

  it('"立即支付" opens the payment panel for its row and does not open the order', async () => {
    const { app, page } = await owed()
    const view = mountView(ListView, { props: { page: viewOf(page) } })
    await view.find('.order__pay').trigger('click')
    await app.flush()
    expect(page.state.payShow).toBe(true)
    expect(page.state.payOrder.k_id).toBe(5)
    // Opening a row asks for `getOrderInfo` first, so zero such requests shows that the tap on the
    // button did not also count as a tap on the row.
    expect(app.server.requestsTo('getOrderInfo')).toHaveLength(0)
    expect(view.text()).toContain('支付方式')
    expect(view.text()).toContain('微信支付')
    expect(view.text()).toContain('余额支付')
  })

  it('"余额支付" asks first, pays with pay_type 4, closes the panel and reloads 500 ms later', async () => {
    const { app, page } = await owed((a) => a.server.on('errorpay', ok({ k_id: 5, state: 3 }, { message: '支付成功' })))
    page.openPay(page.state.list[0])
    // The promise is kept and not awaited yet: it settles after the modal is answered, so awaiting
    // it here would block the test.
    const paying = page.payBalance()
    await app.flush()
    expect(app.platform.lastModal()?.options).toMatchObject({ content: '确定使用余额支付？', showCancel: true })
    app.platform.lastModal()!.confirm()
    await paying
    expect(app.server.last('errorpay')?.params).toEqual({ pay_type: '4', order_id: '5' })
    expect(app.platform.lastToast()).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(page.state.payShow).toBe(false)
    // One millisecond short of the delay nothing has been asked; the next one brings the reload of
    // page 1, still without a state because "全部" is selected.
    await vi.advanceTimersByTimeAsync(499)
    expect(asked(app)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked(app)).toEqual([{ page: '1' }, { page: '1' }])
  })

  it('cancelling the question sends nothing and keeps the panel open', async () => {
    const { app, page } = await owed()
    page.openPay(page.state.list[0])
    const paying = page.payBalance()
    await app.flush()
    app.platform.lastModal()!.cancel()
    await paying
    expect(app.server.requestsTo('errorpay')).toHaveLength(0)
    // With the panel still open the driver can choose again without going back to the row.
    expect(page.state.payShow).toBe(true)
  })

  it('a refused payment keeps the panel open and reloads nothing', async () => {
    const { app, page } = await owed((a) => a.server.on('errorpay', refused('账户余额不足，请先充值')))
    page.openPay(page.state.list[0])
    const paying = page.payBalance()
    await app.flush()
    app.platform.lastModal()!.confirm()
    await paying
    // Runs past the 500 ms a successful payment would wait, so the single request proves that no
    // reload was scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.lastToast()?.title).toBe('账户余额不足，请先充值')
    expect(page.state.payShow).toBe(true)
    expect(asked(app)).toHaveLength(1)
  })

  it('"微信支付" closes the panel and hands the order to the payment mini-program', async () => {
    let weixin: ReturnType<TestApp['platform']['addWeixinService']> | undefined
    const { app, page } = await owed((a) => {
      // Added during setup so the service is there when the page is opened.
      weixin = a.platform.addWeixinService()
    })
    page.openPay(page.state.list[0])
    page.payWechat()
    await app.flush()
    expect(page.state.payShow).toBe(false)
    // The path carries the `k_id` of the row whose panel was open, here 5.
    expect(weixin!.launches).toEqual([{ id: 'gh_kelvara_pay', path: '/pages/pay/index?id=5&type=errorpay' }])
    expect(app.platform.alerts).toEqual([])
  })

  it('the panel shows what the row still owes', async () => {
    const app = await open({}, (a) => a.server.on('getOrderList', ok([{ ...OWED, owed_fee: '3.00' }], { total: 1 })))
    const page = app.top(list)
    const view = mountView(ListView, { props: { page: viewOf(page) } })
    await view.find('.order__pay').trigger('click')
    await app.flush()
    // The amount comes from the row's `owed_fee`, not from its `real_fee` of 20.00.
    expect(page.payAmount.value).toBe('3.00')
    expect(view.find('.pay-choice__due').text()).toBe('待支付¥3.00')
  })

  it('a row without an amount owed: the panel has no amount line', async () => {
    const { app, page } = await owed()
    const view = mountView(ListView, { props: { page: viewOf(page) } })
    await view.find('.order__pay').trigger('click')
    await app.flush()
    // The row does have a `real_fee`, yet the panel must not present it as the amount due.
    expect(view.find('.pay-choice__due').exists()).toBe(false)
  })

  it('shown again without a hand-off of its own: the list stays as it was', async () => {
    const app = await open({ '': 25 })
    app.platform.goBackground()
    // The arguments look like a successful payment, but this page handed nothing off, so it must
    // not take them as its own answer.
    app.platform.comeForeground('pay=1&id=5')
    await vi.advanceTimersByTimeAsync(100)
    expect(asked(app)).toHaveLength(1)
  })
  it('without the WeChat service "微信支付" alerts instead', async () => {
    const { app, page } = await owed()
    page.openPay(page.state.list[0])
    page.payWechat()
    expect(app.platform.alerts).toEqual(['当前环境不支持微信操作!'])
    // The panel closes even though no hand-off took place.
    expect(page.state.payShow).toBe(false)
  })

  it('a platform that cannot list its sharing services leaves sweixin empty', async () => {
    const { app, page } = await owed((a) => {
      a.platform.wechat.shareServices = () => Promise.reject(new Error('no services'))
    })
    expect(page.state.sweixin).toBe('')
    // The failed lookup is reported to the platform's error log and does not stop the page from
    // working.
    expect(app.platform.errors.length).toBeGreaterThan(0)
  })
})

describe('order list: back from the payment window', () => {
  /** 25 orders, order 15 (on page 2) owing; the driver has scrolled to page 3 and pays 15 by WeChat. */
  async function handedOff() {
    // Shared by the list handler and the returned `pay`. Flipping it changes what the server says
    // about order 15 from the next request on.
    let paid = false
    const app = createTestApp({ token: 'tk' })
    app.platform.addWeixinService()
    app.server.on('getOrderList', (req: RecordedRequest) => {
      const page = Number(req.params.page)
      const rows = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, 25 - (page - 1) * PAGE_SIZE)) }, (_, i) => {
        const id = (page - 1) * PAGE_SIZE + i + 1
        // Order 15 is the fifth row of page 2 (10 + 4 + 1), so a reload of page 1 alone would
        // leave it showing as owing.
        return id === 15 && !paid ? order(15, { state: 8, state_msg: '待支付', owed_fee: '3.00' }) : order(id)
      })
      return ok(rows, { total: 25 })
    })
    app.visit(ROUTE)
    await app.flush()
    const page = app.top(list)
    // Each event is flushed before the next, which leaves all three pages loaded before the
    // hand-off.
    page.onReachBottom()
    await app.flush()
    page.onReachBottom()
    await app.flush()
    page.openPay(page.rows.value.find((row) => row.k_id === 15) as OrderRecord)
    page.payWechat()
    await app.flush()
    app.platform.goBackground()
    // Empties the request log but not the handlers, so the counts in the tests begin with the
    // return to the foreground.
    app.server.clear()
    return { app, page, pay: () => (paid = true) }
  }

  it('reloads the pages it has loaded, in place, and the paid row no longer offers "立即支付"', async () => {
    const { app, page, pay } = await handedOff()
    // Keeps the reference itself: the `toBe` check below shows that the list is not emptied or
    // swapped when the reload starts.
    const before = page.state.list
    pay()
    app.platform.comeForeground('pay=1&id=15')
    // the rows stay on the screen while the pages come again, one after the other
    expect(page.state.list).toBe(before)
    await app.flush()
    expect(asked(app)).toEqual([{ page: '1' }, { page: '2' }, { page: '3' }])
    expect(page.state.list).toHaveLength(25)
    // The paging position is restored as well; a fall back to page 1 would make the next reach
    // bottom load rows a second time.
    expect(page.state).toMatchObject({ page: 3, finished: true })
    const row = page.rows.value.find((r) => r.k_id === 15)
    expect(row?.state).toBe(3)
    // The order is now in state 3, so the condition behind the row's pay button no longer holds.
    expect(page.canPay(row as OrderRecord)).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    // The arguments must be consumed, otherwise a later showing could read the same answer again.
    expect(app.platform.launchArguments).toBe('')
    // its own answer taken, the next showing leaves the list alone
    app.platform.goBackground()
    app.platform.comeForeground()
    await vi.advanceTimersByTimeAsync(100)
    expect(asked(app)).toHaveLength(3)
  })

  it('back without an answer (payment window closed, or pay=2): reloaded, and again on the next showing', async () => {
    const { app } = await handedOff()
    // `pay=2` does not settle the hand-off, so it stays open. The three pages are reloaded now and
    // once more on the next showing, which makes 3 and then 6 requests.
    app.platform.comeForeground('pay=2&id=15')
    await vi.advanceTimersByTimeAsync(10)
    expect(asked(app)).toHaveLength(3)
    app.platform.goBackground()
    app.platform.comeForeground()
    await vi.advanceTimersByTimeAsync(10)
    expect(asked(app)).toHaveLength(6)
  })

  it('a page that fails ends the round and keeps the rows shown', async () => {
    const { app, page } = await handedOff()
    // A copy, because the comparison at the end is by content and must not be affected by changes
    // to the live array.
    const before = page.state.list.slice()
    // The two single replies are used up in order: page 1 answers, page 2 is refused. Page 3 is
    // then never asked for.
    app.server.once('getOrderList', ok(page.state.list.slice(0, 10), { total: 25 })).once('getOrderList', refused('服务器繁忙'))
    app.platform.comeForeground()
    await app.flush()
    expect(asked(app)).toEqual([{ page: '1' }, { page: '2' }])
    // All 25 rows remain, not just the 10 of the page that did answer, so a partly finished round
    // does not reach the screen.
    expect(page.state.list).toEqual(before)
  })
})
