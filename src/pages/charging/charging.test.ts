/*
 * Exercises the charging page on a test app with a fake server, platform and clock: how it polls
 * an order, what happens when the order ends or cannot be loaded, how the driver stops the charge,
 * and what the view draws. `openCharging` registers the answers, opens the page over the order
 * list and flushes, so a test starts with the first poll already answered. From there the tests
 * move the clock and compare the number of `getChargeInfo` requests with the number of pending
 * timers. Answers have to be registered before the page opens, because its first showing polls
 * immediately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, onlyPages, type TestApp } from '../../testing/testApp'
import { NO_REPLY, ok, refused } from '../../testing/fakeServer'
import type { ChargeInfo } from '../../app/types'
import { mountView, viewOf } from '../../testing/view'
import charging from './charging'
import ChargingView from './charging.vue'

// The delay between polls is a `setTimeout`, so the clock is faked before a page opens;
// `getTimerCount` then tells how many polls are pending.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A full set of readings in the given state. `extra` is spread last, so a case can replace any
 * default, `state_msg` and `soc` included.
 */
const reading = (state: number, extra: ChargeInfo = {}): ChargeInfo => ({
  state,
  state_msg: state === 3 ? '已完成' : '充电中',
  site_id: 3,
  site_name: '临沂北城充电站',
  dev_sn: 'KV0001',
  pole_name: '1号桩',
  spear_name: 'A枪',
  soc: 35,
  dianliu: 62.5,
  dianya: 380,
  gonglv: 23.7,
  dianliang: 4.2,
  money: '6.30',
  long: 12,
  ...extra,
})

// the pages around the charging page stay blank, so only its own requests are counted
const onlyCharging = onlyPages('/pages/charging/charging')

/** The charging page opened over the order list, so there is a page below it. */
async function openCharging(first: ChargeInfo, setup?: (app: TestApp) => void): Promise<TestApp> {
  const app = createTestApp({ token: 'tk', resolve: onlyCharging })
  app.server.on('getSys', ok({ jishu_tel: '400-800-1234' }))
  app.server.on('getChargeInfo', ok(first))
  // Runs after the default answers and before the page opens, so an answer registered here takes
  // the default's place in time for the first poll.
  setup?.(app)
  app.visit('/pages/order/list')
  app.runtime.stack.open('/pages/charging/charging?id=5')
  await app.flush()
  return app
}

/**
 * Counts requests sent, whether or not their reply has arrived; the poll of the opening is number
 * 1.
 */
const polls = (app: TestApp) => app.server.requestsTo('getChargeInfo').length

