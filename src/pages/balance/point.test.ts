/*
 * Runs one set of tests over both points pages, which differ in route, log request and definition
 * but are expected to load, page and refresh alike. A fake server supplies the log, the user
 * record and the kinds before the page is visited. A separate block covers the list of kinds that
 * belongs to the shop points page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, type RecordedRequest } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import point from './point'
import shoppoint from './shoppoint'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const USER = { uid: 1, points: '120.00', shop_points: '30.00', avatar: '' }

function serveLog(op: 'getPointLogs' | 'getShopPointLogs', total: number) {
  return (req: RecordedRequest) => {
    const page = Number(req.params.page)
    // With total 15, page 1 gives 10 rows and page 2 gives the remaining 5.
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
    return ok(
      Array.from({ length: count }, (_, i) => ({ desc: op, set: i % 2, money: '1.00', create_time: '', total: '1.00' })),
      { total },
    )
  }
}

describe.each([
  ['/pages/balance/point', 'getPointLogs', point],
  ['/pages/balance/shoppoint', 'getShopPointLogs', shoppoint],
] as const)('%s', (route, op, definition) => {
  // The user reply can be swapped for a refusal, to test the log without a user record.
  async function open(total = 15, user: unknown = ok(USER)) {
    const app = createTestApp({ token: 'tk', statusBarHeight: 44 })
    app.server.on(op, serveLog(op, total))
    app.server.on('getUserInfo', user as never)
    // Registered for both pages, though the kinds are checked only in the block at the end.
    app.server.on('shoppointsTypeList', ok([{ site_name: ['一号站'], title: '充电奖励', money: 10 }]))
    app.visit(route)
    await app.flush()
    return { app, page: app.top(definition) }
  }

  it('reads the status bar, loads page 1 and the user, and pages on reach bottom', async () => {
    const { app, page } = await open()
    expect(page.state.top).toBe(44)
    expect(app.server.last(op)?.params).toEqual({ page: '1' })
    expect(page.userLoaded.value).toBe(true)
    app.runtime.stack.reachBottom()
    await app.flush()
    expect(page.state.list).toHaveLength(15)
    // 10 + 5 rows reach the total of 15, so no further page is left.
    expect(page.noMore.value).toBe(true)
  })

  it('shows set 0 as a debit and set 1 as a credit', async () => {
    const { page } = await open(2)
    // The rows take set from index % 2, so two rows give 0 and then 1.
    expect(page.rows.value.map((e) => page.isCredit(e))).toEqual([false, true])
  })

  it('pull-down reloads page 1 and the user record', async () => {
    const { app, page } = await open()
    app.runtime.stack.reachBottom()
    await app.flush()
    app.runtime.stack.pullDownRefresh()
    await app.flush()
    expect(app.server.last(op)?.params).toEqual({ page: '1' })
    expect(app.server.requestsTo('getUserInfo')).toHaveLength(2)
    // The list had grown to 15; a reload replaces it with page 1 instead of appending to it.
    expect(page.state.list).toHaveLength(10)
  })

  it('keeps the figure hidden without a user record while the log still shows', async () => {
    // The log succeeds with total 0 while the user request is refused, so empty must not depend on
    // the user.
    const { page } = await open(0, refused('请稍后'))
    expect(page.userLoaded.value).toBe(false)
    expect(page.state.empty).toBe(true)
  })
})

describe('shop points kinds', () => {
  it('keeps the kinds in shoppointsList', async () => {
    const app = createTestApp({ token: 'tk' })
    app.server.on('getShopPointLogs', ok([], { total: 0 }))
    app.server.on('getUserInfo', ok(USER))
    // The null entry must be dropped, which leaves one kind; its two station names are then joined
    // into one text.
    app.server.on('shoppointsTypeList', ok([{ site_name: ['一号站', '二号站'], title: '充电奖励', money: 10 }, null]))
    app.visit('/pages/balance/shoppoint')
    await app.flush()
    const page = app.top(shoppoint)
    expect(page.state.shoppointsList).toHaveLength(1)
    expect(page.siteNames(page.state.shoppointsList[0]!)).toBe('一号站、二号站')
  })
})
