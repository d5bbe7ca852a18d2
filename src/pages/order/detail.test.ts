/*
 * Exercises the order detail page from its first request to the mounted screen, with the server,
 * the platform and the clock all faked. Most tests start from `openDetail`, which serves one
 * record built by `order` and returns once the first load has settled. From there they call the
 * page's methods, answer the modal question through the fake platform, and read back requests,
 * toasts and page state. Payment and plate reduction both end in a delayed reload, so those tests
 * also move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { malformed, ok, refused } from '../../testing/fakeServer'
import type { OrderRecord } from '../../app/types'
import { mountView, viewOf } from '../../testing/view'
import detail from './detail'
import DetailView from './detail.vue'

// The reload after a payment or a reduction hangs on a timer; with fake timers it fires when a
// test advances the clock, not by real waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The figures agree with each other: the segments add up to 18.0 + 2.5 = 20.5 for the energy,
 * 14.40 + 2.00 = 16.40 for `dian_fee` and 7.20 + 1.00 = 8.20 for `fuwu_fee`. Keep the sums in step
 * when changing a segment.
 */
const wsorder = {
  dianliang: '20.5',
  long_time: '1小时5分',
  star_time: '2026-01-05 10:00',
  end_time: '2026-01-05 11:05',
  star_soc: 20,
  end_soc: 90,
  dian_fee: '16.40',
  fuwu_fee: '8.20',
  group_list: [
    { start: '10:00', end: '11:00', dianliang: '18.0', price: '0.80', total_price: '14.40', fuwu: '0.40', total_fuwu: '7.20' },
    { start: '11:00', end: '11:05', dianliang: '2.5', price: '0.80', total_price: '2.00', fuwu: '0.40', total_fuwu: '1.00' },
  ],
}

/**
 * A completed order with neither button: state 3 and `can_plate` 0. `real_fee` is 16.40 + 8.20 =
 * 24.60, and the refund is 30.00 - 24.60 = 5.40. `extra` is spread last, so it overrides any
 * field, and passing `wsorder: undefined` takes the charging record away.
 */
const order = (extra: OrderRecord = {}): OrderRecord => ({
  k_id: 12,
  order_sn: 'KV202601050001',
  state: 3,
  state_msg: '已完成',
  create_time: '2026-01-05 09:59',
  siteinfo: { title: '临沂北城充电站', address: '北城新区' },
  dev_sn: 'KV0001',
  total_fee: '30.00',
  discounts_type: 0,
  discounts_type_msg: '',
  discount_fee: '0.00',
  pay_type_msg: '余额支付',
  pay_fee: '30.00',
  service_money: 0,
  real_fee: '24.60',
  refund_fee: '5.40',
  can_plate: 0,
  wsorder,
  ...extra,
})

/**
 * `setup` runs after the default handlers, so it can replace them, and before the visit, so the
 * first request and the search for the WeChat service already see its changes.
 */
async function openDetail(record: OrderRecord, setup?: (app: TestApp) => void): Promise<TestApp> {
  const app = createTestApp({ token: 'tk' })
  app.server.on('getOrderInfo', ok(record))
  app.server.on('parkingCarList', ok([{ k_id: 1, plate_no: '鲁QA12345' }, { k_id: 2, plate_no: '鲁Q12345' }]))
  setup?.(app)
  app.visit('/pages/order/detail?id=12')
  await app.flush()
  return app
}

