/*
 * Drives the vending page through a scripted server and a fake platform, from the machine id in
 * the route to the payment and the reload after it. openVending scripts the replies, visits the
 * page and settles the first requests; chooseCola then opens the buy panel on an item that accepts
 * points. Tests replace single replies with a later server.on call, and judge the page by its
 * state, the recorded requests and the platform's toasts, modals and payments. Request counts
 * include the one goods load made on entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { malformed, NO_REPLY, ok, refused } from '../../testing/fakeServer'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import type { VendingGoods } from './goods'
import vending, { machineFromCode } from './index'
import VendingView from './index.vue'

// The reload after a purchase waits on a timer, so the tests step a fake clock to either side of
// it; real timers return after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Price and discount are strings here, so the page has to convert them. At the default rate of 10
 * points per yuan, the 1.5 discount is worth 15 points.
 */
const COLA: VendingGoods = {
  k_id: 7,
  goods_name: '可乐',
  goods_image: '/pic/vending-cola.svg',
  No: 3,
  goods_stock: 5,
  goods_price: '3.50',
  discount_price: '1.5',
}
/**
 * Stock 0 makes this the sold-out item, and discount 0 the one that takes no points.
 */
const WATER: VendingGoods = { k_id: 8, goods_name: '矿泉水', No: 4, goods_stock: 0, goods_price: '2.00', discount_price: 0 }

/**
 * The replies are set before the visit because onLoad sends its requests at once. The default 40
 * points exceed cola's 15-point cap, so tests with the defaults meet the cap and not the user's
 * balance.
 */
async function openVending(url = '/pages/vending/index?imei=860001', shopPoints: string | number = '40', rate = '10') {
  const app = createTestApp({ token: 'tk' })
  app.server.on('getSys', ok({ shop_points: rate }))
  app.server.on('getVendingInfo', ok({ name: '兰山快充站货柜' }))
  app.server.on('getVendingGoods', ok([COLA, WATER]))
  app.server.on('getUserInfo', ok({ uid: 1, shop_points: shopPoints }))
  app.server.on('buyVendingGoods', ok({ is_pay: 1, k_id: 91, provider: 'wxpay', orderInfo: { prepayid: 'wx91' } }))
  app.server.on('cancelOrder', ok(null))
  app.visit(url)
  await app.flush()
  return app
}

/**
 * choose asks for the user's points before it opens the panel; the flush lets that reply arrive,
 * so callers get a page with the panel up.
 */
async function chooseCola(app: TestApp) {
  void app.top(vending).choose(COLA)
  await app.flush()
  return app.top(vending)
}

describe('vending: entry', () => {
  it('names the machine by imei, takes the rate from the settings, the title from the machine and lists its goods', async () => {
    const app = await openVending('/pages/vending/index?imei=860001', '40', '100')
    const page = app.top(vending)
    expect(app.server.last('getVendingInfo')?.params).toEqual({ imei: '860001' })
    expect(app.server.last('getVendingGoods')?.params).toEqual({ imei: '860001' })
    // The page starts with a rate of 10, so 100 can only have come from the getSys reply.
    expect(page.state.rate).toBe(100)
    expect(page.state.list).toHaveLength(2)
    expect(app.runtime.stack.top()?.view.title).toBe('兰山快充站货柜')
  })

  it.each([
    ['imei before q', '/pages/vending/index?q=https%3A%2F%2Fkelvara.cn%2Fv%3Fd%3D222&imei=111', '111'],
    ['q read as an encoded address', `/pages/vending/index?q=${encodeURIComponent('https://kelvara.cn/v?a=1&d=860002')}`, '860002'],
  ])('%s', async (_, url, id) => {
    // In the first row the scanned code names machine 222, yet 111 is asked for: imei wins
    // wherever it stands in the query. In the second row d follows another parameter and is still
    // found.
    const app = await openVending(url)
    expect(app.top(vending).state.id).toBe(id)
    expect(app.server.last('getVendingInfo')?.params).toEqual({ imei: id })
  })

  it.each([
    ['https://kelvara.cn/v?d=5', '5'],
    ['https%3A%2F%2Fkelvara.cn%2Fv%3Fd%3D5%26x%3D1', '5'],
    ['https://kelvara.cn/v', ''],
    ['%E0%A4%A', ''],
  ])('the code %s names machine "%s"', (code, id) => {
    // The last code ends in a cut-off escape, which makes decodeURIComponent throw. The raw text
    // is read instead, and as it has no "?", the id is ''.
    expect(machineFromCode(code)).toBe(id)
  })

  it.each([
    ['no id at all', '/pages/vending/index'],
    ['a code without d', `/pages/vending/index?q=${encodeURIComponent('https://kelvara.cn/v?a=1')}`],
  ])('%s: "参数错误", then home', async (_, url) => {
    const app = await openVending(url)
    const modal = app.platform.lastModal()
    expect(modal?.options).toMatchObject({ content: '参数错误', showCancel: false })
    expect(app.server.requestsTo('getVendingInfo')).toHaveLength(0)
    // The move to the home page waits for the modal's answer, so the test has to confirm before it
    // reads the routes.
    modal?.confirm()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index/index'])
  })

  it('an unknown machine shows the server message, then home', async () => {
    const app = createTestApp({ token: 'tk' })
    app.server.on('getVendingInfo', refused('货机不存在'))
    app.visit('/pages/vending/index?imei=999')
    await app.flush()
    expect(app.platform.lastModal()?.options).toMatchObject({ content: '货机不存在', showCancel: false })
    // The goods are requested only after the machine's own reply succeeds, so a refused machine
    // costs no second request.
    expect(app.server.requestsTo('getVendingGoods')).toHaveLength(0)
    app.platform.lastModal()?.confirm()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index/index'])
  })

  it('a machine that did not answer leaves the page as it is', async () => {
    const app = createTestApp({ token: 'tk' })
    // Without a reply there is no server message to show, so the page neither opens a modal nor
    // goes home.
    app.server.on('getVendingInfo', NO_REPLY)
    app.visit('/pages/vending/index?imei=999')
    await app.flush()
    expect(app.route()).toBe('/pages/vending/index')
  })

  it('pull-down refresh reloads the goods and ends the refresh', async () => {
    const app = await openVending()
    app.server.on('getVendingGoods', ok([COLA]))
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    expect(app.top(vending).state.list).toEqual([COLA])
    // The indicator has to be ended by the page itself once the goods reply is in.
    expect(app.runtime.stack.top()?.view.refreshing).toBe(false)
  })

  it('shows "暂无商品" for a machine without goods, or with a list that is not one', async () => {
    const app = await openVending()
    app.server.on('getVendingGoods', malformed({ not: 'a list' }))
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    expect(mountView(VendingView, { props: { page: viewOf(app.top(vending)) } }).text()).toContain('暂无商品')
  })
})

