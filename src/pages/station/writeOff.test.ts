/*
 * Opens the write-off form by its address and checks what it loads, what it sends and what it
 * keeps afterwards. Each test chooses the holder list the fake server returns and sets the
 * write-off reply itself, either accepted or refused. Fake timers let the delayed reload be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import writeOff from './writeOff'
import WriteOffView from './writeOff.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOLDER = { uid: 1, nickname: '车主', mobile: '13800000001', integral: 120 }

/**
 * The replies are registered before the visit, since the form asks for the type name and the
 * holder while loading. An empty list stands for a number without a holder.
 */
async function open(holders: unknown[]) {
  const app = createTestApp({ token: 'tk' })
  app.server.on('integralName', ok({ title: '东湖充电站' }))
  app.server.on('getIntegral', ok(holders))
  app.visit('/pages/station/writeOff?site_id=1&mobile=13800000001')
  await app.flush()
  return { app, page: app.top(writeOff) }
}

describe('write-off', () => {
  it('loads the type name and the holder from the query', async () => {
    const { app, page } = await open([HOLDER])
    expect(app.server.last('integralName')?.params).toEqual({ k_id: '1' })
    expect(app.server.last('getIntegral')?.params).toEqual({ integral_id: '1', mobile: '13800000001' })
    expect(page.state.site_name).toBe('东湖充电站')
    expect(page.integralText.value).toBe('120')
  })

  it('an empty holder list shows empty name and number and "0", and a write-off sends no uid', async () => {
    const { app, page } = await open([])
    expect(page.integralText.value).toBe('0')
    const view = mountView(WriteOffView, { props: { page: viewOf(page) } })
    expect(view.text()).toContain('0可用积分')
    expect(view.text()).not.toContain('undefined')
    app.server.on('useIntegral', refused('用户不存在'))
    await page.submit()
    // The empty holder has no uid, and the recorded parameters lack that key altogether, while the
    // untouched amount and note are sent as empty texts.
    expect(app.server.last('useIntegral')?.params).toEqual({ integral_id: '1', money: '', desc: '' })
  })

  // The amount of 500 is above the holder's 120 points and still goes out, with no modal first:
  // the form leaves the decision to the server.
  it('sends at once without checks; on success empties the form and reloads the holder 1000 ms later', async () => {
    const { app, page } = await open([HOLDER])
    app.server.on('useIntegral', ok(null, { message: '核销成功' }))
    page.state.money = '500'
    page.state.desc = '洗车'
    await page.submit()
    expect(app.platform.modals).toHaveLength(0)
    expect(app.server.last('useIntegral')?.params).toEqual({ integral_id: '1', uid: '1', money: '500', desc: '洗车' })
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '核销成功', icon: 'none' })
    expect(page.state).toMatchObject({ money: '', desc: '' })
    // The new balance is set after the submit, so 100 can reach the page through the delayed
    // reload but not through the first load.
    app.server.on('getIntegral', ok([{ ...HOLDER, integral: 100 }]))
    await vi.advanceTimersByTimeAsync(999)
    // At 999 ms the one recorded request is still the load's own; the next millisecond fires the
    // timer.
    expect(app.server.requestsTo('getIntegral')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(page.integralText.value).toBe('100')
  })

  // After a refusal the user can correct the amount without typing the note again.
  it('a refused write-off keeps the amount and note', async () => {
    const { app, page } = await open([HOLDER])
    app.server.on('useIntegral', refused('积分不足'))
    page.state.money = '999'
    page.state.desc = '超额'
    await page.submit()
    expect(app.platform.toasts.at(-1)?.title).toBe('积分不足')
    expect(page.state).toMatchObject({ money: '999', desc: '超额' })
  })
})
