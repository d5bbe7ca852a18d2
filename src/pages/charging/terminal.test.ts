/*
 * Drives the terminal page, where a driver chooses a pay type, a discount and a plate and starts a
 * charge, on a test app with a fake server, platform and clock. `appWith` registers answers for
 * the opening requests, `visit` opens the page and flushes, and `confirmStart` enters an amount
 * and confirms the start question, for which the `addOrder` answer must already be registered.
 * Cases about arrival order hold replies and release them one at a time. Cases about payment send
 * the app to the background and bring it back with launch arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, FullDiscountTier, TerminalRecord, UserRecord } from '../../app/types'
import { NO_REPLY, ok, refused, type Answer } from '../../testing/fakeServer'
import { createTestApp, type TestApp } from '../../testing/testApp'
import terminal from './terminal'

// The launch arguments, the parking lock panel and the code countdown wait from 10 ms to a second,
// so the clock is faked before any page opens.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ROUTE = '/pages/charging/terminal'

/**
 * A complete record in which a case replaces only what it needs. `site` is merged separately after
 * `...over`, so passing `site: { tip_msg }` keeps the station's id, address and prices instead of
 * replacing the whole station.
 */
function terminalRecord(over: Partial<TerminalRecord> = {}): TerminalRecord {
  return {
    pole_id: 7,
    num: 2,
    title: '1号桩',
    num_name: 'B枪',
    is_youhui: 1,
    is_parking: 1,
    lock_id: '',
    ...over,
    site: {
      k_id: 31,
      title: '兰山快充站',
      dic: '兰山区',
      address: '通达路 8 号',
      price_list: [
        { startTime: '00:00', endTime: '08:00', total_price: '0.80', electricPrice: '0.50', servicePrice: '0.30' },
        {
          startTime: '08:00',
          endTime: '24:00',
          total_price: '1.20',
          electricPrice: '0.80',
          servicePrice: '0.40',
          is_index: 1,
        },
      ],
      fee_desc: '',
      stop_desc: '',
      tip_msg: '',
      ...over.site,
    },
  }
}

/**
 * The default driver can start at once: a mobile is present, so no binding panel opens, and
 * `cz_state` is 0, so no recharge advice appears. The 30 points make pay type 6 available.
 */
const USER: UserRecord = {
  uid: 5,
  mobile: '13800000000',
  amount: '88.00',
  server_coupon_total: '5.00',
  points: 30,
  company_name: '临沂物流',
  cz_state: 0,
  cz_msg: '',
}

/**
 * The larger tier comes first, so the cases below hold only if the page uses the sorted tiers and
 * not the order of the reply.
 */
const TIERS: FullDiscountTier[] = [
  { total_money: '100', dec_money: '12' },
  { total_money: '50', dec_money: '5' },
]
/**
 * The page remembers a coupon by its position in this list: index 1 stands for `k_id` 902.
 */
const COUPONS = [
  { k_id: 901, title: '满20减3', dec_money: '3' },
  { k_id: 902, title: '满50减8', dec_money: '8' },
]

/**
 * What a case may vary about the server's answers. A field left out means the default record or,
 * for the offers and plates, nothing on offer.
 */
interface Setup {
  terminal?: Partial<TerminalRecord>
  user?: UserRecord
  discount?: string
  coupons?: unknown[]
  tiers?: unknown[]
  plates?: unknown[]
}

/**
 * Registers the answers before any page opens. A case may register another answer for the same
 * operation afterwards, and that one is then used.
 */
function appWith(setup: Setup = {}): TestApp {
  const app = createTestApp({ token: 'tk' })
  app.server
    .on('getTerminalInfo', ok(terminalRecord(setup.terminal)))
    .on('getUserInfo', ok(setup.user ?? USER))
    .on('parkingCarList', ok(setup.plates ?? []))
    .on('getDiscount', ok({ discount: setup.discount ?? '' }))
    .on('getCouponList', ok(setup.coupons ?? []))
    .on('getFullDiscount', ok(setup.tiers ?? []))
    .on('getDesc', ok({ desc: '' }))
  return app
}

/**
 * Opens by serial number unless told otherwise, which also keeps the recharge advice out, as that
 * needs a scanned code.
 */
async function visit(app: TestApp, query = '?sn=A1B2') {
  app.visit(`${ROUTE}${query}`)
  await app.flush()
  return app.top(terminal)
}

/** Enter an amount and confirm the start; the test answers addOrder. */
async function confirmStart(app: TestApp, page: Awaited<ReturnType<typeof visit>>, money = '20') {
  page.setMoney(money)
  // Not awaited, because the call stays pending until the question is confirmed two lines further
  // on.
  void page.startCharging()
  await app.flush()
  // Takes the newest modal for the start question, so the case must not have left the page where
  // another panel or modal opens instead.
  app.platform.lastModal()!.confirm()
  await app.flush()
}