describe('vending: points', () => {
  // Row one: the cap is 1.5 × 10 = 15, the user has only 8, and 8 / 10 pays 0.8. Row four: 40.9
  // points are floored to 40, below the cap of 155, and pay 0.4. Row five: the cap 1.555 × 100 =
  // 155.5 is kept with its fraction, and 155.5 / 100 rounds to 1.56.
  it.each([
    // rate, discount_price, shop points, canUsePoint, canUsePointMoney
    ['10', '1.5', '8', 8, 0.8],
    ['10', '1.5', '40', 15, 1.5],
    ['10', '1.5', '15', 15, 1.5],
    ['100', '1.55', '40.9', 40, 0.4],
    ['100', '1.555', '1000', 155.5, 1.56],
    ['10', '0', '40', 0, 0],
  ])('rate %s, discount %s, %s shop points: %d points pay %d yuan', async (rate, discount, points, usable, money) => {
    const app = await openVending('/pages/vending/index?imei=860001', points, rate)
    // A copy of cola with another discount keeps its stock of 5, so choose does not stop at the
    // sold-out check.
    void app.top(vending).choose({ ...COLA, discount_price: discount })
    await app.flush()
    const page = app.top(vending)
    expect(page.canUsePoint.value).toBe(usable)
    expect(page.canUsePointMoney.value).toBe(money)
  })

  it('0.9 shop points round down to 0: no points row and is_points 0', async () => {
    // The item itself accepts points; it is the balance, floored from 0.9 to 0, that turns the row
    // and the switch off.
    const app = await openVending('/pages/vending/index?imei=860001', '0.9')
    const page = await chooseCola(app)
    expect(page.state.userPoints).toBe(0)
    expect(page.state.pointFlag).toBe(false)
    expect(page.pointsRowShown.value).toBe(false)
    expect(mountView(VendingView, { props: { page: viewOf(page) } }).find('[data-points-row]').exists()).toBe(false)
    void page.pay()
    await app.flush()
    expect(app.server.last('buyVendingGoods')?.params).toEqual({ k_id: '7', is_points: '0' })
  })

  it('with points the row shows and the switch is on; turned off, is_points is 0', async () => {
    const app = await openVending()
    const page = await chooseCola(app)
    expect(page.state.show).toBe(true)
    expect(page.state.pointFlag).toBe(true)
    const view = mountView(VendingView, { props: { page: viewOf(page) }, attachTo: document.body })
    expect(document.body.querySelector('[data-points-row]')?.textContent).toContain('15积分可抵扣1.5元')
    // Attached to document.body, the view would stay there and could answer the body lookups of
    // later tests.
    view.unmount()
    void page.pay()
    await app.flush()
    expect(app.server.last('buyVendingGoods')?.params).toEqual({ k_id: '7', is_points: '1' })
    // The first purchase closed the panel but kept the chosen goods and the switch, so the second
    // pay() sends the same k_id and differs only in is_points.
    page.togglePoints(false)
    void page.pay()
    await app.flush()
    expect(app.server.last('buyVendingGoods')?.params).toEqual({ k_id: '7', is_points: '0' })
  })
})