describe('order detail: loading', () => {
  it('loads the order by its id and takes the segments of its charging record', async () => {
    const app = await openDetail(order())
    // The id comes from the route's query, and is sent as text.
    expect(app.server.last('getOrderInfo')?.params).toEqual({ order_id: '12' })
    const page = app.top(detail)
    expect(page.loaded.value).toBe(true)
    expect(page.state.list).toEqual(wsorder.group_list)
    // The base order has `can_plate` 0, and `load` fetches the saved plates just for orders that
    // allow a plate.
    expect(app.server.requestsTo('parkingCarList')).toEqual([])
  })

  it('a failed first load leaves the page blank; a pull-down refresh tries again', async () => {
    // The refusal is used up by the first load; the refresh below then gets the normal reply
    // registered in `openDetail`.
    const app = await openDetail(order(), (a) => a.server.once('getOrderInfo', refused('订单不存在')))
    const page = app.top(detail)
    expect(page.loaded.value).toBe(false)
    expect(app.runtime.stack.pullDownRefresh()).toBe(true)
    await app.flush()
    expect(page.loaded.value).toBe(true)
    expect(app.runtime.stack.top()?.view.refreshing).toBe(false)
  })

  it('a failed reload keeps the order it has', async () => {
    const app = await openDetail(order())
    // `load` returns before it assigns anything when the reply is not ok, which is why the old
    // order survives the refresh.
    app.server.on('getOrderInfo', { status: 5, message: '系统繁忙' })
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    expect(app.top(detail).state.order.order_sn).toBe('KV202601050001')
  })

  it('a reply without an object shows nothing rather than failing', async () => {
    const app = await openDetail({}, (a) => a.server.on('getOrderInfo', malformed('oops')))
    const page = app.top(detail)
    // `loaded` looks at the order's `k_id`, which is absent here, and the segment list must stay
    // an array for the view to loop over.
    expect(page.loaded.value).toBe(false)
    expect(page.state.list).toEqual([])
  })

  it('copies the pole code and the order number', async () => {
    const app = await openDetail(order())
    const page = app.top(detail)
    page.copy(page.state.order.dev_sn)
    page.copy(page.state.order.order_sn)
    await app.flush()
    expect(app.platform.copied).toEqual(['KV0001', 'KV202601050001'])
  })
})

describe('order detail: which rows show', () => {
  // Names of the page's computed flags. They type the keys of the table below, so a misspelt flag
  // fails type checking instead of reading `undefined`.
  type Rule =
    | 'hasRecord'
    | 'showStartSoc'
    | 'showEndSoc'
    | 'showSegments'
    | 'showDiscount'
    | 'showVouchers'
    | 'showRealFee'
    | 'showRefund'
    | 'canPay'
    | 'canPlate'
    | 'showBar'

  // Each row gives a record and just the flags it is about. The number and text forms of zero
  // differ on purpose: flags based on presence, such as `showStartSoc` and `showRealFee`, hide the
  // number 0 but show the text '0'. Vouchers and refunds are compared as amounts, so '0.00' is
  // hidden just like 0. State and `can_plate` match in either form, '8' as well as 8.
  it.each<[string, OrderRecord, Partial<Record<Rule, boolean>>]>([
    [
      'a completed order with its record',
      order(),
      { hasRecord: true, showStartSoc: true, showEndSoc: true, showSegments: true, showRealFee: true, showRefund: true },
    ],
    [
      'no charging record: no readings, no fee lines, no segments',
      order({ wsorder: undefined, service_money: '3.00' }),
      { hasRecord: false, showStartSoc: false, showEndSoc: false, showSegments: false, showVouchers: false },
    ],
    ['a record sent as an empty list counts as none', order({ wsorder: [] as never }), { hasRecord: false, showSegments: false }],
    ['battery levels of the number 0 are hidden', order({ wsorder: { ...wsorder, star_soc: 0, end_soc: 0 } }), { showStartSoc: false, showEndSoc: false }],
    ['battery levels of the text 0 are shown', order({ wsorder: { ...wsorder, star_soc: '0', end_soc: '0' } }), { showStartSoc: true, showEndSoc: true }],
    ['empty battery levels are hidden', order({ wsorder: { ...wsorder, star_soc: '', end_soc: undefined } }), { showStartSoc: false, showEndSoc: false }],
    ['no segments in the record', order({ wsorder: { ...wsorder, group_list: [] } }), { hasRecord: true, showSegments: false }],
    ['vouchers above 0 are shown', order({ service_money: '3.50' }), { showVouchers: true }],
    ['vouchers of the number 0', order({ service_money: 0 }), { showVouchers: false }],
    ['vouchers of the text 0.00', order({ service_money: '0.00' }), { showVouchers: false }],
    ['empty vouchers', order({ service_money: '' }), { showVouchers: false }],
    ['a discount type shows the discount', order({ discounts_type: 3, discounts_type_msg: '优惠券', discount_fee: '5.00' }), { showDiscount: true }],
    ['discount type 0 hides it whatever the fee', order({ discounts_type: 0, discount_fee: '5.00' }), { showDiscount: false }],
    ['an empty discount type hides it', order({ discounts_type: '', discount_fee: '5.00' }), { showDiscount: false }],
    ['a refund of 0 is hidden', order({ refund_fee: '0.00' }), { showRefund: false }],
    ['a refund of the number 0 is hidden', order({ refund_fee: 0 }), { showRefund: false }],
    ['no charge total when it is empty', order({ real_fee: '' }), { showRealFee: false }],
    ['a charge total of the text 0 is shown', order({ real_fee: '0' }), { showRealFee: true }],
    ['awaiting payment: the pay button and the bar', order({ state: 8 }), { canPay: true, canPlate: false, showBar: true }],
    ['awaiting payment as a text', order({ state: '8' }), { canPay: true, showBar: true }],
    ['plate allowed: the plate button and the bar', order({ can_plate: '1' }), { canPay: false, canPlate: true, showBar: true }],
    ['both buttons', order({ state: 8, can_plate: 1 }), { canPay: true, canPlate: true, showBar: true }],
    ['neither: no bar', order({ state: 3, can_plate: 0 }), { canPay: false, canPlate: false, showBar: false }],
  ])('%s', async (_name, record, expected) => {
    const app = await openDetail(record)
    const page = app.top(detail)
    // Reads back exactly the flags named in the row, so flags the row leaves out are not judged.
    const shown = Object.fromEntries(Object.keys(expected).map((rule) => [rule, page[rule as Rule].value]))
    expect(shown).toEqual(expected)
  })

  it('the plate boxes show the first eight characters, blanks after a short plate', async () => {
    const app = await openDetail(order({ can_plate: 1 }))
    const page = app.top(detail)
    page.plates.choose({ k_id: 2, plate_no: '鲁Q12345' })
    // There are eight boxes whatever the plate's length; this plate has seven characters, so the
    // last box is an empty string.
    expect(page.plates.boxes.value).toEqual(['鲁', 'Q', '1', '2', '3', '4', '5', ''])
  })
})

