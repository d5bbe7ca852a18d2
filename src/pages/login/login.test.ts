/*
 * Checks the login page in its two forms: account and password when WeChat is absent, WeChat login
 * when it is installed. `open` builds a fresh app on the page and `fill` enters values through the
 * page's own setters. Tests then call the page or click in the mounted view, and compare toasts,
 * server requests, the stored token and the route stack. Both successful logins end the same way,
 * with home relaunched after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_REPLY, ok, refused } from '../../testing/fakeServer'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import login from './login'
import LoginView from './login.vue'

// The relaunch waits on a timer, so fake timers let the tests step to its exact moment.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(options: { weixin?: boolean } = {}): TestApp {
  const app = createTestApp()
  // WeChat is installed before the visit, so it is already there when the page opens.
  if (options.weixin) app.platform.installWeixin()
  app.visit('/pages/login/login')
  return app
}

function fill(app: TestApp, mobile: string, passwd: string, ticked = true) {
  const page = app.top(login)
  page.setMobile(mobile)
  page.setPasswd(passwd)
  // This flips the tick rather than setting it, so it relies on a fresh, unticked page; a second
  // `fill` on the same page would untick it.
  if (ticked) page.toggleRead()
  return page
}

describe('login: the agreement line', () => {
  // Both cases expect the same toast, which fixes the order of the checks: the agreement comes
  // before the missing fields.
  it.each([
    ['both fields empty', '', ''],
    ['both fields filled', '13800000001', 'kelvara123'],
  ])('unticked, "登录" with %s gives the agreement toast and sends nothing', async (_case, mobile, passwd) => {
    const app = open()
    fill(app, mobile, passwd, false)
    await app.top(login).login()
    // Comparing the whole list also proves that no second toast followed.
    expect(app.platform.toasts).toEqual([{ title: '请阅读并同意协议', icon: 'none' }])
    expect(app.server.requestsTo('pwLogin')).toHaveLength(0)
  })

  it('ticked, a missing field gives "请输入账号密码"', async () => {
    const app = open()
    fill(app, '13800000001', '')
    await app.top(login).login()
    expect(app.platform.lastToast()).toEqual({ title: '请输入账号密码', icon: 'none' })
    expect(app.server.requestsTo('pwLogin')).toHaveLength(0)
  })

  it.each([
    ['《用户使用协议》', 'agreement', '/pages/article/article?id=38'],
    ['《隐私协议》', 'privacy', '/pages/article/article?id=39'],
  ])('tapping %s opens its article and leaves the tick box as it was', async (_text, link, url) => {
    const app = open()
    const page = app.top(login)
    const view = mountView(LoginView, { props: { page: viewOf(page) } })
    await view.find(`[data-link="${link}"]`).trigger('click')
    // The links sit inside a line that flips the tick when tapped, so a tap on a link must not
    // count as a tap on the line.
    expect(page.state.readFlag).toBe(false)
    expect(app.routes()).toEqual(['/pages/login/login', '/pages/article/article'])
    expect(app.runtime.stack.top()?.search).toBe(url.split('?')[1])
  })

  it('tapping the line elsewhere, the tick box too, flips the tick', async () => {
    const app = open()
    const page = app.top(login)
    const view = mountView(LoginView, { props: { page: viewOf(page) } })
    await view.find('[data-agreement]').trigger('click')
    expect(page.state.readFlag).toBe(true)
    // The tick box lies within the clickable line. One click must flip the tick once, from true to
    // false; if box and line both reacted, it would end up true again.
    await view.find('.van-checkbox').trigger('click')
    expect(page.state.readFlag).toBe(false)
  })
})

describe('login: account and password', () => {
  it('sends mobile and pwd, toasts the message with a mask, stores x_tk and relaunches home alone 1000 ms later', async () => {
    const app = open()
    app.server.on('pwLogin', ok({ TOKEN: 'tk-123' }, { message: '登录成功' }))
    // Opening an article and going back gives the stack some history before the login, and the
    // final check expects home to be its only entry.
    app.runtime.stack.open('/pages/article/article?id=38')
    app.runtime.stack.back()
    fill(app, '13800000001', 'kelvara123')
    await app.top(login).login()
    expect(app.server.last('pwLogin')?.params).toEqual({ mobile: '13800000001', pwd: 'kelvara123' })
    expect(app.platform.lastToast()).toEqual({ title: '登录成功', icon: 'success', mask: true })
    expect(app.platform.storage.get('x_tk')).toBe('tk-123')
    // The two steps pin the delay: still on the login page at 999 ms, on home at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.route()).toBe('/pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.routes()).toEqual(['/pages/index/index'])
  })

  // The two answers have different shapes, one built by `refused` and one a bare status with a
  // message, yet the page must treat them alike.
  it.each([
    ['a refusal', refused('账号或密码错误')],
    ['an error status', { status: 5, message: '服务异常' }],
  ])('%s shows the server message, keeps the typed values and stays', async (_case, answer) => {
    const app = open()
    app.server.on('pwLogin', answer)
    fill(app, '13800000001', 'wrong')
    await app.top(login).login()
    // Waits well past the 1000 ms of a successful login, so a relaunch scheduled by mistake would
    // show up in the routes.
    await vi.advanceTimersByTimeAsync(2000)
    const page = app.top(login)
    expect(app.platform.lastToast()?.title).toBe(answer.message)
    expect(page.state).toMatchObject({ mobile: '13800000001', passwd: 'wrong', readFlag: true })
    expect(app.platform.storage.get('x_tk')).toBeUndefined()
    expect(app.routes()).toEqual(['/pages/login/login'])
  })

  // Unlike a refusal, a missing reply brings no message, so the toast list has to stay empty.
  it('no reply ends the loading indicator and nothing else happens', async () => {
    const app = open()
    app.server.on('pwLogin', NO_REPLY)
    fill(app, '13800000001', 'kelvara123')
    await app.top(login).login()
    expect(app.platform.loading.visible).toBe(false)
    expect(app.platform.toasts).toHaveLength(0)
    expect(app.routes()).toEqual(['/pages/login/login'])
  })

  it('takes at most 11 characters in either field', () => {
    const app = open()
    // Both values have 12 characters and lose the last one: `138000000012` becomes `13800000001`.
    const page = fill(app, '138000000012', 'abcdefghijkl')
    expect(page.state.mobile).toBe('13800000001')
    expect(page.state.passwd).toBe('abcdefghijk')
  })

  it('the screen: numeric account field, hidden password, and a twelfth character is not taken', async () => {
    const app = open()
    const page = app.top(login)
    const view = mountView(LoginView, { props: { page: viewOf(page) } })
    const [account, password] = view.findAll('input')
    expect(account.attributes('inputmode')).toBe('numeric')
    expect(account.attributes('placeholder')).toBe('请输入账号')
    expect(password.attributes('type')).toBe('password')
    expect(password.attributes('placeholder')).toBe('请输入密码')
    // The same limit is tested through the real inputs, so typing is cut to 11 characters as well
    // as direct calls to the setters.
    await account.setValue('138000000019')
    await password.setValue('123456789012')
    expect(page.state.mobile).toBe('13800000001')
    expect(page.state.passwd).toBe('12345678901')
    expect(view.find('[data-login]').text()).toBe('登录')
  })

  // Each of the first three rows lacks exactly one condition, so together with the last they show
  // that tick, account and password are all required.
  it.each([
    [false, '13800000001', 'pw', false],
    [true, '', 'pw', false],
    [true, '13800000001', '', false],
    [true, '13800000001', 'pw', true],
  ])('ticked %s, account "%s", password "%s": enabled look %s', (ticked, mobile, passwd, active) => {
    const app = open()
    const page = fill(app, mobile, passwd, ticked)
    expect(page.active.value).toBe(active)
  })
})

describe('login: WeChat', () => {
  it('with WeChat installed the fields are not shown and password login is not reachable', async () => {
    const app = open({ weixin: true })
    const page = app.top(login)
    expect(page.state.hasWeixin).toBe(true)
    expect(page.showFields.value).toBe(false)
    const view = mountView(LoginView, { props: { page: viewOf(page) } })
    expect(view.findAll('input')).toHaveLength(0)
    expect(view.find('[data-login]').text()).toBe('微信登录')

    app.server.on('wxLogin', ok({ TOKEN: 'wx-tk' }))
    // The fields are filled through the setters although the screen hides them, so the direct
    // `passwordLogin` call below cannot be stopped merely by missing values.
    page.setMobile('13800000001')
    page.setPasswd('kelvara123')
    page.toggleRead()
    await view.find('[data-login]').trigger('click')
    await page.passwordLogin()
    await app.flush()
    expect(app.server.requestsTo('pwLogin')).toHaveLength(0)
    expect(app.server.requestsTo('wxLogin')).toHaveLength(1)
  })

  it('checks the WeChat app by its Android package and its iOS scheme', () => {
    const app = createTestApp()
    // Only the iOS scheme is registered here, without `installWeixin`, so the scheme by itself has
    // to be enough for detection.
    app.platform.installedApps.add('weixin://')
    app.visit('/pages/login/login')
    expect(app.top(login).state.hasWeixin).toBe(true)
  })

  it('enabled look follows the tick alone', () => {
    // Account and password stay empty throughout, so the change in `active` can come only from the
    // tick.
    const app = open({ weixin: true })
    const page = app.top(login)
    expect(page.active.value).toBe(false)
    page.toggleRead()
    expect(page.active.value).toBe(true)
  })

  it('unticked: the agreement toast, no WeChat login', async () => {
    const app = open({ weixin: true })
    await app.top(login).login()
    expect(app.platform.lastToast()).toEqual({ title: '请阅读并同意协议', icon: 'none' })
    // `shown` counts how often the indicator appeared, so 0 means the login stopped before it even
    // started loading.
    expect(app.platform.loading.shown).toBe(0)
    expect(app.server.requestsTo('wxLogin')).toHaveLength(0)
  })

  it('sends the code, stores the token without a toast, and relaunches home 1000 ms later', async () => {
    const app = open({ weixin: true })
    app.platform.wxLoginResult.set({ ok: true, code: 'code-9' })
    app.server.on('wxLogin', ok({ TOKEN: 'wx-tk' }, { message: '登录成功' }))
    const page = app.top(login)
    page.toggleRead()
    await page.login()
    expect(app.server.last('wxLogin')?.params).toEqual({ code: 'code-9' })
    expect(app.platform.loading.visible).toBe(false)
    // The server does send a message here, but it is not shown, unlike after a password login.
    expect(app.platform.toasts).toHaveLength(0)
    expect(app.platform.storage.get('x_tk')).toBe('wx-tk')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.routes()).toEqual(['/pages/index/index'])
  })

  it('a failed WeChat login hides the loading indicator, shows nothing and asks the server nothing', async () => {
    const app = open({ weixin: true })
    app.platform.wxLoginResult.set({ ok: false, errMsg: 'login:fail cancel' })
    const page = app.top(login)
    page.toggleRead()
    await page.login()
    // Shown once and no longer visible: the indicator did appear and was closed again after the
    // failure.
    expect(app.platform.loading).toMatchObject({ shown: 1, visible: false })
    expect(app.platform.toasts).toHaveLength(0)
    expect(app.platform.modals).toHaveLength(0)
    // Looks at every request, not just `wxLogin`: without a code there is nothing to exchange.
    expect(app.server.requests).toHaveLength(0)
    expect(app.routes()).toEqual(['/pages/login/login'])
  })

  it('a refused code exchange leaves the page and hides the indicator', async () => {
    const app = open({ weixin: true })
    app.server.on('wxLogin', refused('授权失败'))
    const page = app.top(login)
    page.toggleRead()
    await page.login()
    // Steps to the moment when a successful login would have relaunched home, so the route check
    // below is not made too early.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.loading.visible).toBe(false)
    expect(app.platform.lastToast()?.title).toBe('授权失败')
    expect(app.routes()).toEqual(['/pages/login/login'])
  })
})
