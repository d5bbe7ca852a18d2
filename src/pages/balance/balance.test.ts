/*
 * Tests the balance page as a whole: its log and wallet, the route parameters that open the
 * recharge panel, the hand-off to payment and the return from it, and the refund. A shared helper
 * registers the fake server's answers, adds the WeChat service unless told not to, and then visits
 * the route, in that order, because the page sends its requests while it loads. The number of
 * getAmountList and getUserInfo requests is the evidence for a reload: one of each after opening,
 * two after a reload. Launch arguments on the fake platform carry a payment's result back to the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AccountLogEntry, GiftTier, UserRecord } from '../../app/types'
import { ok, refused, type RecordedRequest } from '../../testing/fakeServer'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import balance from './balance'
import BalanceView from './balance.vue'

// Fake timers let the payment tests step through the 10 ms after a showing exactly.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ROUTE = '/pages/balance/balance'
/**
 * Entries the fake server puts on one page. The paging test relies on it: a total of 15 gives 10
 * entries on page 1 and 5 on page 2.
 */
const PAGE_SIZE = 10

/**
 * The uid matters: a user answer without one draws no wallet panel. The amount is text with two
 * decimals, and the refund tests expect it to be sent in just that form.
 */
const USER: UserRecord = { uid: 1, amount: '128.50', server_coupon_total: '80.00', avatar: '/pic/avatar.svg' }

/**
 * The position in this list is what idx in the route and tagIdx in the state refer to, while k_id
 * is what a recharge sends as gift_id. Reordering the tiers therefore breaks the tests that use an
 * index: index 1 is the tier of 100.00 and sends gift_id 12.
 */
const TIERS: GiftTier[] = [
  { k_id: 11, total: '50.00', gift: '5.00', gift_type: 1, desc: '充50送5' },
  { k_id: 12, total: '100.00', gift: '12.00', gift_type: 1, desc: '充100送12' },
  { k_id: 13, total: '200.00', gift: '20.00', gift_type: 1, desc: '充200送20' },
  { k_id: 14, total: '500.00', gift: '80.00', gift_type: 2, desc: '充500送80元券' },
]

/**
 * Builds one page of the log, with pages counted from 1. For a total of 15, page 1 gets min(10,
 * 15) = 10 entries and page 2 gets min(10, 5) = 5. Page 3 would come to -5, which the lower bound
 * turns into an empty list.
 */
function entries(page: number, total: number): AccountLogEntry[] {
  const count = Math.max(0, Math.min(PAGE_SIZE, total - (page - 1) * PAGE_SIZE))
  return Array.from({ length: count }, (_, i) => {
    // The number runs on across pages, so page 2 starts at 11. Its parity decides set: entry 1
    // gets set 1 and is drawn as the credit +1.00, entry 2 gets set 0 and is drawn as the debit
    // -2.00.
    const n = (page - 1) * PAGE_SIZE + i + 1
    return {
      desc: `记录${n}`,
      set: n % 2,
      money: `${n}.00`,
      create_time: `2026-01-01 08:${String(n).padStart(2, '0')}`,
      total: '100.00',
    }
  })
}

/**
 * What a test may vary. For tiers, null and leaving it out differ: null makes the server refuse
 * the gift list, while an omitted value falls back to TIERS. For weixin, an omitted value means
 * the service is present.
 */
interface Setup {
  logTotal?: number
  tiers?: GiftTier[] | null
  user?: UserRecord
  weixin?: boolean
  statusBarHeight?: number
}

function serve(app: TestApp, { logTotal = 3, tiers = TIERS, user = USER }: Setup) {
  // A function rather than a fixed answer, because the entries depend on the page asked for, which
  // arrives as text.
  app.server.on('getAmountList', (req: RecordedRequest) =>
    ok(entries(Number(req.params.page), logTotal), { total: logTotal }),
  )
  app.server.on('getUserInfo', ok(user))
  app.server.on('getGiftList', tiers === null ? refused('服务繁忙') : ok(tiers))
  // 77 is the order id that the payment tests later expect in the mini-program path and use in the
  // launch arguments.
  app.server.on('balanceRecharge', ok({ order_info: { k_id: 77 }, k_id: 77 }))
}

