/*
 * Drives the payment page against a fake server and platform, first through its logic, then
 * through the mounted view. The `open` helper registers answers for the three parameter
 * operations, visits the url and flushes, so the payment that `onLoad` starts has normally settled
 * before the first assertion. Request counts therefore include that opening request, and a retry
 * comes on top of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing/testApp'
import { ok, refused } from '../../testing/fakeServer'
import { mountView, viewOf } from '../../testing/view'
import pay from './index'
import PayView from './index.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * One object answers all three operations, so a test can compare what reached the platform's
 * payment request with what the server sent, field for field.
 */
const params = {
  appId: 'wx1',
  timeStamp: '1700000000',
  nonceStr: 'n1',
  package: 'prepay_id=p1',
  signType: 'RSA',
  paySign: 'sig',
  total_fee: '20.00',
}

async function open(url: string, setup?: (app: ReturnType<typeof createTestApp>) => void) {
  const app = createTestApp({ token: 'tk' })
  app.server.on('payOrder', ok(params)).on('payAppAmountOrder', ok(params)).on('errorpay', ok(params))
  // Runs after the default answers and before the visit: `onLoad` requests the parameters at once,
  // so an override made later would miss the first request.
  setup?.(app)
  app.visit(url)
  await app.flush()
  return app
}

describe('payment page', () => {
  it('without an id shows the parameter error, sends nothing and leads home', async () => {
    const app = await open('/pages/pay/index?type=charge')
    // The missing id ends `onLoad` before the type is stored, so `type=charge` has no effect here.
    expect(app.server.requests).toEqual([])
    const modal = app.platform.lastModal()!
    expect(modal.options).toMatchObject({ title: '参数错误', showCancel: false })
    // The relaunch waits on the modal's promise, so the route changes only after the confirmation
    // and a flush.
    modal.confirm()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index/index'])
    expect(app.platform.payments).toEqual([])
  })

  it.each([
    ['charge', 'payOrder', { order_id: '7' }],
    ['amount', 'payAppAmountOrder', { k_id: '7' }],
    ['errorpay', 'errorpay', { order_id: '7', pay_type: '2' }],
  ])('type %s asks %s for the parameters and pays with them unchanged', async (type, operation, sent) => {
    const app = await open(`/pages/pay/index?id=7&type=${type}`)
    expect(app.server.operations()).toEqual([operation])
    // The page passes `pay_type` as the number 2; the fake server records it as the string '2'.
    expect(app.server.last(operation)?.params).toEqual(sent)
    expect(app.platform.payments).toEqual([params])
  })

  // Both values reach the default branch of `requestParameters`, whose null makes `startPay`
  // return before it awaits anything.
  it.each(['', 'other'])('type "%s" calls nothing and stays blank', async (type) => {
    const app = await open(`/pages/pay/index?id=7&type=${type}`)
    expect(app.server.requests).toEqual([])
    expect(app.top(pay).state.state).toBe(0)
  })

  it('a refused request for parameters leaves the page blank and starts no payment', async () => {
    const app = await open('/pages/pay/index?id=7&type=charge', (a) => a.server.on('payOrder', refused('订单已支付')))
    // The page itself returns silently on a refusal, so this toast comes from the layers beneath
    // it.
    expect(app.platform.lastToast()?.title).toBe('订单已支付')
    expect(app.platform.payments).toEqual([])
    expect(app.top(pay).state).toMatchObject({ state: 0, msg: '' })
  })

  it('a successful payment toasts masked with the success icon, and "返回app" hands pay=1 back', async () => {
    const app = await open('/pages/pay/index?id=7&type=charge')
    const page = app.top(pay)
    expect(app.platform.lastToast()).toEqual({ title: '支付成功', icon: 'success', mask: true })
    expect(page.state).toMatchObject({ state: 1, msg: '支付成功' })
    expect(page.picture.value).toBe('/pic/pay-success.svg')
    page.backToApp()
    expect(app.platform.returnedToApp).toEqual(['pay=1&id=7'])
  })

  it('a cancelled payment shows the failure, then "重新支付" asks for fresh parameters and may succeed', async () => {
    // The failure applies to the first payment only: the retry below succeeds with no further
    // setup.
    const app = await open('/pages/pay/index?id=9&type=errorpay', (a) =>
      a.platform.paymentResult.then({ ok: false, errMsg: 'cancel' }),
    )
    const page = app.top(pay)
    expect(page.state).toMatchObject({ state: 2, msg: '支付失败' })
    expect(page.picture.value).toBe('/pic/pay-fail.svg')
    expect(app.platform.toasts).toEqual([])

    page.backToApp()
    expect(app.platform.returnedToApp).toEqual(['pay=2&id=9'])

    // A different `package` tells the two replies apart, so the payments list shows that the retry
    // used the new parameters and not the earlier ones.
    const fresh = { ...params, package: 'prepay_id=p2' }
    app.server.once('errorpay', ok(fresh))
    page.repay()
    await app.flush()
    expect(app.server.requestsTo('errorpay')).toHaveLength(2)
    expect(app.server.last('errorpay')?.params).toEqual({ order_id: '9', pay_type: '2' })
    expect(app.platform.payments).toEqual([params, fresh])
    expect(page.state.state).toBe(1)
  })

  it('a second tap on "重新支付" while a payment runs starts no second payment', async () => {
    const app = await open('/pages/pay/index?id=9&type=charge', (a) =>
      a.platform.paymentResult.then({ ok: false, errMsg: 'cancel' }),
    )
    const page = app.top(pay)
    // Holding the reply keeps the first retry unfinished while the second tap arrives. `startPay`
    // sets `paying` before its first await, so two calls in a row are enough to meet the guard.
    const held = app.server.hold('payOrder')
    page.repay()
    page.repay()
    await app.flush()
    held.release(ok(params))
    await app.flush()
    // One request from opening plus one from the first tap makes 2; without the guard the second
    // tap would make it 3.
    expect(app.server.requestsTo('payOrder')).toHaveLength(2)
    expect(app.platform.payments).toHaveLength(2)
  })
})