describe('vending: buying', () => {
  it('a sold-out tile shows "库存不足" and opens nothing', async () => {
    const app = await openVending()
    void app.top(vending).choose(WATER)
    await app.flush()
    expect(app.platform.lastToast()).toMatchObject({ title: '库存不足', icon: 'none' })
    expect(app.top(vending).state.show).toBe(false)
    // Stock is checked before the user's points are asked for, so a sold-out tap sends nothing.
    expect(app.server.requestsTo('getUserInfo')).toHaveLength(0)
  })

  it('a paid purchase toasts "购买成功", closes the panel and reloads the goods 1000 ms later', async () => {
    const app = await openVending()
    const page = await chooseCola(app)
    void page.pay()
    await app.flush()
    expect(app.platform.inAppPayments).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'wx91' } }])
    expect(app.platform.lastToast()).toMatchObject({ title: '购买成功', icon: 'success', mask: true })
    expect(page.state.show).toBe(false)
    // This one request is the load on entry. It must still be the only one at 999 ms and become
    // two at 1000 ms.
    expect(app.server.requestsTo('getVendingGoods')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(app.server.requestsTo('getVendingGoods')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.server.requestsTo('getVendingGoods')).toHaveLength(2)
    expect(app.server.requestsTo('cancelOrder')).toHaveLength(0)
  })

  it('points that pay everything need no payment: success at once', async () => {
    const app = await openVending()
    // With is_pay 0 nothing is owed, so pay() goes straight to the success steps and the payment
    // service is never called.
    app.server.on('buyVendingGoods', ok({ is_pay: 0, k_id: 92 }))
    const page = await chooseCola(app)
    void page.pay()
    await app.flush()
    expect(app.platform.inAppPayments).toHaveLength(0)
    expect(app.platform.lastToast()?.title).toBe('购买成功')
    expect(page.state.show).toBe(false)
  })

  it('a failed or cancelled payment cancels the order and leaves the panel open without a word', async () => {
    const app = await openVending()
    app.platform.paymentResult.set({ ok: false, errMsg: 'requestPayment:fail cancel' })
    const page = await chooseCola(app)
    // Choosing the item is already done, so a count above this one would mean that the failed
    // payment showed a toast.
    const toasts = app.platform.toasts.length
    void page.pay()
    await app.flush()
    expect(app.server.last('cancelOrder')?.params).toEqual({ order_id: '91' })
    expect(page.state.show).toBe(true)
    expect(app.platform.toasts).toHaveLength(toasts)
    // Twice the reload delay passes, which shows that a failed payment scheduled no reload.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.server.requestsTo('getVendingGoods')).toHaveLength(1)
  })

  it('a refused purchase keeps the panel open and pays nothing', async () => {
    const app = await openVending()
    // The refusal comes before any order exists: there is nothing to pay and nothing to cancel,
    // and pay() returns with the panel as it was.
    app.server.on('buyVendingGoods', refused('库存不足'))
    const page = await chooseCola(app)
    void page.pay()
    await app.flush()
    expect(app.platform.lastToast()?.title).toBe('库存不足')
    expect(page.state.show).toBe(true)
    expect(app.platform.inAppPayments).toHaveLength(0)
    expect(app.server.requestsTo('cancelOrder')).toHaveLength(0)
  })

  it('the reload after a purchase is dropped when the page is left', async () => {
    const app = await openVending()
    app.server.on('buyVendingGoods', ok({ is_pay: 0, k_id: 92 }))
    const page = await chooseCola(app)
    void page.pay()
    await app.flush()
    // Going home unloads the page, which clears the pending timer; without that the goods would be
    // requested a second time at 1000 ms.
    app.visit('/pages/index/index')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.server.requestsTo('getVendingGoods')).toHaveLength(1)
  })

  it('shows each tile with channel, stock, price, button text and the sold-out mark', async () => {
    const app = await openVending()
    const view = mountView(VendingView, { props: { page: viewOf(app.top(vending)) } })
    const tiles = view.findAll('[data-goods]')
    expect(tiles[0].text()).toContain('货道:3')
    expect(tiles[0].text()).toContain('剩余:5')
    expect(tiles[0].text()).toContain('￥3.5')
    expect(tiles[0].text()).toContain('积分可抵1.5元')
    expect(tiles[0].find('.goods__sold-out').exists()).toBe(false)
    expect(tiles[1].text()).toContain('购买')
    // Water has stock 0, so its tile carries the sold-out mark and its button is not the active
    // one.
    expect(tiles[1].find('.goods__sold-out').exists()).toBe(true)
    expect(tiles[1].find('.goods__button--active').exists()).toBe(false)
  })
})
