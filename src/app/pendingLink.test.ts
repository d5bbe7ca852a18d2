/*
 * Drives a whole test app through an interrupted visit: a link is opened, a status 10 reply raises
 * the login modal, confirming it leads to the login page, and a password login ends at home. Both
 * helpers work on one `TestApp`, whose storage carries the kept link from one step to the next.
 * `logIn` takes its page from the top of the stack, so the login page has to be in front before it
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import login from '../pages/login/login'
import { ok } from '../testing/fakeServer'
import { createTestApp, type TestApp } from '../testing/testApp'
import { PENDING_LINK_KEY, PENDING_LINK_MAX_AGE_MS } from './pendingLink'

// The link's default clock is `Date.now`, picked up when its store is created, so the fake clock
// must be installed before a test makes its app.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TERMINAL = '/pages/charging/terminal?sn=KV0000001011'

/** A driver without a session follows a link to `url`; the server asks for a login; the modal is confirmed. */
async function sentToLogin(url: string): Promise<TestApp> {
  const app = createTestApp()
  app.server.on('getUserInfo', { status: 10, message: '请先登录' })
  app.visit(url)
  // Raises the modal whatever the opened page requests itself; if it asked too, the 2000 ms guard
  // keeps it to one modal.
  await app.runtime.api.getUserInfo()
  app.platform.lastModal()!.confirm()
  await app.flush()
  expect(app.routes()).toEqual(['/pages/login/login'])
  return app
}

async function logIn(app: TestApp): Promise<void> {
  app.server.on('pwLogin', ok({ TOKEN: 'tk-1' }, { message: '登录成功' }))
  const page = app.top(login)
  page.setMobile('13800000001')
  page.setPasswd('kelvara123')
  page.toggleRead()
  await page.login()
  await vi.advanceTimersByTimeAsync(1000)
}

describe('a link interrupted by the login', () => {
  it.each([
    ['a pole link', TERMINAL],
    ['a shared coupon', '/pages/coupon/draw?id=7'],
  ])('%s opens once on top of home after the login', async (_case, url) => {
    const app = await sentToLogin(url)
    await logIn(app)
    // `/pages/coupon/draw?id=7` splits into the route and `id=7`; the stack holds the search
    // without its question mark.
    const [route, search] = url.split('?')
    expect(app.routes()).toEqual(['/pages/index/index', route])
    expect(app.runtime.stack.top()?.search).toBe(search)
    expect(app.platform.storage.get(PENDING_LINK_KEY)).toBeUndefined()

    // once: a later login ends at home only
    app.runtime.stack.relaunch('/pages/login/login')
    await logIn(app)
    expect(app.routes()).toEqual(['/pages/index/index'])
  })

  it('is dropped when older than ten minutes', async () => {
    const app = await sentToLogin(TERMINAL)
    // An age of exactly 600000 ms is still accepted, so one millisecond more is the first stale
    // age.
    await vi.advanceTimersByTimeAsync(PENDING_LINK_MAX_AGE_MS + 1)
    await logIn(app)
    expect(app.routes()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['switches to a tab', (app: TestApp) => app.runtime.stack.switchTab('/pages/mine/mine')],
    ['follows another link', (app: TestApp) => app.runtime.stack.relaunch('/pages/station/station?id=2')],
  ])('is dropped when the driver leaves the login page another way (%s)', async (_case, leave) => {
    const app = await sentToLogin(TERMINAL)
    leave(app)
    // Back at the login page well within ten minutes, so the link's age cannot be why it fails to
    // open.
    app.runtime.stack.relaunch('/pages/login/login')
    await logIn(app)
    expect(app.routes()).toEqual(['/pages/index/index'])
  })

  it('is not kept for a tab page: the login ends there anyway', async () => {
    const app = await sentToLogin('/pages/mine/mine')
    // Checked before the login, since taking the link would empty the entry anyway.
    expect(app.platform.storage.get(PENDING_LINK_KEY)).toBeUndefined()
    await logIn(app)
    expect(app.routes()).toEqual(['/pages/index/index'])
  })
})