describe('terminal entry', () => {
  // A `q` is taken over `sn` in each case. `d=A%2FB?x` yields `A%2FB`: the inner escape survives
  // because decoding happens once, and the value ends at the second question mark. In the last row
  // decoding fails, so `decodeCode` returns the text unchanged and `Z9%E0` is read from it.
  it.each([
    ['sn only', `?sn=SN9`, 'SN9', ''],
    ['q wins over sn', `?sn=SN9&q=${encodeURIComponent('https://pole.example/c?d=A1B2&t=1')}`, 'A1B2', 'scan'],
    ['q is decoded once, then parsed', `?q=${encodeURIComponent('https://pole.example/c?d=A%2FB?x')}`, 'A%2FB', 'scan'],
    ['q without d', `?q=${encodeURIComponent('https://pole.example/c?x=1')}`, '', 'scan'],
    ['q that is not valid percent-encoding', `?q=https://pole.example/c?d=Z9%E0`, 'Z9%E0', 'scan'],
  ])('%s', async (_name, query, sn, from) => {
    const app = appWith()
    const page = await visit(app, query)
    expect(page.state.sn).toBe(sn)
    expect(page.state.from).toBe(from)
    // The request is sent even when no gun could be read; the server's answer then decides what
    // the page shows.
    expect(app.server.last('getTerminalInfo')?.params).toEqual({ device_sn: sn })
  })

  it('loads plates and terminal, then the discounts, the points note, the title and the headline price', async () => {
    const app = appWith({ plates: [{ k_id: 1, plate_no: '粤B12345D' }] })
    const page = await visit(app)
    // Only these two have a fixed order. The later requests are checked for presence alone, so
    // they may be sent in any order.
    expect(app.server.operations().slice(0, 2)).toEqual(['parkingCarList', 'getTerminalInfo'])
    expect(app.server.operations()).toEqual(
      expect.arrayContaining(['getDiscount', 'getCouponList', 'getFullDiscount', 'getDesc', 'getUserInfo']),
    )
    // Ids go out as text: the station's `k_id` 31 is sent as `'31'`.
    expect(app.server.last('getDiscount')?.params).toEqual({ site_id: '31' })
    expect(app.server.last('getCouponList')?.params).toEqual({ status: '1', limit: '999' })
    expect(app.server.last('getDesc')?.params).toEqual({ site_id: '31' })
    expect(app.runtime.stack.top()?.view.title).toBe('兰山快充站')
    expect(app.runtime.stack.top()?.view.barColor).toEqual({ front: 'var(--van-white)', background: 'var(--kelvara-green)' })
    // The headline comes from the price band marked `is_index: 1`, so it is 1.20 and not the 0.80
    // of the first band.
    expect(page.state.price).toBe('1.20')
    expect(page.plates.state.CarList).toEqual([{ k_id: 1, plate_no: '粤B12345D' }])
    expect(page.loaded.value).toBe(true)
    expect(page.heading.value).toBe('1号桩 B枪')
    expect(page.place.value).toBe('兰山区 通达路 8 号')
  })

  it('loads no discount where the station allows none, and offers prepaid only', async () => {
    // `is_youhui` 0 suppresses all three discount requests, while `getDesc` is still sent.
    const app = appWith({ terminal: { is_youhui: 0 } })
    const page = await visit(app)
    for (const op of ['getDiscount', 'getCouponList', 'getFullDiscount'])
      expect(app.server.requestsTo(op)).toHaveLength(0)
    expect(app.server.requestsTo('getDesc')).toHaveLength(1)
    expect(page.payTypes.value).toEqual([3])
  })

  it('shows nothing until a record with pole_id arrives', async () => {
    const app = appWith()
    // The reply succeeds and has a title, but without `pole_id` the record does not count as
    // loaded.
    app.server.on('getTerminalInfo', ok({ title: 'x' }))
    const page = await visit(app)
    expect(page.loaded.value).toBe(false)
  })

  it.each([
    ['alone: switches to the home tab', false, ['/pages/index/index']],
    ['with a page below: goes back', true, ['/pages/order/list']],
  ])('a terminal that cannot be loaded shows the message, then %s', async (_name, below, routes) => {
    const app = appWith()
    app.server.on('getTerminalInfo', refused('设备不存在'))
    // The same failure is run on both stacks: with the order list below, confirming returns to it;
    // with nothing below, it ends on the home tab.
    if (below) {
      app.visit('/pages/order/list')
      app.runtime.stack.open(`${ROUTE}?sn=X`)
    } else {
      app.visit(`${ROUTE}?sn=X`)
    }
    await app.flush()
    expect(app.platform.lastToast()).toEqual({ title: '设备不存在', icon: 'none' })
    const modal = app.platform.lastModal()!
    expect(modal.options).toMatchObject({ title: '设备不存在', showCancel: false })
    modal.confirm()
    await app.flush()
    expect(app.routes()).toEqual(routes)
  })
})

describe('recharge advice', () => {
  // `cz_state` 1 together with a text in `cz_msg` asks for the advice; the modal uses that text as
  // its title.
  const advising = { ...USER, cz_state: 1, cz_msg: '余额不足，建议先充值' }
  const scanned = `?q=${encodeURIComponent('https://pole.example/c?d=A1B2')}`

  it('is shown once when entered with a scanned code, and confirming opens the balance page', async () => {
    const app = appWith({ user: advising })
    await visit(app, scanned)
    // Picks the modals by the advice's own text, so another modal could not be mistaken for it.
    const advice = app.platform.modals.filter((m) => m.options.title === advising.cz_msg)
    expect(advice).toHaveLength(1)
    expect(advice[0].options).toMatchObject({ cancelText: '再等等', confirmText: '马上去', showCancel: true })
    advice[0].confirm()
    await app.flush()
    expect(app.route()).toBe('/pages/balance/balance')
    expect(app.runtime.stack.top()?.query).toEqual({ from: 'charge' })

    // Counted before going back, so the reload caused by the next showing appears as exactly one
    // more request.
    const loads = app.server.requestsTo('getUserInfo').length
    app.runtime.stack.back()
    await app.flush()
    expect(app.route()).toBe(ROUTE)
    expect(app.server.requestsTo('getUserInfo')).toHaveLength(loads + 1)
    // The reloaded record still asks for the advice, yet it must not appear again on each return
    // to the page.
    expect(app.platform.modals.filter((m) => m.options.title === advising.cz_msg)).toHaveLength(1)
  })

  it('is not shown when the page was opened by serial number', async () => {
    // The same user as in the case above; only the way in differs, so the missing modal is due to
    // the entry by serial number.
    const app = appWith({ user: advising })
    await visit(app, '?sn=A1B2')
    expect(app.platform.modals).toHaveLength(0)
  })
})

