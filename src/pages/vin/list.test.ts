/*
 * Tests the vehicle list page against a scripted server: the first load, adding with a prefilled
 * number, and removing. The open helper sets both list replies, visits the page and waits for the
 * first load. Adding and removing stop at a confirmation modal, so those tests start the action,
 * answer the modal and only then await the action. The fake clock then shows when the list is
 * fetched again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import list from './list'
import ListView from './list.vue'

// The reload after an add or a delete waits on a timer that the tests move by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const VIN = 'LSVAU2180N2183294'

/**
 * orderVins is typed unknown so that a test can pass null where the page expects a list.
 */
async function open(vins: { k_id: number; vin: string }[], orderVins: unknown = [VIN]) {
  const app = createTestApp({ token: 'tk' })
  app.server.on('getVinList', ok(vins))
  app.server.on('getVinByOrder', ok(orderVins))
  app.visit('/pages/vin/list')
  await app.flush()
  return { app, page: app.top(list) }
}

describe('vin list: loading', () => {
  it.each([
    [[], true],
    [[{ k_id: 1, vin: VIN }], false],
  ])('with %j the empty flag is %s', async (vins, empty) => {
    const { page } = await open(vins)
    expect(page.state.list).toEqual(vins)
    expect(page.state.empty).toBe(empty)
    const view = mountView(ListView, { props: { page: viewOf(page) } })
    expect(view.text().includes('暂无车辆')).toBe(empty)
  })
})

describe('vin list: adding', () => {
  // The first of several past numbers is taken. An empty list and a null reply both leave the
  // input empty, and the panel opens all the same.
  it.each([
    [[VIN, 'LFV2A21K6A3040001'], VIN],
    [[], ''],
    [null, ''],
  ])('past-order VINs %j prefill the input with %j', async (orderVins, expected) => {
    const { app, page } = await open([], orderVins)
    await page.openAdd()
    expect(page.state.show).toBe(true)
    expect(page.state.k).toBe(expected)
    expect(app.server.requestsTo('getVinByOrder')).toHaveLength(1)
  })

  it('reloads the list 1000 ms after a successful add, not at once', async () => {
    const { app, page } = await open([])
    app.server.on('addVin', ok(null, { message: '开通成功' }))
    await page.openAdd()
    // Not awaited yet: add() is waiting for the modal, so an await here would never end.
    const adding = page.add()
    expect(app.platform.lastModal()?.options.title).toBe('确认开通 即插即充 功能?')
    app.platform.lastModal()?.confirm()
    await adding
    expect(app.server.last('addVin')?.params).toEqual({ vin: VIN })
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '开通成功', icon: 'success', mask: true })
    // The new list is set before the clock moves, so the reload at 1000 ms finds the added
    // vehicle.
    app.server.on('getVinList', ok([{ k_id: 9, vin: VIN }]))
    await vi.advanceTimersByTimeAsync(999)
    expect(app.server.requestsTo('getVinList')).toHaveLength(1)
    // The panel closes together with the reload and not with the toast, so it is still open at 999
    // ms.
    expect(page.state.show).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.server.requestsTo('getVinList')).toHaveLength(2)
    expect(page.state).toMatchObject({ show: false, k: '', empty: false })
  })

  it('an empty input is still sent; a refusal keeps the panel open with the input', async () => {
    const { app, page } = await open([], [])
    app.server.on('addVin', refused('VIN码格式不正确'))
    await page.openAdd()
    const adding = page.add()
    app.platform.lastModal()?.confirm()
    await adding
    expect(app.server.last('addVin')?.params).toEqual({ vin: '' })
    expect(app.platform.toasts.at(-1)?.title).toBe('VIN码格式不正确')
    // Twice the delay passes without a reload, because a refused add sets no timer.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state.show).toBe(true)
    expect(app.server.requestsTo('getVinList')).toHaveLength(1)
  })

  it('a cancelled confirmation sends nothing', async () => {
    const { app, page } = await open([])
    await page.openAdd()
    const adding = page.add()
    // add() returns at the cancelled answer, before any request, so its promise settles without a
    // server reply.
    app.platform.lastModal()?.cancel()
    await adding
    expect(app.server.requestsTo('addVin')).toHaveLength(0)
  })
})

describe('vin list: removing', () => {
  it('sends the entry id and reloads 1000 ms later', async () => {
    const { app, page } = await open([{ k_id: 7, vin: VIN }])
    app.server.on('delVin', ok(null, { message: '删除成功' }))
    const removing = page.remove(page.state.list[0] ?? {})
    expect(app.platform.lastModal()?.options.title).toBe('确认删除?')
    app.platform.lastModal()?.confirm()
    await removing
    // The numeric id 7 is recorded as the string '7' among the request's parameters.
    expect(app.server.last('delVin')?.params).toEqual({ k_id: '7' })
    app.server.on('getVinList', ok([]))
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(page.state.empty).toBe(true)
  })

  it('a refused delete leaves the list unchanged', async () => {
    const { app, page } = await open([{ k_id: 7, vin: VIN }])
    app.server.on('delVin', refused('车辆不存在'))
    const removing = page.remove(page.state.list[0] ?? {})
    app.platform.lastModal()?.confirm()
    await removing
    // Waiting past the delay rules out a late reload; the single request is the one made on
    // opening.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.server.requestsTo('getVinList')).toHaveLength(1)
    expect(page.state.list).toHaveLength(1)
  })
})