async function open(query = '', setup: Setup = {}) {
  const app = createTestApp({ token: 'tk', statusBarHeight: setup.statusBarHeight ?? 44 })
  serve(app, setup)
  // Without the service this is undefined, so the tests that read its launches have to assert that
  // it exists.
  const weixin = setup.weixin === false ? undefined : app.platform.addWeixinService()
  app.visit(`${ROUTE}${query}`)
  await app.flush()
  return { app, page: app.top(balance), weixin }
}

function count(app: TestApp, op: string): number {
  return app.server.requestsTo(op).length
}

describe('balance: loading and the log', () => {
  it('reads the status bar height and loads log page 1, the user and the gift tiers', async () => {
    const { app, page } = await open()
    expect(page.state.top).toBe(44)
    expect(page.state.height).toBe(32)
    expect(app.server.last('getAmountList')?.params).toEqual({ page: '1' })
    expect(count(app, 'getUserInfo')).toBe(1)
    expect(count(app, 'getGiftList')).toBe(1)
    // The tiers have arrived, yet the panel stays closed: their arrival opens it just when the
    // route asked for it.
    expect(page.state.show).toBe(false)
    expect(page.state.giftList).toHaveLength(4)
  })

  it('pages the log on reach bottom until total, and a pull-down refresh reloads the log and the user but not the tiers', async () => {
    const { app, page } = await open('', { logTotal: 15 })
    app.runtime.stack.reachBottom()
    await app.flush()
    expect(page.state.list).toHaveLength(15)
    expect(page.state.finished).toBe(true)
    // All 15 entries are loaded and finished is set, so this second reach must send no request for
    // page 3.
    app.runtime.stack.reachBottom()
    await app.flush()
    expect(app.server.requestsTo('getAmountList').map((r) => r.params.page)).toEqual(['1', '2'])
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    expect(app.server.last('getAmountList')?.params).toEqual({ page: '1' })
    // The refreshed page 1 replaces the list. Appending it to the 15 entries would give 25.
    expect(page.state.list).toHaveLength(10)
    expect(count(app, 'getUserInfo')).toBe(2)
    expect(count(app, 'getGiftList')).toBe(1)
    expect(app.runtime.stack.top()?.view.refreshing).toBe(false)
  })

  it('draws the wallet panel, credits in green with "+", debits with "-", and the end text', async () => {
    const { page } = await open('', { logTotal: 2 })
    const view = mountView(BalanceView, { props: { page: viewOf(page) } })
    expect(view.find('.green-header').attributes('style')).toContain('padding-top: 44px')
    expect(view.find('.wallet-card__amount').text()).toBe('\uFFE5128.50')
    expect(view.find('.balance__vouchers').text()).toBe('可用卡券余额：\uFFE580.00')
    expect(view.find('.wallet-card__avatar').attributes('src')).toBe('/pic/avatar.svg')
    const rows = view.findAll('.account-log__row')
    expect(rows).toHaveLength(2)
    expect(rows[0].find('.account-log__money').text()).toBe('+1.00')
    expect(rows[0].find('.account-log__money').classes()).toContain('account-log__money--credit')
    expect(rows[1].find('.account-log__money').text()).toBe('-2.00')
    expect(rows[1].find('.account-log__money').classes()).not.toContain('account-log__money--credit')
    expect(rows[1].text()).toContain('当前余额：100.00')
    expect(view.text()).toContain('没有更多了')
  })

  it('with total 0 shows "暂无记录"; without a user record there is no wallet panel', async () => {
    // One set-up serves two cases: an empty log, and a user answer that has an amount but no uid.
    const { page } = await open('', { logTotal: 0, user: { amount: '1.00' } })
    const view = mountView(BalanceView, { props: { page: viewOf(page) } })
    expect(view.text()).toContain('暂无记录')
    expect(view.text()).not.toContain('没有更多了')
    expect(view.find('.wallet-card').exists()).toBe(false)
    expect(view.text()).not.toContain('申请退款')
  })

  it('the voucher balance opens the service-fee coupons; the back control goes back, or home when alone', async () => {
    const { app, page } = await open()
    // The visited page is alone on the stack, so there is nothing to return to and the index page
    // takes its place.
    page.goBack()
    expect(app.routes()).toEqual(['/pages/index/index'])
    app.runtime.stack.open(ROUTE)
    await app.flush()
    // Opening the route again creates a new page, so its logic has to be fetched afresh; the first
    // one has left the stack.
    const second = app.top(balance)
    second.openServiceCoupons()
    expect(app.routes()).toEqual(['/pages/index/index', ROUTE, '/pages/service/list'])
    // Takes the coupon page away, so that the balance page is on top again when its own goBack is
    // called.
    app.runtime.stack.back()
    second.goBack()
    expect(app.routes()).toEqual(['/pages/index/index'])
  })
})