describe('order detail: paying an order awaiting payment', () => {
  it('from the balance: asks, sends errorpay with pay_type 4, toasts, closes the panel and reloads 500 ms later', async () => {
    const app = await openDetail(order({ state: 8 }), (a) => a.server.on('errorpay', ok(null)))
    const page = app.top(detail)
    page.openPay()
    expect(page.state.payShow).toBe(true)
    // The promise is not awaited because it stays pending until the question is answered, and the
    // answer comes further down in this test.
    void page.payBalance()
    await app.flush()
    const question = app.platform.lastModal()!
    expect(question.options).toMatchObject({ content: '确定使用余额支付？', showCancel: true })
    question.confirm()
    await app.flush()
    // `order_id` is taken from the loaded order's `k_id` (the number 12) and turned into text, not
    // from the route's query.
    expect(app.server.last('errorpay')?.params).toEqual({ pay_type: '4', order_id: '12' })
    expect(app.platform.lastToast()).toEqual({ title: '支付成功', icon: 'success' })
    expect(page.state.payShow).toBe(false)

    // Swapped in before the timer fires, so the reload receives state 3 and the pay button goes
    // away.
    app.server.on('getOrderInfo', ok(order({ state: 3 })))
    // 499 ms and then 1 ms pin the delay from both sides: still the single request from entry,
    // then a second one at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.server.requestsTo('getOrderInfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.server.requestsTo('getOrderInfo')).toHaveLength(2)
    expect(page.canPay.value).toBe(false)
  })

  // Both actions schedule their reload through the same timer, so both must lose it when the page
  // is left. The operation name serves as the fake server's key and also selects the method to
  // call below.
  it.each([
    ['a balance payment', 'errorpay'],
    ['a reduction', 'addPlatNo'],
  ] as const)('left before the reload after %s: the order is not asked for again', async (_name, op) => {
    const app = createTestApp({ token: 'tk' })
    app.server.on('getOrderInfo', ok(order({ state: 8, can_plate: 1 })))
    app.server.on('parkingCarList', ok([]))
    app.server.on(op, ok(null, { message: '减免成功' }))
    // Built by hand and not with `openDetail`, because the detail page needs a page beneath it to
    // go back to.
    app.visit('/pages/order/list')
    app.runtime.stack.open('/pages/order/detail?id=12')
    await app.flush()
    const page = app.top(detail)
    void (op === 'errorpay' ? page.payBalance() : page.confirmPlate())
    await app.flush()
    app.platform.lastModal()!.confirm()
    await app.flush()
    // Confirms that the action really went through and so scheduled a reload; without this the
    // final count would prove nothing.
    expect(app.server.requestsTo(op)).toHaveLength(1)
    // Going back unloads the page, and `onUnload` clears the timer. The clock then runs to twice
    // the delay to show that no reload follows.
    app.runtime.stack.back()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.routes()).toEqual(['/pages/order/list'])
    expect(app.server.requestsTo('getOrderInfo')).toHaveLength(1)
  })

  // A cancelled question makes `payBalance` return early, before it closes the panel, so the
  // driver can still pick the other method.
  it('cancelling the question sends nothing', async () => {
    const app = await openDetail(order({ state: 8 }))
    const page = app.top(detail)
    page.openPay()
    void page.payBalance()
    await app.flush()
    app.platform.lastModal()!.cancel()
    await app.flush()
    expect(app.server.requestsTo('errorpay')).toEqual([])
    expect(page.state.payShow).toBe(true)
  })

  it('a refused balance payment leaves the panel open and reloads nothing', async () => {
    const app = await openDetail(order({ state: 8 }), (a) => a.server.on('errorpay', refused('余额不足')))
    const page = app.top(detail)
    page.openPay()
    void page.payBalance()
    await app.flush()
    app.platform.lastModal()!.confirm()
    await app.flush()
    expect(app.platform.lastToast()?.title).toBe('余额不足')
    expect(page.state.payShow).toBe(true)
    // Advances well past the 500 ms delay, so a reload scheduled by mistake after the refusal
    // would be counted.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.server.requestsTo('getOrderInfo')).toHaveLength(1)
  })

  it('through WeChat: closes the panel and launches the payment mini-program with type errorpay', async () => {
    // Filled in by the setup callback, since the service must exist before the visit: the page
    // looks for it once in `onLoad` and keeps the result in `sweixin`.
    let weixin: ReturnType<TestApp['platform']['addWeixinService']> | undefined
    const app = await openDetail(order({ state: 8, k_id: 12 }), (a) => {
      weixin = a.platform.addWeixinService()
    })
    const page = app.top(detail)
    page.openPay()
    page.payWechat()
    await app.flush()
    expect(page.state.payShow).toBe(false)
    expect(weixin!.launches).toEqual([{ id: app.runtime.config.payMiniProgramId, path: '/pages/pay/index?id=12&type=errorpay' }])
    // The page sends no `errorpay` of its own on this path; the type is merely passed along in the
    // mini-program's path.
    expect(app.server.requestsTo('errorpay')).toEqual([])
    expect(app.platform.alerts).toEqual([])
    // it does not reload by itself when the driver comes back; the arguments no page takes are dropped
    app.platform.comeForeground('pay=1&id=12')
    // Twice the reload delay passes and the count stays at the entry request; on this path the new
    // state is fetched by a pull-down refresh.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.server.requestsTo('getOrderInfo')).toHaveLength(1)
    expect(app.platform.launchArguments).toBe('')
  })

  it('without WeChat: the alert instead of the hand-off', async () => {
    const app = await openDetail(order({ state: 8 }))
    const page = app.top(detail)
    page.openPay()
    page.payWechat()
    // No flush is needed: with no service found, the alert comes synchronously within `payWechat`,
    // after the panel was closed.
    expect(app.platform.alerts).toEqual(['当前环境不支持微信操作!'])
    expect(page.state.payShow).toBe(false)
  })

  it('a platform that cannot list its sharing services counts as without WeChat', async () => {
    const app = await openDetail(order({ state: 8 }), (app) => {
      // Replaced before the visit, so the search in `onLoad` meets the rejection. `sweixin` must
      // then stay empty, and the page must act as if the service were not installed.
      app.platform.wechat.shareServices = () => Promise.reject(new Error('no services'))
    })
    const page = app.top(detail)
    page.openPay()
    page.payWechat()
    expect(app.platform.alerts).toEqual(['当前环境不支持微信操作!'])
  })
})