describe('payment page: the screen', () => {
  it('shows nothing while no outcome is known', async () => {
    const app = await open('/pages/pay/index?id=7&type=charge', (a) => a.server.on('payOrder', refused('订单已支付')))
    const view = mountView(PayView, { props: { page: viewOf(app.top(pay)) } })
    expect(view.text()).toBe('')
    // `picture` yields the failure picture for state 0 as well, so it is the view that must hold
    // the image back.
    expect(view.find('img').exists()).toBe(false)
  })

  it('after success: the success picture, "支付成功" and only "返回app"', async () => {
    const app = await open('/pages/pay/index?id=7&type=charge')
    const view = mountView(PayView, { props: { page: viewOf(app.top(pay)) } })
    expect(view.find('img').attributes('src')).toBe('/pic/pay-success.svg')
    expect(view.find('.pay__msg').text()).toBe('支付成功')
    const buttons = view.findAll('.van-button')
    expect(buttons.map((b) => b.text())).toEqual(['返回app'])
    await buttons[0].trigger('click')
    expect(app.platform.returnedToApp).toEqual(['pay=1&id=7'])
  })

  it('after a failure: the failure picture, "支付失败", "重新支付" and "返回app"', async () => {
    const app = await open('/pages/pay/index?id=7&type=amount', (a) =>
      a.platform.paymentResult.then({ ok: false, errMsg: 'cancel' }),
    )
    const view = mountView(PayView, { props: { page: viewOf(app.top(pay)) } })
    expect(view.find('img').attributes('src')).toBe('/pic/pay-fail.svg')
    expect(view.find('.pay__msg').text()).toBe('支付失败')
    const buttons = view.findAll('.van-button')
    expect(buttons.map((b) => b.text())).toEqual(['重新支付', '返回app'])
    // Index 0 is "重新支付" here, whereas after a success the same index is "返回app".
    await buttons[0].trigger('click')
    await app.flush()
    expect(app.server.requestsTo('payAppAmountOrder')).toHaveLength(2)
  })
})