describe('balance: entry parameters', () => {
  it('from "charge" opens the recharge panel with no tier selected, once the tiers have arrived', async () => {
    const app = createTestApp({ token: 'tk' })
    serve(app, {})
    // Holding the answer back, before the visit sends the request, separates the two moments: the
    // panel must stay closed until the tiers are released.
    const tiers = app.server.hold('getGiftList')
    app.visit(`${ROUTE}?from=charge`)
    await app.flush()
    const page = app.top(balance)
    expect(page.state.show).toBe(false)
    tiers.release(ok(TIERS))
    await app.flush()
    expect(page.state.show).toBe(true)
    expect(page.state.tagIdx).toBe('')
    expect(page.state.money).toBe('')
  })

  it('from "index" with idx 2 opens the panel with the third tier highlighted, its total filled in and its desc shown', async () => {
    // idx counts from 0, so 2 is the third tier, the one of 200.00.
    const { page } = await open('?idx=2&from=index')
    expect(page.state.idx).toBe(2)
    expect(page.state.show).toBe(true)
    expect(page.state.tagIdx).toBe(2)
    // Choosing a tier stores its total as a number, 200 from '200.00', whereas typing leaves the
    // text as typed.
    expect(page.state.money).toBe(200)
    expect(page.selectedDesc.value).toBe('充200送20')
    const view = mountView(BalanceView, { props: { page: viewOf(page) } })
    const tags = view.findAll('.recharge__tag')
    // There are five tags for four tiers: the last one is "其他".
    expect(tags.map((t) => t.classes().includes('recharge__tag--on'))).toEqual([false, false, true, false, false])
    expect(view.find('.recharge__desc').text()).toBe('充200送20')
    expect((view.find('.sheet-panel__input input').element as HTMLInputElement).value).toBe('200')
  })

  // An index past the four tiers, one that is not a number and a missing one are treated alike:
  // the panel opens as it would for "charge".
  it.each(['?from=index&idx=9', '?from=index&idx=x', '?from=index'])(
    '%s opens the panel with no tier selected',
    async (query) => {
      const { page } = await open(query)
      expect(page.state.show).toBe(true)
      expect(page.state.tagIdx).toBe('')
      expect(page.state.money).toBe('')
    },
  )

  it('a failed gift-tier load opens nothing and leaves the panel without tags', async () => {
    const { page } = await open('?from=charge', { tiers: null })
    expect(page.state.show).toBe(false)
    // Opened by hand, the panel still works without tiers: the amount can be typed, just no tags
    // are drawn.
    page.openRecharge()
    const view = mountView(BalanceView, { props: { page: viewOf(page) } })
    await view.vm.$nextTick()
    expect(view.find('.recharge__tags').exists()).toBe(false)
    expect(view.find('.sheet-panel__input').exists()).toBe(true)
  })

  it('without parameters nothing opens', async () => {
    const { page } = await open()
    expect(page.state.show).toBe(false)
  })
})