describe('spend-and-save display', () => {
  it('sorts the tiers and places them on the bar', async () => {
    const app = appWith({ tiers: TIERS })
    const page = await visit(app)
    // Each position is the tier's share of the largest: 50 / 100 gives 50 percent, and the largest
    // tier itself sits at 100.
    expect(page.state.fullDiscount.map((t) => [t.total_money, t.left])).toEqual([
      ['50', 50],
      ['100', 100],
    ])
    expect(page.state.maxFullTotal).toBe(100)
  })

  // A reached tier adds 6.6666 to the fill: 50 gives 50 + 6.6666 = 56.6666. Just below the top,
  // 99.99 therefore passes 100 and gives 106.6566, while reaching the top sets the fill to exactly
  // 100 without the addition.
  it.each([
    // money, fullDiscountIdx, difference, process
    ['', -1, 50, 0],
    ['30', -1, 20, 30],
    ['0.3', -1, 49.7, 0.3],
    ['50', 0, 50, 56.6666],
    ['60', 0, 40, 66.6666],
    ['99.99', 0, 0.01, 106.6566],
    ['100', 1, 0, 100],
    ['150', 1, 0, 100],
  ])('tiers 50/100, money %j: index %i, short %d, bar %d', async (money, idx, difference, process) => {
    const app = appWith({ tiers: TIERS })
    const page = await visit(app)
    page.setMoney(money)
    expect(page.fullDiscountIdx.value).toBe(idx)
    // Compared exactly because `shortfall` works in cents and rounds: for 99.99 it takes 10000 −
    // 9999 = 1 cent, so 0.01, where a plain subtraction would leave a floating-point remainder.
    expect(page.difference.value).toBe(difference)
    // The fill is an unrounded quotient plus a fraction, so it is only compared to four decimals.
    expect(page.process.value).toBeCloseTo(process, 4)
    expect(page.showBubble.value).toBe(difference > 0)
  })

  // The edges of the bar. Without tiers the largest total is 0, which counts as a full bar with no
  // shortfall. With one tier of 50, an amount of 20 is at index −1, so the next tier is the first:
  // 30 short, and 20 / 50 gives 40 percent.
  it.each([
    ['no tiers, money 20', [], '20', -1, 0, 100],
    ['one tier 50, money 20', [{ total_money: 50, dec_money: 5 }], '20', -1, 30, 40],
    ['one tier 50, money 50', [{ total_money: 50, dec_money: 5 }], '50', 0, 0, 100],
  ])('%s', async (_name, tiers, money, idx, difference, process) => {
    const app = appWith({ tiers })
    const page = await visit(app)
    page.setMoney(money)
    expect(page.fullDiscountIdx.value).toBe(idx)
    expect(page.difference.value).toBe(difference)
    expect(page.process.value).toBeCloseTo(process, 4)
  })

  it('names the next tier for the bubble: 差 40 元减 12 元 at 60', async () => {
    const app = appWith({ tiers: TIERS })
    const page = await visit(app)
    page.setMoney('60')
    // At 60 the tier of 50 is reached (index 0), so the bubble speaks of the one after it: 100 −
    // 60 = 40 yuan short for 12 off.
    expect([page.difference.value, page.nextTier.value?.dec_money]).toEqual([40, '12'])
    page.setMoney('100')
    expect(page.showBubble.value).toBe(false)
    expect(page.fullDiscountIdx.value).toBe(1)
  })
})