describe('order detail: the plate for the parking reduction', () => {
  it('loads the saved plates when a plate may be entered, also on refresh', async () => {
    const app = await openDetail(order({ can_plate: 1 }))
    expect(app.top(detail).plates.state.CarList).toHaveLength(2)
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    // The order of the calls matters: the plates are fetched after the order has answered, because
    // it is the new order's `can_plate` that decides whether they are needed.
    expect(app.server.operations()).toEqual(['getOrderInfo', 'parkingCarList', 'getOrderInfo', 'parkingCarList'])
  })

  it('typed on the keyboard: addPlatNo with the joined plate, then empty boxes and a reload 500 ms later', async () => {
    const app = await openDetail(order({ can_plate: 1 }), (a) => a.server.on('addPlatNo', ok(null, { message: '减免成功' })))
    const page = app.top(detail)
    page.openPlate()
    page.plates.showKeyboard()
    const keyboard = page.plates.keyboard.value!
    // One key press per character, eight in all; joined they give the `plat_no` expected below.
    for (const key of ['鲁', 'Q', 'A', '1', '2', '3', '4', '5']) keyboard.pressKey(key)
    keyboard.done()

    void page.confirmPlate()
    await app.flush()
    expect(app.platform.lastModal()?.options).toMatchObject({ content: '确定减免当前车牌号？', showCancel: true })
    app.platform.lastModal()!.confirm()
    await app.flush()
    expect(app.server.last('addPlatNo')?.params).toEqual({ order_id: '12', plat_no: '鲁QA12345' })
    // The text is the message from the server's reply, not a fixed string of the page.
    expect(app.platform.lastToast()).toEqual({ title: '减免成功', icon: 'none' })
    // The boxes are emptied at once, while the pop-up stays open until the delayed reload closes
    // it.
    expect(page.plates.state.licensePlate).toEqual([])
    expect(page.state.plateShow).toBe(true)

    // The reply changes before the 500 ms are up, so the reload finds a plate no longer allowed
    // and `canPlate` turns false.
    app.server.on('getOrderInfo', ok(order({ can_plate: 0 })))
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state.plateShow).toBe(false)
    expect(page.canPlate.value).toBe(false)
    page.openPlate()
    // Opening the pop-up again must not bring back the plate that was already sent.
    expect(page.plates.boxes.value).toEqual(['', '', '', '', '', '', '', ''])
  })

  it('a saved plate of seven characters fills seven boxes and is sent as it is', async () => {
    const app = await openDetail(order({ can_plate: 1 }), (a) => a.server.on('addPlatNo', ok(null, { message: '减免成功' })))
    const page = app.top(detail)
    page.openPlate()
    // The second saved plate has seven characters. The blank eighth box is for display and must
    // not add anything to the plate that is sent.
    page.plates.choose(page.plates.state.CarList[1])
    void page.confirmPlate()
    await app.flush()
    app.platform.lastModal()!.confirm()
    await app.flush()
    expect(app.server.last('addPlatNo')?.params).toEqual({ order_id: '12', plat_no: '鲁Q12345' })
  })

  it('closing the pop-up hides the keyboard and keeps the plate', async () => {
    const app = await openDetail(order({ can_plate: 1 }))
    const page = app.top(detail)
    page.openPlate()
    page.plates.choose(page.plates.state.CarList[0])
    page.plates.showKeyboard()
    page.closePlate()
    // `closePlate` also hides the keyboard, which otherwise would stay up without its pop-up: both
    // flags are false and the keyboard object is null.
    expect([page.state.plateShow, page.plates.state.carNumshow, page.plates.keyboard.value]).toEqual([false, false, null])
    // The plate is cleared by a successful reduction, not by closing, so the driver finds it again
    // on reopening.
    expect(page.plates.plateNo.value).toBe('鲁QA12345')
  })

  it('an empty plate is sent unchanged, and a refusal leaves the pop-up open with the plate', async () => {
    const app = await openDetail(order({ can_plate: 1 }), (a) => a.server.on('addPlatNo', refused('车牌号格式错误')))
    const page = app.top(detail)
    page.openPlate()
    void page.confirmPlate()
    await app.flush()
    app.platform.lastModal()!.confirm()
    await app.flush()
    // The page does not check the plate itself; the empty text goes to the server, whose refusal
    // decides.
    expect(app.server.last('addPlatNo')?.params).toEqual({ order_id: '12', plat_no: '' })
    await vi.advanceTimersByTimeAsync(1000)
    // Closing the pop-up is part of the delayed callback, which a refused request never schedules.
    expect(page.state.plateShow).toBe(true)
    expect(app.server.requestsTo('getOrderInfo')).toHaveLength(1)
  })
})