describe('balance: the recharge panel', () => {
  it('opening it empties the amount and highlights "其他"', async () => {
    const { page } = await open()
    page.openRecharge()
    page.chooseTier(1)
    page.closeRecharge()
    // Closing keeps the chosen amount; it is the next opening that empties it.
    expect(page.state.money).toBe(100)
    page.openRecharge()
    expect(page.state).toMatchObject({ show: true, money: '', tagIdx: '' })
  })

  it('"其他" clears a selected tier and its amount; tapped again it changes nothing', async () => {
    const { page } = await open()
    page.openRecharge()
    page.chooseTier(0)
    page.chooseOther()
    expect(page.state).toMatchObject({ tagIdx: '', money: '' })
    page.setMoney('66')
    // No tier is selected now, since 66 matches none, so "其他" must not wipe the typed amount.
    page.chooseOther()
    expect(page.state).toMatchObject({ tagIdx: '', money: '66' })
  })

  it('typing the amount of a tier selects it and sends its gift_id; one digit more deselects it', async () => {
    const { app, page } = await open()
    page.openRecharge()
    // The match is by value, not by text: '100' finds the tier with the total '100.00', at index
    // 1, whose k_id 12 is sent as gift_id. '1000' equals no total, so the selection goes and no
    // gift_id is expected.
    page.setMoney('100')
    expect(page.state.tagIdx).toBe(1)
    await page.recharge()
    expect(app.server.last('balanceRecharge')?.params).toEqual({ money: '100', pay_type: '2', gift_id: '12' })
    page.setMoney('1000')
    expect(page.state.tagIdx).toBe('')
    await page.recharge()
    expect(app.server.last('balanceRecharge')?.params).toEqual({ money: '1000', pay_type: '2' })
  })

  it('a chosen tier sends its total as the amount', async () => {
    const { app, page } = await open()
    page.openRecharge()
    page.chooseTier(3)
    await page.recharge()
    // The total goes out as the number's text, '500', not as the tier's own '500.00'.
    expect(app.server.last('balanceRecharge')?.params).toEqual({ money: '500', pay_type: '2', gift_id: '14' })
  })

  // The ending follows gift_type: tier 0 has type 1 and reads as money, tier 3 has type 2 and
  // reads as a voucher.
  it.each<[number, string]>([
    [0, '赠送5.00元'],
    [3, '赠送80.00元券'],
  ])('tier %i reads %s', async (index, text) => {
    const { page } = await open()
    page.openRecharge()
    const view = mountView(BalanceView, { props: { page: viewOf(page) } })
    await view.vm.$nextTick()
    expect(view.findAll('.recharge__gift')[index].text()).toBe(text)
  })

  it('"确定充值" with an empty amount toasts and calls nothing; with the text 0 it asks the server', async () => {
    const { app, page } = await open()
    page.openRecharge()
    await page.recharge()
    expect(app.platform.lastToast()).toEqual({ title: '请输入充值金额', icon: 'none', mask: true })
    expect(count(app, 'balanceRecharge')).toBe(0)
    expect(page.rechargeActive.value).toBe(false)
    page.setMoney('0')
    // rechargeActive is no guard for the request: it is false for '0' as well as for an empty
    // amount, yet '0' is sent and left to the server to judge.
    expect(page.rechargeActive.value).toBe(false)
    await page.recharge()
    expect(app.server.last('balanceRecharge')?.params).toEqual({ money: '0', pay_type: '2' })
  })

  it('a created recharge order goes to the payment mini-program with type "amount"; the panel stays open', async () => {
    const { page, weixin } = await open()
    page.openRecharge()
    page.setMoney('30')
    expect(page.rechargeActive.value).toBe(true)
    await page.recharge()
    // The id in the path comes from the answer to balanceRecharge, and the type tells the
    // mini-program which kind of order it is to pay.
    expect(weixin!.launches).toEqual([{ id: 'gh_kelvara_pay', path: '/pages/pay/index?id=77&type=amount' }])
    // The panel closes later, when a paid result comes back.
    expect(page.state.show).toBe(true)
  })

  it('without the WeChat service the recharge order is answered by the alert', async () => {
    const { app, page } = await open('', { weixin: false })
    page.openRecharge()
    page.setMoney('30')
    await page.recharge()
    expect(app.platform.alerts).toEqual(['当前环境不支持微信操作!'])
  })

  it('a refused recharge hands nothing off', async () => {
    const { app, page, weixin } = await open()
    // Registered after the page has loaded, this takes the place of the success answer from serve.
    app.server.on('balanceRecharge', refused('充值金额不能少于1元'))
    page.openRecharge()
    page.setMoney('0.5')
    await page.recharge()
    expect(app.platform.lastToast()?.title).toBe('充值金额不能少于1元')
    expect(weixin!.launches).toEqual([])
  })

  it('typing in the input updates the amount and the selection', async () => {
    const { page } = await open()
    page.openRecharge()
    const view = mountView(BalanceView, { props: { page: viewOf(page) } })
    await view.vm.$nextTick()
    await view.find('.sheet-panel__input input').setValue('50')
    expect(page.state.money).toBe('50')
    expect(page.state.tagIdx).toBe(0)
  })
})