describe('default discount', () => {
  const ops = ['getDiscount', 'getCouponList', 'getFullDiscount'] as const
  // All six orders in which the three replies can arrive; the numbers are positions in `ops`.
  const orders = [
    [0, 1, 2],
    [0, 2, 1],
    [1, 0, 2],
    [1, 2, 0],
    [2, 0, 1],
    [2, 1, 0],
  ].map((order) => order.map((i) => ops[i]))

  // Discount and coupons are on offer in both groups of cases; only the tiers differ.
  const answers = (tiers: unknown[]): Record<(typeof ops)[number], Envelope> => ({
    getDiscount: ok({ discount: '9.5' }),
    getCouponList: ok(COUPONS),
    getFullDiscount: ok(tiers),
  })

  async function arriveInOrder(order: readonly (typeof ops)[number][], replies: Record<string, Envelope>) {
    const app = appWith()
    // The holds are placed before the visit, as the page sends these requests while it opens.
    const held = Object.fromEntries(ops.map((op) => [op, app.server.hold(op)]))
    const page = await visit(app)
    const seen: (string | number)[] = []
    for (const op of order) {
      held[op].release(replies[op])
      // Flushing after each release lets the page handle one reply before the next arrives, which
      // is what makes the order real.
      await app.flush()
      seen.push(page.state.discountsType)
    }
    return { page, seen }
  }

  it.each(orders)('with tiers, arriving %s, %s, %s: spend-and-save', async (...order) => {
    const { page } = await arriveInOrder(order, answers(TIERS))
    // Tiers win whatever came before them: when they arrive last, the result is still 1, although
    // a discount or coupons were there first.
    expect(page.state.discountsType).toBe(1)
    expect(page.state.discount).toBe('9.5')
    expect(page.state.couponList).toHaveLength(2)
  })

  it.each(orders)('without tiers, arriving %s, %s, %s: the first offer wins', async (...order) => {
    const { page } = await arriveInOrder(order, answers([]))
    // The empty tiers reply offers nothing, so the first arrival among the other two decides: the
    // discount gives 2, the coupons give 3.
    const first = order.find((op) => op !== 'getFullDiscount')
    expect(page.state.discountsType).toBe(first === 'getDiscount' ? 2 : 3)
  })

  // An empty offer does not count as an arrival. The default goes to whichever kind has something
  // to give, and stays unset if none has.
  it.each([
    ['an empty discount and no coupons', { discount: '' }, [], ''],
    ['an empty discount and coupons', { discount: '' }, COUPONS, 3],
    ['a discount and no coupons', { discount: '8' }, [], 2],
  ])('without tiers, %s → %j', async (_name, discount, coupons, expected) => {
    const app = appWith({ discount: discount.discount, coupons })
    const page = await visit(app)
    expect(page.state.discountsType).toBe(expected)
  })

  it('a late default is not chosen under a pay type that does not offer it', async () => {
    const app = appWith({ discount: '9.5' })
    const tiers = app.server.hold('getFullDiscount')
    const coupons = app.server.hold('getCouponList')
    const page = await visit(app)
    // The discount was not held and has arrived before this change. Pay type 4 offers only type 2,
    // so the coupons (3) and tiers (1) released next must not be chosen, although the tiers would
    // win under pay type 3.
    page.handleType(4)
    coupons.release(ok(COUPONS))
    tiers.release(ok(TIERS))
    await app.flush()
    expect(page.state.discountsType).toBe('')
  })
})

describe('pay types and discounts offered', () => {
  // Pay type 4 needs a station that allows discounts; 6 needs that and points above 0. Zero as
  // text and a missing field both count as no points.
  it.each([
    ['discounts allowed, points 30', 1, 30, [3, 4, 6]],
    ['discounts allowed, points 0', 1, 0, [3, 4]],
    ['discounts allowed, points "0"', '1', '0', [3, 4]],
    ['discounts allowed, no points field', 1, undefined, [3, 4]],
    ['no discounts, points 30', 0, 30, [3]],
  ])('%s → %j', async (_name, is_youhui, points, expected) => {
    const app = appWith({ terminal: { is_youhui }, user: { ...USER, points } })
    const page = await visit(app)
    expect(page.payTypes.value).toEqual(expected)
    page.handleType(6)
    // Choosing a pay type that is not offered is ignored and leaves the page on 3.
    expect(page.state.payType).toBe(expected.includes(6) ? 6 : 3)
  })

  it.each([
    [3, [1, 2, 3], true],
    [4, [2], true],
    [6, [], false],
  ] as const)('pay type %i offers %j', async (payType, offered, section) => {
    const app = appWith({ discount: '9.5', coupons: COUPONS, tiers: TIERS })
    const page = await visit(app)
    page.handleType(payType)
    // Choosing a pay type clears the discount. The row for 3 shows that this holds for the type
    // already in use: the tiers had made spend-and-save the default, and it is gone.
    expect(page.state.discountsType).toBe('')
    expect(page.discountTypes.value).toEqual(offered)
    expect(page.showDiscounts.value).toBe(section)
  })

  it('under balance payment no discount is chosen until the driver taps enterprise discount', async () => {
    const app = appWith({ discount: '9.5', coupons: COUPONS, tiers: TIERS })
    const page = await visit(app)
    page.handleType(4)
    // Type 1 is not offered under balance payment, so this tap changes nothing.
    page.handleDiscounts(1)
    expect(page.state.discountsType).toBe('')
    page.handleDiscounts(2)
    expect(page.state.discountsType).toBe(2)
    // A second tap on the chosen discount takes it back.
    page.handleDiscounts(2)
    expect(page.state.discountsType).toBe('')
  })

  it('coupon rows toggle the choice and close the panel; the pay type keeps it', async () => {
    const app = appWith({ coupons: COUPONS })
    const page = await visit(app)
    page.openPanel('coupon')
    page.handleCouponItem(1)
    expect([page.state.couponIdx, page.state.panel, page.state.show]).toEqual([1, '', false])
    expect(page.chosenCoupon.value?.title).toBe('满50减8')
    page.openPanel('coupon')
    // The row already chosen is tapped again, which clears the choice.
    page.handleCouponItem(1)
    expect(page.state.couponIdx).toBe('')
    page.handleCouponItem(0)
    page.handleType(4)
    // Index 0 is a real choice, so code that reads `couponIdx` must compare it with the empty text
    // and not test whether it is truthy.
    expect(page.state.couponIdx).toBe(0)
  })
})