describe('charging progress: the poll', () => {
  it('loads the support number and polls the order at once', async () => {
    const app = await openCharging(reading(2))
    expect(app.server.last('getChargeInfo')?.params).toEqual({ order_id: '5' })
    const page = app.top(charging)
    expect(page.state.tel).toBe('400-800-1234')
    expect(page.state.data.site_name).toBe('临沂北城充电站')
    expect(page.loaded.value).toBe(true)
    // Polling repeats in the background, so neither it nor the support number request may raise
    // the loading indicator.
    expect(app.platform.loading.shown).toBe(0)
  })

  it.each([
    [1, 10000],
    [2, 30000],
  ])('in state %i the next poll comes %i ms later, and one only', async (state, period) => {
    const app = await openCharging(reading(state))
    // One millisecond short of the period the count is still 1 and the next millisecond makes it
    // 2, which pins the delay exactly instead of only setting an upper limit.
    await vi.advanceTimersByTimeAsync(period - 1)
    expect(polls(app)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls(app)).toBe(2)
    await vi.advanceTimersByTimeAsync(period)
    expect(polls(app)).toBe(3)
    // A poll schedules its successor only once its own reply is in, so a single chain never has
    // more than one timer pending.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('follows the state: starting polls every 10000 ms, then charging every 30000 ms', async () => {
    const app = await openCharging(reading(1), (a) => a.server.once('getChargeInfo', ok(reading(1))))
    // The opening poll was answered with state 1; the answer changes only now, so state 2 first
    // arrives with the poll at 10000 ms.
    app.server.on('getChargeInfo', ok(reading(2)))
    await vi.advanceTimersByTimeAsync(10000)
    expect(polls(app)).toBe(2)
    // The delay follows the newest reply: state 2 came at 10000 ms, so the third poll is due at
    // 10000 + 30000 = 40000 ms and not at 20000 ms.
    await vi.advanceTimersByTimeAsync(29999)
    expect(polls(app)).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls(app)).toBe(3)
  })

  it('hidden: nothing pending and nothing polled; shown again: one poll at once and a single chain', async () => {
    const app = await openCharging(reading(2))
    app.platform.goBackground()
    expect(vi.getTimerCount()).toBe(0)
    // Three charging periods pass; a chain that survived the hiding would have sent three more
    // polls by now.
    await vi.advanceTimersByTimeAsync(90000)
    expect(polls(app)).toBe(1)

    app.platform.comeForeground()
    await app.flush()
    // Returning polls without waiting out a period, so the driver does not look at readings from
    // before the pause.
    expect(polls(app)).toBe(2)
    await vi.advanceTimersByTimeAsync(30000)
    expect(polls(app)).toBe(3)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('covered by another page and uncovered again keeps one chain', async () => {
    const app = await openCharging(reading(2))
    // A page opened on top hides the charging page just as the background does, so its polling
    // must pause here too.
    app.runtime.stack.open('/pages/order/detail?id=5')
    await vi.advanceTimersByTimeAsync(60000)
    expect(polls(app)).toBe(1)
    app.runtime.stack.back()
    await app.flush()
    await vi.advanceTimersByTimeAsync(30000)
    // Poll 1 was the opening, 2 the return and 3 came 30000 ms after it. A second chain left from
    // before would have made it at least 4.
    expect(polls(app)).toBe(3)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a late reply of an earlier showing schedules nothing: still one chain', async () => {
    const app = createTestApp({ token: 'tk', resolve: onlyCharging })
    app.server.on('getSys', ok({}))
    // `hold` takes the opening poll and keeps its reply back, while the ordinary answer registered
    // next serves the poll sent on return to the foreground.
    const late = app.server.hold('getChargeInfo')
    app.server.on('getChargeInfo', ok(reading(2)))
    app.visit('/pages/order/list')
    app.runtime.stack.open('/pages/charging/charging?id=5')
    await app.flush()
    app.platform.goBackground()
    app.platform.comeForeground()
    await app.flush()
    expect(polls(app)).toBe(2)
    // Two polls are out but only the newer one has been answered, so the one timer belongs to the
    // newer chain.
    expect(vi.getTimerCount()).toBe(1)

    // Hiding and showing each raised the chain number, so this reply no longer matches the one its
    // poll remembered. It is dropped whole: no timer, and the level stays 35 instead of falling
    // back to 10.
    late.release(ok(reading(2, { soc: 10 })))
    await app.flush()
    expect(vi.getTimerCount()).toBe(1)
    expect(app.top(charging).state.data.soc).toBe(35)
    await vi.advanceTimersByTimeAsync(30000)
    expect(polls(app)).toBe(3)
  })

  it('a reply that arrives after the page was hidden schedules nothing', async () => {
    const app = await openCharging(reading(2))
    // This hold catches the second poll, sent at 30000 ms; the page is hidden while that reply is
    // still on its way.
    const late = app.server.hold('getChargeInfo')
    await vi.advanceTimersByTimeAsync(30000)
    app.platform.goBackground()
    late.release(ok(reading(2)))
    await app.flush()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('unloaded: the pending poll is cancelled and a late final reply neither asks nor navigates', async () => {
    const app = await openCharging(reading(2))
    const late = app.server.hold('getChargeInfo')
    await vi.advanceTimersByTimeAsync(30000)
    app.runtime.stack.back()
    expect(app.routes()).toEqual(['/pages/order/list'])
    expect(vi.getTimerCount()).toBe(0)
    // State 3 would normally open the "订单状态已更新" modal and lead to the order detail. Unloading has
    // raised the chain number and set `left`, so `poll` returns before doing either.
    late.release(ok(reading(3)))
    await app.flush()
    expect(app.platform.modals).toEqual([])
    expect(app.routes()).toEqual(['/pages/order/list'])
  })

  it('a reply without readings shows empty values and polls on by its state', async () => {
    // The reply replaces `state.data` as a whole, so the initial `soc: 0` is gone too and the
    // level is shown as empty, not as 0.
    const app = await openCharging({ state: 2, site_id: 3 })
    const page = app.top(charging)
    expect(page.soc.value).toBe('')
    expect(page.state.data.dianliu).toBeUndefined()
    // The next poll depends on `state` alone; missing readings must not end the chain.
    await vi.advanceTimersByTimeAsync(30000)
    expect(polls(app)).toBe(2)
  })

  it('shows nothing until the record names its station', async () => {
    // `loaded` looks for `site_id`, which this record lacks although its state is valid.
    const app = await openCharging({ state: 1 })
    expect(app.top(charging).loaded.value).toBe(false)
  })
})

describe('charging progress: the gauge', () => {
  it('state 1 is starting, without the end button', async () => {
    const app = await openCharging(reading(1))
    const page = app.top(charging)
    expect(page.starting.value).toBe(true)
    expect(page.gaugeText.value).toBe('启动中')
    expect(page.charging.value).toBe(false)
  })

  it('state 2 shows the level and the end button', async () => {
    // The level arrives as text here and is passed on as it came: `'62'` becomes `62%`.
    const app = await openCharging(reading(2, { soc: '62' }))
    const page = app.top(charging)
    expect(page.starting.value).toBe(false)
    expect(page.charging.value).toBe(true)
    expect(page.soc.value).toBe('62')
    expect(page.gaugeText.value).toBe('62%')
  })

  // The waves' top lies at 40 − soc percent, for a number and for text alike: 25 gives 15%, 100
  // gives -60%. Above a level of 40 the value turns negative.
  it.each([
    [40, '0%'],
    [0, '40%'],
    ['25', '15%'],
    [100, '-60%'],
  ])('soc %s places the waves at %s from the top', async (soc, top) => {
    const app = await openCharging(reading(2, { soc }))
    expect(app.top(charging).waveTop.value).toBe(top)
  })
})

describe('charging progress: leaving the charging phase', () => {
  // The rule is a negative one: whatever is neither 1 nor 2 ends the polling, so even a number
  // with no case of its own, such as 9, leads the driver to the order.
  it.each([3, 8, 0, 9])('state %i stops polling and asks to look at the order, then replaces with it', async (state) => {
    const app = await openCharging(reading(state, { state_msg: '充电已结束' }))
    expect(vi.getTimerCount()).toBe(0)
    const modal = app.platform.lastModal()!
    expect(modal.options).toEqual({ title: '订单状态已更新', content: '充电已结束', showCancel: false, confirmText: '去查看' })
    // A return to the foreground normally starts a new chain with a poll at once. `finished`
    // prevents it, otherwise a second reply would stack a second modal on the first.
    app.platform.comeForeground()
    await app.flush()
    expect(polls(app)).toBe(1)
    expect(app.platform.modals).toHaveLength(1)

    modal.confirm()
    await app.flush()
    // The detail takes the charging page's place, so going back from it leads to the order list
    // and not to a page that has finished polling.
    expect(app.routes()).toEqual(['/pages/order/list', '/pages/order/detail'])
    expect(app.runtime.stack.top()?.query).toEqual({ id: '5' })
  })

  it.each([
    ['with a page below it goes back', true, ['/pages/order/list']],
    ['alone it switches to the home tab', false, ['/pages/index/index']],
  ])('an order that cannot be loaded: toast, modal, and %s', async (_name, below, routes) => {
    const app = createTestApp({ token: 'tk', resolve: onlyCharging })
    app.server.on('getSys', ok({})).on('getChargeInfo', refused('订单不存在'))
    if (below) {
      app.visit('/pages/order/list')
      app.runtime.stack.open('/pages/charging/charging?id=5')
    } else {
      app.visit('/pages/charging/charging?id=5')
    }
    await app.flush()
    // The page itself opens only the modal; the toast comes with the refused request.
    expect(app.platform.lastToast()?.title).toBe('订单不存在')
    const modal = app.platform.lastModal()!
    expect(modal.options).toMatchObject({ title: '订单不存在', showCancel: false })
    // A failed poll schedules no successor, so a refused order is not asked for again while the
    // modal waits.
    expect(vi.getTimerCount()).toBe(0)
    modal.confirm()
    await app.flush()
    expect(app.routes()).toEqual(routes)
  })

  it('no reply at all is a failure too', async () => {
    const app = await openCharging(reading(2), (a) => a.server.on('getChargeInfo', NO_REPLY))
    expect(app.platform.lastModal()?.options.title).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('charging progress: ending the charge', () => {
  it('cancelling the question changes nothing', async () => {
    const app = await openCharging(reading(2))
    // Not awaited: `stop` stays pending until its question is answered, and the answer is only
    // given further down.
    void app.top(charging).stop()
    await app.flush()
    expect(app.platform.lastModal()?.options).toMatchObject({ title: '确认结束充电?', showCancel: true })
    app.platform.lastModal()!.cancel()
    await app.flush()
    expect(app.server.requestsTo('stopCharge')).toEqual([])
    expect(app.platform.modals).toHaveLength(1)
    // The one timer is the next poll. Asking whether to stop neither pauses nor restarts the
    // chain.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('confirmed: stops the order, shows the answer, then replaces with the order detail once', async () => {
    const app = await openCharging(reading(2), (a) => a.server.on('stopCharge', ok(null, { message: '已发送结束指令' })))
    const page = app.top(charging)
    void page.stop()
    await app.flush()
    app.platform.lastModal()!.confirm()
    await app.flush()
    expect(app.server.last('stopCharge')?.params).toEqual({ order_id: '5' })
    // Of the requests so far only `stopCharge` raised the loading indicator; the poll left it
    // alone.
    expect(app.platform.loading.shown).toBe(1)
    // Kept in a variable because the next poll opens another modal, and `lastModal` will then
    // return that one.
    const answer = app.platform.lastModal()!
    expect(answer.options).toMatchObject({ title: '已发送结束指令', showCancel: false })

    // polling goes on while the answer shows; the order ends meanwhile
    app.server.on('getChargeInfo', ok(reading(3)))
    // `stop` does not touch the chain, so the poll due at 30000 ms still goes out, receives state
    // 3 and opens its own modal over the answer.
    await vi.advanceTimersByTimeAsync(30000)
    expect(polls(app)).toBe(2)
    expect(app.platform.lastModal()?.options.title).toBe('订单状态已更新')

    // Both modals end in `toDetail`. The first call sets `left` and the second returns on it, so
    // the stack gets a single detail page.
    answer.confirm()
    app.platform.lastModal()!.confirm()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/order/list', '/pages/order/detail'])
  })

  it('a refused stop shows the toast only and polling goes on', async () => {
    const app = await openCharging(reading(2), (a) => a.server.on('stopCharge', refused('设备离线')))
    void app.top(charging).stop()
    await app.flush()
    app.platform.lastModal()!.confirm()
    await app.flush()
    expect(app.platform.lastToast()?.title).toBe('设备离线')
    // The only modal is the question: a refusal makes `stop` return before the answer modal and
    // before `toDetail`.
    expect(app.platform.modals).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30000)
    expect(polls(app)).toBe(2)
    expect(app.route()).toBe('/pages/charging/charging')
  })
})

describe('charging progress: technical support', () => {
  it('calls the support number', async () => {
    const app = await openCharging(reading(2))
    const page = app.top(charging)
    expect(page.showTel.value).toBe(true)
    page.callSupport()
    expect(app.platform.calls).toEqual(['400-800-1234'])
  })

  it('without a number there is no support line', async () => {
    const app = await openCharging(reading(2), (a) => a.server.on('getSys', ok({ jishu_tel: '' })))
    expect(app.top(charging).showTel.value).toBe(false)
  })
})

describe('charging progress: the screen', () => {
  // Mounts the real view once the first reply has been handled, so the first render already shows
  // the record given.
  async function screen(first: ChargeInfo, setup?: (app: TestApp) => void) {
    const app = await openCharging(first, setup)
    const page = app.top(charging)
    return { app, page, view: mountView(ChargingView, { props: { page: viewOf(page) } }) }
  }

  it('draws nothing until the record names its station', async () => {
    const { view } = await screen({ state: 1 })
    expect(view.text()).toBe('')
  })

  it('charging: readings, gauge level, counters, note, pole and gun, the end button and the support line', async () => {
    const { app, view } = await screen(reading(2))
    const text = view.text()
    // Each part is looked for anywhere in the text, so the order and layout of the readings may
    // change without breaking the test.
    for (const part of [
      '62.5',
      '实时电流(A)',
      '380',
      '实时电压(V)',
      '23.7',
      '实时功率(KW)',
      '35%',
      '临沂北城充电站',
      '充电桩编码：KV0001',
      '4.2',
      '充电电量(度)',
      '6.30',
      '充电金额(元)',
      '12',
      '充电时长(分钟)',
      '以订单最终结算金额为准',
      '充电桩电枪号码：1号桩 A枪',
      '技术支持 400-800-1234',
    ]) {
      expect(text).toContain(part)
    }
    expect(view.find('.gauge--charging').exists()).toBe(true)
    const end = view.findAll('.van-button').find((b) => b.text() === '结束充电')!
    await end.trigger('click')
    await app.flush()
    expect(app.platform.lastModal()?.options.title).toBe('确认结束充电?')
    // The question opened by the end button is still unanswered; the support line works regardless
    // of it.
    await view.find('.charging__tel').trigger('click')
    expect(app.platform.calls).toEqual(['400-800-1234'])
  })

  it('starting: "启动中" in the starting colour, no end button', async () => {
    const { view } = await screen(reading(1))
    expect(view.text()).toContain('启动中')
    expect(view.find('.gauge--starting').exists()).toBe(true)
    expect(view.text()).not.toContain('结束充电')
  })

  it('without a support number there is no support line', async () => {
    // The record has no `jishu_tel` at all here, which must hide the line just as an empty number
    // does.
    const { view } = await screen(reading(2), (a) => a.server.on('getSys', ok({})))
    expect(view.text()).not.toContain('技术支持')
  })
})