describe('balance: back from payment', () => {
  // Brings the page to the point where order 77 is created and the app has gone to the background.
  // The log and the user have each been requested once by then, which is the baseline for the
  // counts below.
  async function paying() {
    const opened = await open()
    opened.page.openRecharge()
    opened.page.setMoney('30')
    await opened.page.recharge()
    opened.app.platform.goBackground()
    return opened
  }

  it('pay=1 reloads the log and the user 10 ms after page shown, closes the panel, and acts once', async () => {
    const { app, page } = await paying()
    app.platform.comeForeground('pay=1&id=77')
    // Nine milliseconds must do nothing and the tenth must start the reload, which pins the delay
    // down from both sides.
    await vi.advanceTimersByTimeAsync(9)
    expect(count(app, 'getAmountList')).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(count(app, 'getAmountList')).toBe(2)
    expect(count(app, 'getUserInfo')).toBe(2)
    expect(page.state.show).toBe(false)
    // Clearing the arguments is what makes the result act once: the next showing finds nothing to
    // handle, and the count stays at 2.
    expect(app.platform.launchArguments).toBe('')
    app.platform.goBackground()
    app.platform.comeForeground()
    await vi.advanceTimersByTimeAsync(50)
    expect(count(app, 'getAmountList')).toBe(2)
  })

  // The id is the page's own order in both rows, so it is the pay value that decides: 2 or none at
  // all does not count as paid. The arguments are consumed all the same.
  it.each(['pay=2&id=77', 'id=77'])('%s is cleared and leaves the panel open with the amount', async (args) => {
    const { app, page } = await paying()
    app.platform.comeForeground(args)
    await vi.advanceTimersByTimeAsync(10)
    expect(page.state).toMatchObject({ show: true, money: '30' })
    expect(count(app, 'getAmountList')).toBe(1)
    expect(app.platform.launchArguments).toBe('')
  })

  // In both rows the page has no recharge of its own under way, so even pay=1 must not cause a
  // reload. The rows differ in when the arguments appear: at a later showing, or before the app
  // starts.
  it.each([
    ['left by a hand-off of another page', false],
    ['present at the first showing (a recharge of an earlier run)', true],
  ])('arguments %s do nothing and are dropped', async (_what, before) => {
    const app = createTestApp({ token: 'tk' })
    serve(app, {})
    if (before) {
      // a reload: the app starts again on the balance page
      app.platform.launchArguments = 'pay=1&id=5'
      // The arguments must be in place before the start, so that the first showing already finds
      // them.
      app.runtime.start(ROUTE)
      await app.flush()
    } else {
      app.visit(ROUTE)
      await app.flush()
      app.platform.goBackground()
      app.platform.comeForeground('pay=1&id=5')
    }
    await vi.advanceTimersByTimeAsync(50)
    expect(count(app, 'getAmountList')).toBe(1)
    expect(app.platform.launchArguments).toBe('')
  })

  it("another payment's arguments while its recharge is paid: dropped, and its own still act", async () => {
    const { app, page } = await paying()
    // Order 5 is not the one this page waits for. Its arguments are dropped, but the page goes on
    // waiting for 77, so the second return still reloads and closes the panel.
    app.platform.comeForeground('pay=1&id=5')
    await vi.advanceTimersByTimeAsync(50)
    expect(page.state.show).toBe(true)
    expect(count(app, 'getAmountList')).toBe(1)
    app.platform.goBackground()
    app.platform.comeForeground('pay=1&id=77')
    await vi.advanceTimersByTimeAsync(10)
    await app.flush()
    expect(count(app, 'getAmountList')).toBe(2)
    expect(page.state.show).toBe(false)
  })

  it('a page hidden within the 10 ms leaves the arguments for its next showing', async () => {
    const { app } = await paying()
    app.platform.comeForeground('pay=1&id=77')
    // Hides the page before the 10 ms are over. Although 50 ms then pass, the arguments remain
    // unread, so the result is not lost.
    app.platform.goBackground()
    await vi.advanceTimersByTimeAsync(50)
    expect(app.platform.launchArguments).toBe('pay=1&id=77')
    expect(count(app, 'getAmountList')).toBe(1)
  })
})