describe('start flow', () => {
  it.each(['', '0', 'abc', '-5'])('refuses the amount %j', async (money) => {
    const app = appWith()
    const page = await visit(app)
    page.setMoney(money)
    // Awaiting works here because a refused amount ends the call before any question opens.
    await page.startCharging()
    expect(app.platform.lastToast()).toEqual({ title: '请输入充电金额', icon: 'none' })
    expect(app.platform.modals).toHaveLength(0)
  })

  it.each([
    ['', '确认开始充电?'],
    ['请确认车辆已连接充电枪', '请确认车辆已连接充电枪'],
  ])('asks with tip_msg %j', async (tip_msg, content) => {
    // Only the tip is replaced. When the station has a tip, it is the question's text; otherwise
    // the general question is asked.
    const app = appWith({ terminal: { site: { tip_msg } } })
    const page = await visit(app)
    // One cent is enough to pass the amount check.
    page.setMoney('0.01')
    void page.startCharging()
    await app.flush()
    expect(app.platform.lastModal()?.options).toMatchObject({ content, showCancel: true })
    app.platform.lastModal()!.cancel()
    await app.flush()
    expect(app.server.requestsTo('addOrder')).toHaveLength(0)
  })

  it('sends the order with the plate joined and the chosen discount', async () => {
    const app = appWith({ tiers: TIERS })
    app.server.on('addOrder', ok({ k_id: 88, pay_type: 4 }, { message: '启动成功' }))
    const page = await visit(app)
    page.plates.choose({ k_id: 1, plate_no: '粤B12345D' })
    await confirmStart(app, page, '20')
    // The parameters go out as text, and the gun's `num` travels as `spear_id`. Type 1 is the
    // default taken from the tiers; the driver has tapped no discount here. There is no `cid`,
    // since no coupon is in use.
    expect(app.server.last('addOrder')?.params).toEqual({
      pole_id: '7',
      spear_id: '2',
      charg_data: '20',
      pay_type: '3',
      discounts_type: '1',
      plate_no: '粤B12345D',
    })
  })

  // A coupon stays remembered when the discount type changes, so `cid` may be sent only if the
  // type is 3 and a coupon is chosen. Otherwise the order would name a coupon the driver is no
  // longer using.
  it.each([
    ['coupon discount with a coupon chosen', 3, 1, '902'],
    ['coupon discount without a coupon chosen', 3, '', undefined],
    ['spend-and-save with a coupon chosen earlier', 1, 1, undefined],
    ['no discount with a coupon chosen earlier', '', 1, undefined],
  ] as const)('cid: %s', async (_name, discountsType, couponIdx, cid) => {
    const app = appWith({ coupons: COUPONS, tiers: TIERS })
    app.server.on('addOrder', ok({ k_id: 88, pay_type: 4 }))
    const page = await visit(app)
    // Both values are set directly on the state, after the page has settled, so that no default
    // arriving later replaces them.
    page.state.couponIdx = couponIdx
    page.state.discountsType = discountsType
    await confirmStart(app, page)
    const sent = app.server.last('addOrder')!.params
    expect(sent.cid).toBe(cid)
    expect(sent.discounts_type).toBe(String(discountsType))
  })

  // The reply's `pay_type` decides where to go, not the one sent: the page sends 3 here and still
  // moves on to the charging page. A number as text is treated like the number.
  it.each([4, '5', 6])('a reply with pay_type %j replaces the page with the charging page', async (pay_type) => {
    const app = appWith()
    app.server.on('addOrder', ok({ k_id: 88, pay_type }, { message: '充电已启动' }))
    const page = await visit(app)
    await confirmStart(app, page)
    expect(app.platform.toasts).toContainEqual({ title: '充电已启动', icon: 'none' })
    expect(app.routes()).toEqual(['/pages/charging/charging'])
    expect(app.runtime.stack.top()?.query).toEqual({ id: '88' })
  })

  it('a prepaid order launches the payment mini-program and stays', async () => {
    const app = appWith()
    // Added before the visit, since `sweixin` is already set by the time the page has opened.
    const weixin = app.platform.addWeixinService()
    app.server.on('addOrder', ok({ k_id: 88, pay_type: 3 }, { message: '下单成功' }))
    const page = await visit(app)
    expect(page.state.sweixin?.id).toBe('weixin')
    await confirmStart(app, page)
    expect(weixin.launches).toEqual([
      { id: app.runtime.config.payMiniProgramId, path: '/pages/pay/index?id=88&type=charge' },
    ])
    // The page stays because the order is not paid yet; the launch arguments handed back later
    // move it on.
    expect(app.routes()).toEqual([ROUTE])
    expect(app.platform.alerts).toEqual([])
  })

  it('a prepaid order without WeChat shows the alert after the toast', async () => {
    const app = appWith()
    app.server.on('addOrder', ok({ k_id: 88, pay_type: 3 }, { message: '下单成功' }))
    const page = await visit(app)
    // Without the service the order is still placed; only the hand-off to payment is replaced by
    // the alert.
    expect(page.state.sweixin).toBeNull()
    await confirmStart(app, page)
    expect(app.platform.lastToast()).toEqual({ title: '下单成功', icon: 'none' })
    expect(app.platform.alerts).toEqual(['当前环境不支持微信操作!'])
    expect(app.routes()).toEqual([ROUTE])
  })

  it('a refusal naming an open order offers the order list', async () => {
    const app = appWith()
    // The `k_id` in the refusal's data marks an open order. A refusal without it brings only the
    // toast.
    app.server.on('addOrder', refused('您有未完成的订单', { k_id: 61 }))
    const page = await visit(app)
    await confirmStart(app, page)
    expect(app.platform.lastToast()).toEqual({ title: '您有未完成的订单', icon: 'none' })
    const modal = app.platform.lastModal()!
    expect(modal.options).toMatchObject({ content: '您有未完成的订单', showCancel: true })
    modal.confirm()
    await app.flush()
    // The list replaces the terminal, so going back does not return to the refused start.
    expect(app.routes()).toEqual(['/pages/order/list'])
  })

  it.each<[string, Answer]>([
    ['a refusal without k_id', refused('余额不足')],
    ['a refusal whose datas is a list', refused('余额不足', [])],
    ['no reply', NO_REPLY],
    ['an error status', { status: 5, message: '系统繁忙' }],
  ])('%s leaves the page as it was', async (_name, answer) => {
    const app = appWith()
    app.server.on('addOrder', answer)
    const page = await visit(app)
    await confirmStart(app, page)
    // The one modal recorded is the start question, already answered; these failures open no
    // second one.
    expect(app.platform.openModals()).toHaveLength(0)
    expect(app.platform.modals).toHaveLength(1)
    expect(app.routes()).toEqual([ROUTE])
  })

  it('cancelling the open-order modal keeps the page', async () => {
    const app = appWith()
    app.server.on('addOrder', refused('您有未完成的订单', { k_id: 61 }))
    const page = await visit(app)
    await confirmStart(app, page)
    app.platform.lastModal()!.cancel()
    await app.flush()
    expect(app.routes()).toEqual([ROUTE])
  })
})

