/*
 * Mounts the real terminal view over a page whose server answers are canned, and checks the text,
 * classes and inline styles it draws as the page state changes. Each test calls `mounted()`, which
 * builds its own app, so no state passes from one test to the next. A test then acts on the page
 * object or clicks an element, waits for Vue to redraw, and reads the DOM. Reading before that
 * wait would still see the previous drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { TerminalRecord } from '../../app/types'
import { ok } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import terminal from './terminal'
import TerminalView from './terminal.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The single band covers 00:00 to 08:00, and its total of 0.80 is the 0.50 electricity price plus
 * the 0.30 service price. The price detail test expects all three figures.
 */
const TERMINAL: TerminalRecord = {
  pole_id: 7,
  num: 2,
  title: '1号桩',
  num_name: 'B枪',
  is_youhui: 1,
  is_parking: 1,
  lock_id: 'L-1',
  site: {
    k_id: 31,
    title: '兰山快充站',
    dic: '兰山区',
    address: '通达路 8 号',
    price_list: [
      { startTime: '00:00', endTime: '08:00', total_price: '0.80', electricPrice: '0.50', servicePrice: '0.30' },
    ],
    fee_desc: '按度计费',
    stop_desc: '首两小时免费',
  },
}

/**
 * Passing null really gives a null record, because the default applies only to undefined. The
 * answers are registered before the visit, so they are in place for the requests the page makes
 * when it opens.
 */
async function mounted(terminalRecord: TerminalRecord | null = TERMINAL) {
  const app = createTestApp({ token: 'tk' })
  app.server
    .on('getTerminalInfo', ok(terminalRecord))
    .on('getUserInfo', ok({ uid: 5, mobile: '', amount: '88.00', server_coupon_total: '5.00', points: 30 }))
    .on('parkingCarList', ok([{ k_id: 1, plate_no: '粤B12345D' }]))
    .on('getDiscount', ok({ discount: '9.5' }))
    .on('getCouponList', ok([{ k_id: 902, title: '满50减8', dec_money: '8.00' }]))
    .on(
      'getFullDiscount',
      ok([
        { total_money: '50', dec_money: '5.00' },
        { total_money: '100', dec_money: '12.00' },
      ]),
    )
    .on('getDesc', ok({ desc: '充电可得积分' }))
  app.visit('/pages/charging/terminal?sn=A1B2')
  // Lets the opening requests settle, so the view is first drawn from loaded state.
  await app.flush()
  const page = app.top(terminal)
  const wrapper = mountView(TerminalView, { props: { page: viewOf(page) } })
  await nextTick()
  return { app, page, wrapper }
}

describe('terminal screen', () => {
  it('shows nothing but the panels until the terminal is loaded', async () => {
    const { wrapper } = await mounted(null)
    expect(wrapper.text()).toBe('')
  })

  it('draws the heading, price, amount, plate row, pay types, the spend-and-save bar and the footer', async () => {
    const { page, wrapper } = await mounted()
    const text = wrapper.text()
    // Each part is looked up on its own, so this checks presence but neither the order of the
    // texts nor their spacing.
    for (const part of [
      '1号桩 B枪',
      '兰山区 通达路 8 号',
      '￥0.80/度',
      '详情',
      '费用说明：按度计费',
      '停车费：首两小时免费',
      '充电金额',
      '充电车牌号(减免两小时停车费,必填)',
      '粤B12345D',
      '支付账户',
      '预付费',
      '余额账户',
      '积分支付',
      '优惠方式',
      '消费满减',
      '企业折扣',
      '优惠券',
      '5元',
      '12元',
      '充电可得积分',
      '开始充电',
      '地锁未下降?重试',
    ]) {
      expect(text).toContain(part)
    }
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入充电金额')
    // The plate 粤B12345D has 8 characters; with the dot drawn at index 2 that makes 9 boxes.
    const plate = wrapper.find('.plate-picker__boxes').element.children
    expect(plate).toHaveLength(9)
    expect(plate[2].textContent).toBe('·')
    expect(wrapper.find('.terminal__tag--on').text()).toBe('预付费')

    page.setMoney('60')
    await nextTick()
    // With 60 entered, the 50 tier is met and the next is 100, so 100 - 60 = 40 is still missing
    // for the 12 off.
    expect(wrapper.find('.terminal__bubble').text()).toBe('差40元减12元')
    const points = wrapper.findAll('.terminal__bar-point')
    expect(points.map((p) => p.classes().includes('terminal__bar-point--on'))).toEqual([true, false])
    // The width is compared as text, so rounding it to fewer decimals fails here.
    expect(wrapper.find('.terminal__bar-fill').attributes('style')).toContain('width: 66.6666%')

    page.setMoney('100')
    await nextTick()
    // At 100 the last tier is met and no next one is left to announce, so the bubble is absent
    // from the DOM.
    expect(wrapper.find('.terminal__bubble').exists()).toBe(false)
  })

  it('shows the enterprise discount, the coupon box and the account lines by pay type', async () => {
    const { page, wrapper } = await mounted()
    page.handleDiscounts(2)
    await nextTick()
    expect(wrapper.find('.terminal__discount').text()).toContain('9.5折(服务费)')

    page.handleDiscounts(3)
    await nextTick()
    // The count comes from the one coupon in the canned list, which `handleCouponItem(0)` then
    // picks by index.
    expect(wrapper.find('.terminal__coupon-box').text()).toBe('1张可用')
    page.handleCouponItem(0)
    await nextTick()
    expect(wrapper.find('.terminal__coupon-box').text()).toBe('满50减8 ¥8.00')

    page.handleType(4)
    await nextTick()
    expect(wrapper.text()).toContain('账户可用余额88.00元余额充值')
    expect(wrapper.text()).toContain('账户可用卡券余额5.00元')
    // The second row of tags is matched exactly, so under pay type 4 the enterprise discount must
    // be the only way left to save.
    expect(wrapper.findAll('.terminal__tags')[1].text()).toBe('企业折扣')

    page.handleType(6)
    await nextTick()
    expect(wrapper.text()).toContain('账户可用积分30')
    expect(wrapper.text()).not.toContain('优惠方式')
  })

  it('the price card opens the price detail: the bands and the parking fee, the fee note left on the card', async () => {
    const { page, wrapper } = await mounted()
    await wrapper.find('.terminal__price').trigger('click')
    expect(page.state.panel).toBe('price')
    const panel = wrapper.find('.price-detail')
    // The text of nested elements is joined without separators, hence the run-together string.
    expect(panel.findAll('.price-detail__band').map((b) => b.text())).toEqual(['00:00-08:00￥0.80/度服务费：￥0.30/度电费：￥0.50/度'])
    expect(panel.findAll('.price-detail__note').map((n) => n.text())).toEqual(['首两小时免费'])
    await panel.find('.price-detail__close').trigger('click')
    expect(page.state.panel).toBe('')
    wrapper.unmount()
  })

  it('opens the phone binding panel with the countdown on its code button', async () => {
    const { app, page, wrapper } = await mounted()
    app.server.on('sendSms', ok(null, { message: '发送成功' }))
    // The canned user has an empty `mobile`, and starting to charge then asks for a phone number
    // first.
    await page.startCharging()
    await nextTick()
    expect(wrapper.text()).toContain('请先绑定手机号')
    page.binding.setMobile('13800000000')
    await page.binding.getCode()
    await nextTick()
    // Timers are faked, so real time passing during the test cannot move the countdown.
    expect(wrapper.text()).toContain('59s')
    wrapper.unmount()
  })
})