describe('balance: refund', () => {
  // A refund takes two requests to the same operation: queding '0' asks for the terms, and the
  // second, with '1', carries it out. The answer depends on that parameter, so one handler serves
  // both steps.
  function serveRefund(app: TestApp) {
    app.server.on('withdraw', (req: RecordedRequest) =>
      req.params.queding === '0'
        ? ok({ money: '128.50' }, { message: '本次可退款￥128.50，确定申请退款吗？' })
        : ok({ money: '128.50' }, { message: '退款成功' }),
    )
  }

  it('asks the server, shows its terms, and on confirm refunds the balance shown, then reloads', async () => {
    const { app, page } = await open()
    serveRefund(app)
    // Not awaited yet: the refund stops at each of its two modals, and the promise settles after
    // both have been confirmed below.
    const refunding = page.refund()
    await app.flush()
    expect(app.server.requestsTo('withdraw').map((r) => r.params)).toEqual([{ money: '128.50', queding: '0' }])
    expect(app.platform.lastModal()?.options).toMatchObject({
      content: '本次可退款￥128.50，确定申请退款吗？',
      showCancel: true,
    })
    app.platform.lastModal()!.confirm()
    await app.flush()
    expect(app.server.last('withdraw')?.params).toEqual({ money: '128.50', queding: '1' })
    expect(app.platform.lastModal()?.options).toMatchObject({ title: '退款成功', showCancel: false })
    // The refund is done on the server, but the reload waits until the success modal is closed.
    expect(count(app, 'getAmountList')).toBe(1)
    app.platform.lastModal()!.confirm()
    await refunding
    await app.flush()
    expect(count(app, 'getAmountList')).toBe(2)
    expect(count(app, 'getUserInfo')).toBe(2)
  })

  it('cancelling the terms sends nothing further', async () => {
    const { app, page } = await open()
    serveRefund(app)
    const refunding = page.refund()
    await app.flush()
    app.platform.lastModal()!.cancel()
    await refunding
    expect(app.server.requestsTo('withdraw')).toHaveLength(1)
    // The one modal is the terms; a cancelled refund reports nothing more.
    expect(app.platform.modals).toHaveLength(1)
  })

  it('a refusal at the first step shows the server message and no modal', async () => {
    const { app, page } = await open()
    app.server.on('withdraw', refused('账户暂无可退款的余额'))
    // Can be awaited directly, because a refusal at this step opens no modal to wait for.
    await page.refund()
    expect(app.platform.lastToast()?.title).toBe('账户暂无可退款的余额')
    expect(app.platform.modals).toHaveLength(0)
  })

  it('a refusal at the second step ends the exchange without reloading', async () => {
    const { app, page } = await open()
    // The two single-use answers are served in the order they are registered: the first request
    // gets the terms, the second the refusal.
    app.server.once('withdraw', ok(null, { message: '确定申请退款吗？' }))
    app.server.once('withdraw', refused('账户余额已变动，请刷新后重试'))
    const refunding = page.refund()
    await app.flush()
    app.platform.lastModal()!.confirm()
    await refunding
    expect(app.platform.lastToast()?.title).toBe('账户余额已变动，请刷新后重试')
    // Just the terms were shown, so the success modal did not appear after the refusal.
    expect(app.platform.modals).toHaveLength(1)
    expect(count(app, 'getAmountList')).toBe(1)
  })

  it('the wallet panel starts the refund and opens the recharge panel', async () => {
    const { app, page } = await open()
    serveRefund(app)
    const view = mountView(BalanceView, { props: { page: viewOf(page) } })
    // Relies on the order in which the panel draws its entries: recharge first, refund second.
    const [rechargeEntry, refundEntry] = view.findAll('.wallet-card__entry')
    expect(rechargeEntry.text()).toBe('余额充值')
    expect(refundEntry.text()).toBe('申请退款')
    await rechargeEntry.trigger('click')
    expect(page.state.show).toBe(true)
    await refundEntry.trigger('click')
    await app.flush()
    expect(app.server.last('withdraw')?.params).toEqual({ money: '128.50', queding: '0' })
  })
})