describe('modals that outlive the page', () => {
  const advising = { ...USER, cz_state: 1, cz_msg: '余额不足，建议先充值' }
  const scanned = `?q=${encodeURIComponent('https://pole.example/c?d=A1B2')}`

  // the page below is one the terminal's own answers never lead to
  async function openOverDetail(app: TestApp, query: string) {
    app.visit('/pages/order/detail?id=1')
    await app.flush()
    app.runtime.stack.open(`${ROUTE}${query}`)
    await app.flush()
    return app.top(terminal)
  }

  it.each([
    ['the load failure', (app: TestApp) => app.server.on('getTerminalInfo', refused('设备不存在')), '?sn=X'],
    ['the recharge advice', (app: TestApp) => app.server.on('getUserInfo', ok(advising)), scanned],
  ])('%s answered after the driver went back moves nobody', async (_name, setup, query) => {
    const app = appWith()
    setup(app)
    await openOverDetail(app, query)
    const modal = app.platform.lastModal()!
    // The driver leaves while the modal is still open, so the answer below reaches a page that has
    // been unloaded.
    app.runtime.stack.back()
    await app.flush()
    modal.confirm()
    await app.flush()
    // Had the answer still acted, the failure would have gone back from the detail, and the advice
    // would have opened the balance page.
    expect(app.routes()).toEqual(['/pages/order/detail'])
  })

  it('the open-order question answered after the driver went back moves nobody', async () => {
    const app = appWith()
    app.server.on('addOrder', refused('您有未完成的订单', { k_id: 61 }))
    const page = await openOverDetail(app, '?sn=A1B2')
    await confirmStart(app, page)
    const modal = app.platform.lastModal()!
    app.runtime.stack.back()
    await app.flush()
    // While the page is alive this answer leads to the order list; after unloading it must leave
    // the detail in front.
    modal.confirm()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/order/detail'])
  })
})

