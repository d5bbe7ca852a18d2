/*
 * Checks the request layer from the address and headers it sends to the outcome it returns. Calls
 * go through the app's API to a fake server, while the fake platform records toasts, modals and
 * the loading indicator. The cases cover the request's form, the meaning of each envelope status,
 * the guarded login prompt, and the indicators that are ended on every reply or time-out. Fake
 * timers let the guard and the time-out pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, onlyPages, type TestApp } from '../testing/testApp'
import { NO_REPLY, ok, refused } from '../testing/fakeServer'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// blank pages, so only the calls of the test itself reach the server
const blank = onlyPages()

function appOnOrders(options: Parameters<typeof createTestApp>[0] = {}): TestApp {
  // `options` is spread last, so a test can replace even the blank pages.
  const app = createTestApp({ resolve: blank, ...options })
  // the order list has pull-down refresh, so the request layer has a refresh to end
  app.visit('/pages/order/list')
  return app
}

describe('apiRequest: what is sent', () => {
  it('sends an empty X-TOKEN when no token is stored, and the stored token read at send time', async () => {
    const app = appOnOrders()
    await app.runtime.api.getSys()
    expect(app.server.last('getSys')?.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      'X-TOKEN': '',
      APPDEV: '0',
    })
    // The same app is used for both calls: the token is read for each request, not when the
    // request function is created.
    app.runtime.session.setToken('abc')
    await app.runtime.api.getSys()
    expect(app.server.last('getSys')?.headers['X-TOKEN']).toBe('abc')
  })

  it('puts GET parameters in the query and POST parameters in a form body', async () => {
    const app = appOnOrders()
    await app.runtime.api.getOrderInfo({ order_id: 12 })
    await app.runtime.api.sitewithdraw({ money: '10.5', site_id: 3 })
    const get = app.server.last('getOrderInfo')!
    const post = app.server.last('sitewithdraw')!
    // `order_id` goes in as the number 12 and comes out as the text `12`, since form encoding
    // turns each value into a string.
    expect([get.method, get.url, get.params]).toEqual(['GET', '/api/order/info?order_id=12', { order_id: '12' }])
    expect([post.method, post.url, post.params]).toEqual([
      'POST',
      '/api/siteamount/withdraw',
      { money: '10.5', site_id: '3' },
    ])
  })

  it('sends a path that contains "http" to that address unchanged', async () => {
    const app = appOnOrders()
    await app.runtime.apiRequest({ path: 'https://other.test/api/index/checkUp', method: 'get', data: { v: 1 } })
    // Index 0 is this call only because the blank pages send nothing of their own when the list is
    // opened.
    expect(app.server.requests[0].url).toBe('https://other.test/api/index/checkUp?v=1')
  })

  it('uses baseTestURL and APPDEV 1 in development mode', async () => {
    const app = appOnOrders({ config: { isDev: 1, baseTestURL: 'http://dev.test/' } })
    await app.runtime.api.getSys()
    expect(app.server.requests[0].url).toBe('http://dev.test/api/system/infoGet')
    expect(app.server.requests[0].headers.APPDEV).toBe('1')
  })
})

describe('apiRequest: the status table', () => {
  // The status is converted to a number only for the lookup, so the text `'1'` succeeds and is
  // still text in the returned envelope.
  it.each([1, 2, 100, '1'])('status %s is success with the whole envelope', async (status) => {
    const app = appOnOrders()
    app.server.on('getSys', { status, message: 'm', datas: { kefu_tel: '1' }, total: 3 })
    const res = await app.runtime.api.getSys()
    expect(res).toEqual({ kind: 'success', ok: true, env: { status, message: 'm', datas: { kefu_tel: '1' }, total: 3 } })
    expect(app.platform.toasts).toEqual([])
  })

  it('toasts a refusal without icon and fails with the envelope', async () => {
    const app = appOnOrders()
    app.server.on('pwLogin', refused('账号或密码错误'))
    const res = await app.runtime.api.pwLogin({ mobile: '1', pwd: '2' })
    expect(res).toMatchObject({ kind: 'failure', env: { status: 0, message: '账号或密码错误' } })
    expect(app.platform.toasts).toEqual([{ title: '账号或密码错误', icon: 'none' }])
  })

  it('shows nothing for a refusal when toast is false (getArea), and still fails with the envelope', async () => {
    const app = appOnOrders()
    app.server.on('getArea', refused('没有'))
    // This operation is sent with `toast: false`, which silences status 0 only.
    const res = await app.runtime.api.getArea({ code: 0 })
    expect(res).toMatchObject({ kind: 'failure', env: { message: '没有' } })
    expect(app.platform.toasts).toEqual([])
  })

  // An unknown or absent status is not a plain refusal, so the flag does not apply and the
  // server's message is shown.
  it.each([
    ['status 5', { status: 5, message: '出错了' }],
    ['no status', { message: '出错了' }],
  ])('%s is toasted even when toast is false, then fails', async (_name, envelope) => {
    const app = appOnOrders()
    app.server.on('getArea', envelope)
    const res = await app.runtime.api.getArea({ code: 0 })
    expect(res.kind).toBe('failure')
    expect(app.platform.toasts).toEqual([{ title: '出错了', icon: 'none' }])
  })

  it('fails without an envelope for a body that is not JSON', async () => {
    const app = appOnOrders()
    app.server.on('getSys', { raw: '<html>oops</html>' })
    // The parse error is caught and becomes a `failure`, not `none`, so the caller still gets to
    // handle it.
    expect(await app.runtime.api.getSys()).toEqual({ kind: 'failure', ok: false, env: null })
  })
})

describe('apiRequest: login required', () => {
  it('raises one modal for three status-10 replies within 2000 ms, and another after', async () => {
    const app = appOnOrders()
    app.server.on('getUserInfo', { status: 10, message: '请先登录' })
    // The first reply sets the guard before the other two are handled; those raise no modal, yet
    // each call still gets its own outcome.
    const results = await Promise.all([1, 2, 3].map(() => app.runtime.api.getUserInfo()))
    expect(results.map((r) => r.kind)).toEqual(['none', 'none', 'none'])
    expect(app.platform.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '请先登录', showCancel: false }])

    // The guard runs from the raised modal and is not extended by later replies: the call at 1999
    // ms is still silent, and the one at 2000 ms raises the second modal.
    await vi.advanceTimersByTimeAsync(1999)
    await app.runtime.api.getUserInfo()
    expect(app.platform.modals).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await app.runtime.api.getUserInfo()
    expect(app.platform.modals).toHaveLength(2)
  })

  it('relaunches at the login page when confirmed, keeping the stored token', async () => {
    const app = appOnOrders({ token: 'old' })
    app.runtime.stack.open('/pages/order/detail?id=1')
    app.server.on('getUserInfo', { status: 10 })
    await app.runtime.api.getUserInfo()
    // Nothing moves until the modal is confirmed; the status 10 reply alone leaves the pages in
    // place.
    expect(app.routes()).toEqual(['/pages/order/list', '/pages/order/detail'])
    app.platform.lastModal()!.confirm()
    // The modal's answer arrives through a promise, so the relaunch happens only once pending work
    // has run.
    await app.flush()
    expect(app.routes()).toEqual(['/pages/login/login'])
    // The request layer never clears the token here; a later login overwrites it.
    expect(app.runtime.session.token()).toBe('old')
  })
})

describe('apiRequest: indicators', () => {
  it('an HTTP 500 hides the indicator, ends the refresh, shows nothing and gives no outcome', async () => {
    const app = appOnOrders()
    app.runtime.stack.pullDownRefresh()
    expect(app.runtime.stack.top()!.view.refreshing).toBe(true)
    app.server.on('getOrderList', { http: 500, body: 'boom' })
    const res = await app.runtime.api.getOrderList({ page: 1 })
    // The indicators are ended before the HTTP status is looked at, which is why both are gone
    // although the caller gets `none`.
    expect(res).toEqual({ kind: 'none', ok: false })
    expect(app.runtime.stack.top()!.view.refreshing).toBe(false)
    expect(app.platform.loading).toMatchObject({ shown: 1, visible: false })
    expect(app.platform.toasts).toEqual([])
  })

  it('a time-out with loading hides the indicator and fails without an envelope', async () => {
    const app = appOnOrders()
    app.server.on('getOrderInfo', NO_REPLY, { delayMs: 60000 })
    const pending = app.runtime.api.getOrderInfo({ order_id: 1 })
    // Lets the request start, so the indicator can be seen while the reply is still pending.
    await app.flush()
    expect(app.platform.loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(60000)
    // With no reply, a kept answer would turn this into a success; none exists for this call, so
    // the envelope is null.
    expect(await pending).toEqual({ kind: 'failure', ok: false, env: null })
    expect(app.platform.loading.visible).toBe(false)
  })

  it('a 200 reply to a call without loading still hides an indicator the page put up', async () => {
    const app = appOnOrders()
    // Put up outside any request. `getSys` adds none of its own, so `shown` stays at 1, but its
    // reply hides this one because hiding does not depend on the `loading` flag.
    app.runtime.platform.ui.showLoading({ mask: true })
    app.server.on('getSys', ok({}))
    await app.runtime.api.getSys()
    expect(app.platform.loading).toMatchObject({ shown: 1, visible: false })
  })
})