describe('order detail: the screen', () => {
  // Mounts the view over the same page object the test holds, after the first load. State changed
  // through `page` therefore shows in `view`, and clicks in `view` show in `page`.
  async function screen(record: OrderRecord, setup?: (app: TestApp) => void) {
    const app = await openDetail(record, setup)
    const page = app.top(detail)
    return { app, page, view: mountView(DetailView, { props: { page: viewOf(page) } }) }
  }

  it('is blank until an order is loaded', async () => {
    // The record has a status text but no `k_id`, so `loaded` is false and not even the status may
    // appear.
    const { view } = await screen({ state_msg: '已完成' })
    expect(view.text()).toBe('')
  })

  it('shows the rows with "￥" on the amounts and "¥ " on the segments', async () => {
    // The base order hides the discount and the vouchers, so both are switched on here to have
    // their rows drawn.
    const { view } = await screen(order({ discounts_type: 3, discounts_type_msg: '优惠券', discount_fee: '5.00', service_money: '2.00' }))
    const text = view.text()
    // Each part is looked up on its own, so neither the order of the rows nor their layout is
    // tested. Amounts carry the full-width sign, segment amounts the narrow one followed by a
    // space.
    for (const part of [
      '已完成',
      '临沂北城充电站',
      '电桩编号',
      'KV0001',
      '20.5度',
      '1小时5分',
      '启动时电量',
      '20%',
      '90%',
      '订单编号',
      'KV202601050001',
      '10:00-11:00 充电 18.0 度',
      '电费(0.80 元/度)',
      '¥ 14.40',
      '服务费(0.40 元/度)',
      '¥ 7.20',
      '订单金额',
      '￥30.00',
      '优惠券',
      '-￥5.00',
      '支付方式',
      '余额支付',
      '支付金额',
      '充电费',
      '￥16.40',
      '￥8.20',
      '卡券抵扣',
      '￥2.00',
      '电费合计',
      '￥24.60',
      '退款金额',
      '￥5.40',
    ]) {
      expect(text).toContain(part)
    }
    expect(view.find('.detail__minus').text()).toBe('-￥5.00')
    expect(view.find('.detail__bar').exists()).toBe(false)
  })

  it('without a charging record shows no readings, fee lines or segments', async () => {
    const { view } = await screen(order({ wsorder: undefined }))
    const text = view.text()
    // '元/度' belongs to the tariff text of the segments, so its absence stands for the whole
    // segment block.
    for (const absent of ['充电电量', '充电时长', '启动时间', '充电费', '服务费', '卡券抵扣', '元/度']) {
      expect(text).not.toContain(absent)
    }
  })

  it('tapping the pole number or the order number copies it', async () => {
    const { app, view } = await screen(order())
    const cells = view.findAll('.van-cell')
    // Cells are found by their label because they have no class of their own here; the `!` makes a
    // missing row fail at once.
    await cells.find((c) => c.text().includes('电桩编号'))!.trigger('click')
    await cells.find((c) => c.text().includes('订单编号'))!.trigger('click')
    await app.flush()
    expect(app.platform.copied).toEqual(['KV0001', 'KV202601050001'])
  })

  it('the bottom bar offers both buttons; the pay panel and the plate pop-up open from it', async () => {
    const { page, view } = await screen(order({ state: 8, can_plate: 1 }))
    const buttons = view.findAll('.detail__bar .van-button')
    // The array fixes the order of the buttons too, which the indexes 0 and 1 below depend on.
    expect(buttons.map((b) => b.text())).toEqual(['立即支付', '输入车牌号（减免停车费）'])
    await buttons[0].trigger('click')
    expect(page.state.payShow).toBe(true)
    expect(view.text()).toContain('微信支付')
    expect(view.text()).toContain('余额支付')

    // The panel is closed through the page, so the plate pop-up opens from the bar with the panel
    // out of the way.
    page.closePay()
    await buttons[1].trigger('click')
    expect(page.state.plateShow).toBe(true)
    const text = view.text()
    expect(text).toContain('充电车牌号')
    expect(text).toContain('(减免两小时停车费,必填)')
    expect(text).toContain('确定减免')
    const chips = view.findAll('.plate-picker__chip')
    // The chips are the two plates served by `parkingCarList`; they are present before the pop-up
    // opens because `load` fetched them with the order.
    expect(chips.map((c) => c.text())).toEqual(['鲁QA12345', '鲁Q12345'])
    await chips[1].trigger('click')
    expect(view.findAll('.plate-picker__box').map((b) => b.text())).toEqual(['鲁', 'Q', '1', '2', '3', '4', '5', ''])
    await view.find('.plate-picker__boxes').trigger('click')
    // Tapping the boxes is what brings up the keyboard, checked in the picker's state and in the
    // rendered output.
    expect(page.plates.state.carNumshow).toBe(true)
    expect(view.find('.car-num').exists()).toBe(true)
  })
})