describe('launch arguments', () => {
  /** The terminal hands prepaid order 55 to the payment mini-program and the app goes to the background. */
  async function handedOff(app = appWith()) {
    // The service is needed for a hand-off: without it the order ends in an alert and the page has
    // no payment to wait for.
    app.platform.addWeixinService()
    app.server.on('addOrder', ok({ k_id: 55, pay_type: 3 }, { message: '下单成功' }))
    const page = await visit(app)
    await confirmStart(app, page)
    // The hand-off ends in the background, so a case continues with `comeForeground` and the
    // arguments the payment hands back.
    app.platform.goBackground()
    return app
  }

  it('pay=1 of its own hand-off replaces the page with the charging page for id, 10 ms after page shown, once', async () => {
    const app = await handedOff()
    app.platform.comeForeground('pay=1&id=55')
    await app.flush()
    // At 9 ms nothing has moved and the tenth millisecond brings the change, which fixes the delay
    // from both sides.
    await vi.advanceTimersByTimeAsync(9)
    expect(app.route()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.routes()).toEqual(['/pages/charging/charging'])
    expect(app.runtime.stack.top()?.query).toEqual({ id: '55' })
    // Arguments that were acted on are cleared, so a later showing cannot act on them again.
    expect(app.platform.launchArguments).toBe('')
  })

  it.each(['pay=2&id=55', 'id=55', 'pay=&id=55'])(
    '%s does nothing, is cleared, and showing again does nothing',
    async (args) => {
      const app = await handedOff()
      app.platform.comeForeground(args)
      await vi.advanceTimersByTimeAsync(10)
      expect(app.routes()).toEqual([ROUTE])
      expect(app.platform.launchArguments).toBe('')
      // A second showing without new arguments checks that nothing was put aside for later.
      app.platform.goBackground()
      app.platform.comeForeground()
      await vi.advanceTimersByTimeAsync(10)
      expect(app.routes()).toEqual([ROUTE])
    },
  )

  it('paid after a failed try in the same payment window: the second answer still acts', async () => {
    const app = await handedOff()
    // The failed answer uses up its arguments but not the page's wait for order 55, which is why
    // the next answer still counts.
    app.platform.comeForeground('pay=2&id=55')
    await vi.advanceTimersByTimeAsync(10)
    app.platform.goBackground()
    app.platform.comeForeground('pay=1&id=55')
    await vi.advanceTimersByTimeAsync(10)
    expect(app.routes()).toEqual(['/pages/charging/charging'])
  })

  it('arguments handed back while another page was in front do nothing on the next terminal', async () => {
    const app = appWith()
    // order 10 was handed off from its detail; the payment window hands back while the detail shows
    app.visit('/pages/order/detail?id=10')
    await app.flush()
    app.platform.goBackground()
    app.platform.comeForeground('pay=1&id=10')
    await vi.advanceTimersByTimeAsync(50)
    // The arguments are dropped while the detail is in front, so the terminal opened next finds
    // none.
    expect(app.platform.launchArguments).toBe('')
    // then a new pole is scanned
    app.runtime.stack.open(`${ROUTE}?sn=A1B2`)
    await app.flush()
    await vi.advanceTimersByTimeAsync(50)
    expect(app.route()).toBe(ROUTE)
  })

  it('arguments kept from before a reload do nothing on the terminal it opens and are dropped', async () => {
    const app = appWith()
    // Present before the app starts, and no terminal of this run has handed off order 9, so
    // nothing is waiting for it.
    app.platform.launchArguments = 'pay=1&id=9'
    app.runtime.start(`${ROUTE}?sn=A1B2`)
    await app.flush()
    await vi.advanceTimersByTimeAsync(50)
    expect(app.routes()).toEqual([ROUTE])
    expect(app.platform.launchArguments).toBe('')
  })

  it('a terminal shown with arguments nobody claims leaves them to be dropped, not acted on', async () => {
    const app = appWith()
    // No order is placed here: the page is shown and hidden like after a hand-off, but waits for
    // no payment.
    await visit(app)
    app.platform.goBackground()
    app.platform.comeForeground('pay=1&id=9')
    await vi.advanceTimersByTimeAsync(50)
    expect(app.routes()).toEqual([ROUTE])
    expect(app.platform.launchArguments).toBe('')
  })

  it("another order's arguments arriving while its own payment runs are dropped; its own still act", async () => {
    const app = await handedOff()
    // Order 10 is not the 55 this page handed off. Acting on any `pay=1` would open the charging
    // page of another order.
    app.platform.comeForeground('pay=1&id=10')
    await vi.advanceTimersByTimeAsync(50)
    expect(app.routes()).toEqual([ROUTE])
    expect(app.platform.launchArguments).toBe('')
    app.platform.goBackground()
    app.platform.comeForeground('pay=1&id=55')
    await vi.advanceTimersByTimeAsync(10)
    expect(app.runtime.stack.top()?.query).toEqual({ id: '55' })
  })

  it('the app hidden again before the 10 ms leaves the arguments for the next showing', async () => {
    const app = await handedOff()
    app.platform.comeForeground('pay=1&id=55')
    // Hidden before the 10 ms are over, so the pending step must neither act nor clear the
    // arguments.
    app.platform.goBackground()
    await vi.advanceTimersByTimeAsync(50)
    expect(app.platform.launchArguments).toBe('pay=1&id=55')
    // No new arguments come with this showing; the page moves on with those kept from the one
    // before.
    app.platform.comeForeground()
    await vi.advanceTimersByTimeAsync(10)
    expect(app.routes()).toEqual(['/pages/charging/charging'])
  })
})

describe('phone binding', () => {
  async function bindingPanel() {
    // The missing mobile makes a start open the binding panel in place of the question.
    const app = appWith({ user: { ...USER, mobile: '' } })
    app.server.on('sendSms', ok(null, { message: '发送成功' }))
    app.server.on('saveUserMobile', ok(null, { message: '绑定成功' }))
    const page = await visit(app)
    page.setMoney('20')
    // Can be awaited, because the call ends once the panel is open and waits for no answer.
    await page.startCharging()
    return { app, page }
  }

  it('opens instead of the start when the user has no mobile', async () => {
    const { app, page } = await bindingPanel()
    expect([page.state.panel, page.state.show]).toEqual(['phone', true])
    expect(app.platform.modals).toHaveLength(0)
  })

  it('pauses the countdown while hidden, carries on when shown, and stops it when unloaded', async () => {
    const { app, page } = await bindingPanel()
    page.binding.setMobile('13800000000')
    await page.binding.getCode()
    await vi.advanceTimersByTimeAsync(3000)
    // Three seconds bring the count to 56, so it stood at 59 when the first second began.
    expect(page.binding.state.sec).toBe(56)
    app.platform.goBackground()
    await vi.advanceTimersByTimeAsync(10000)
    // Ten hidden seconds are not counted. After the return it carries on from 56, so one second
    // later it reads 55.
    expect(page.binding.state.sec).toBe(56)
    app.platform.comeForeground()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.binding.state.sec).toBe(55)
    // Relaunching removes the terminal from the stack; its countdown must stop with it.
    app.runtime.stack.relaunch('/pages/order/list')
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.binding.state.sec).toBe(55)
  })

  it('a refused code request keeps the panel open', async () => {
    const { app, page } = await bindingPanel()
    // Replaces the successful answer registered by `bindingPanel`, now that the panel is open.
    app.server.on('sendSms', refused('发送太频繁'))
    page.binding.setMobile('13800000000')
    await page.binding.getCode()
    // The countdown starts only after a code was sent, so a refusal leaves the driver free to ask
    // again.
    expect(page.binding.state.sec).toBe(0)
    expect(page.state.panel).toBe('phone')
  })

  it('confirms the number, closes the panel and goes on to the start question; the user is not reloaded', async () => {
    const { app, page } = await bindingPanel()
    page.binding.setMobile('13800000000')
    page.binding.setCode('123456')
    // Not awaited, as a successful binding runs on into the start question, which is answered
    // further down.
    void page.binding.save()
    await app.flush()
    expect(app.server.last('saveUserMobile')?.params).toEqual({ mobile: '13800000000', code: '123456' })
    expect(app.platform.toasts).toContainEqual({ title: '绑定成功', icon: 'success', mask: true })
    expect(page.state.panel).toBe('')
    expect(app.platform.lastModal()?.options.content).toBe('确认开始充电?')
    app.platform.lastModal()!.cancel()
    await app.flush()

    const userLoads = app.server.requestsTo('getUserInfo').length
    await page.startCharging()
    // Binding does not reload the user record. The start that follows it directly goes ahead,
    // while a later start looks at the record again, finds no mobile and opens the panel.
    expect(page.state.panel).toBe('phone')
    expect(app.server.requestsTo('getUserInfo')).toHaveLength(userLoads)
  })

  it('a refused binding keeps the panel open and asks nothing', async () => {
    const { app, page } = await bindingPanel()
    app.server.on('saveUserMobile', refused('验证码错误'))
    page.binding.setMobile('13800000000')
    page.binding.setCode('123456')
    // Awaiting is possible in this case: a refusal ends the call without going on to the start
    // question.
    await page.binding.save()
    expect(page.state.panel).toBe('phone')
    expect(app.platform.modals).toHaveLength(0)
  })
})

describe('parking lock', () => {
  it('opens 300 ms after loading; lowering it closes it; skip and retry', async () => {
    const app = appWith({ terminal: { lock_id: 'L-3' } })
    app.server.on('openLock', ok(null, { message: '地锁已下降' }))
    const page = await visit(app)
    // The panel is still closed at 299 ms and opens with the next millisecond.
    await vi.advanceTimersByTimeAsync(299)
    expect(page.state.panel).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect([page.state.panel, page.state.show]).toEqual(['lock', true])
    expect(page.hasLock.value).toBe(true)

    await page.lowerLock()
    expect(app.server.last('openLock')?.params).toEqual({ lock_id: 'L-3' })
    expect(app.platform.lastToast()).toEqual({ title: '地锁已下降', icon: 'success', mask: true })
    expect(page.state.panel).toBe('')

    page.openPanel('lock')
    // Closing the panel is how the driver skips the lock; no request is needed for it.
    page.closePanel()
    expect(page.state.show).toBe(false)
  })

  it('stays open when lowering is refused', async () => {
    const app = appWith({ terminal: { lock_id: 'L-3' } })
    app.server.on('openLock', refused('地锁离线'))
    const page = await visit(app)
    await vi.advanceTimersByTimeAsync(300)
    await page.lowerLock()
    // The panel closes only on success, so the driver can try again after a refusal.
    expect(page.state.panel).toBe('lock')
  })

  it('does not open without a lock', async () => {
    const app = appWith()
    const page = await visit(app)
    // Far beyond the 300 ms at which the panel would have opened.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.panel).toBe('')
    expect(page.hasLock.value).toBe(false)
  })
})

describe('number plate', () => {
  const plates = [
    { k_id: 1, plate_no: '粤B12345D' },
    { k_id: 2, plate_no: '鲁Q1234' },
  ]

  it('loads the saved plates with the page, and the picker keeps its plate across pay-type changes', async () => {
    const app = appWith({ plates })
    const page = await visit(app)
    expect(page.plates.state.CarList).toEqual(plates)
    page.plates.choose(plates[1])
    page.handleType(4)
    // The picker keeps a plate as single characters, hence the spread; changing the pay type
    // resets the discount but not the plate.
    expect(page.plates.state.licensePlate).toEqual([...'鲁Q1234'])
  })

  it('a plate typed on the keyboard is sent with the order', async () => {
    const app = appWith()
    app.server.on('addOrder', ok({ k_id: 3, pay_type: 4 }, { message: '下单成功' }))
    const page = await visit(app)
    page.plates.showKeyboard()
    // The keyboard takes one character per press and exists once `showKeyboard` has run; `done`
    // finishes the entry.
    for (const key of [...'粤B12345D']) page.plates.keyboard.value!.pressKey(key)
    page.plates.keyboard.value!.done()
    await confirmStart(app, page)
    // The characters are joined again, so the server gets the plate as one text.
    expect(app.server.last('addOrder')?.params.plate_no).toBe('粤B12345D')
  })
})

describe('refresh', () => {
  it('pull-down refresh reloads the user only', async () => {
    const app = appWith()
    await visit(app)
    // Forgets the requests of the opening, so the list checked below holds those of the refresh
    // alone.
    app.server.clear()
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    expect(app.server.operations()).toEqual(['getUserInfo'])
  })
})
