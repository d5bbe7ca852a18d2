/*
 * Checks the settings page's links and its two ways of ending the session, using a scripted server
 * and a fake platform. Each test starts with settings on top of the mine tab. Logout and account
 * cancellation wait on modals, so the tests start them without awaiting, flush until the modal is
 * up, answer it, and flush again. The stored token `x_tk` and the page stack then tell whether the
 * session ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_REPLY, ok, refused, type Answer } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import setting, { CANCEL_DONE_TEXT } from './setting'
import SettingView from './setting.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open() {
  const app = createTestApp({ token: 'tk' })
  app.server.on('siteList', ok([])).on('getUserInfo', ok({ uid: 1 }))
  app.visit('/pages/mine/mine')
  // The mine tab stays underneath, so `back()` has a page to return to.
  app.runtime.stack.open('/pages/mine/setting')
  await app.flush()
  // Drops the requests the mine tab has just sent. The logout test compares the whole list of
  // operations and would otherwise also find getUserInfo in it.
  app.server.clear()
  return { app, page: app.top(setting) }
}

describe('settings: entries', () => {
  it('lists the four entries and the two actions, each entry opening its page', async () => {
    const { app, page } = await open()
    const view = mountView(SettingView, { props: { page: viewOf(page) } })
    const cells = view.findAll('.van-cell')
    expect(cells.map((c) => c.text())).toEqual([
      '用户信息',
      '用户使用协议',
      '隐私政策',
      '意见反馈',
      '退出登录',
      '注销账号',
    ])
    const opened: string[] = []
    // Only the first four cells lead to pages; the last two start logout and cancellation, which
    // open modals.
    for (const cell of cells.slice(0, 4)) {
      await cell.trigger('click')
      const top = app.runtime.stack.top()
      // The question mark is added only when there is a search part, so plain routes compare
      // without a trailing '?'.
      opened.push(top ? `${top.route}${top.search ? `?${top.search}` : ''}` : '')
      app.runtime.stack.back()
      await app.flush()
    }
    expect(opened).toEqual([
      '/pages/mine/info',
      '/pages/article/article?id=38',
      '/pages/article/article?id=39',
      '/pages/mine/feedback',
    ])
  })
})

describe('settings: logout', () => {
  it('cancelled: nothing changes', async () => {
    const { app, page } = await open()
    // Awaiting here would never finish: the promise stays open until the modal below is answered.
    void page.logout()
    await app.flush()
    expect(app.platform.lastModal()?.options).toMatchObject({ title: '确认退出登录?', showCancel: true })
    app.platform.lastModal()?.cancel()
    await app.flush()
    expect(app.platform.storage.get('x_tk')).toBe('tk')
    expect(app.route()).toBe('/pages/mine/setting')
  })

  it('confirmed: the token is emptied, only the login page is left, and the next request sends an empty X-TOKEN', async () => {
    const { app, page } = await open()
    void page.logout()
    await app.flush()
    app.platform.lastModal()?.confirm()
    await app.flush()
    expect(app.platform.storage.get('x_tk')).toBe('')
    expect(app.routes()).toEqual(['/pages/login/login'])
    app.visit('/pages/mine/mine')
    await app.flush()
    // without a token the mine tab asks only for the stations
    expect(app.server.operations()).toEqual(['siteList'])
    expect(app.server.last('siteList')?.headers['X-TOKEN']).toBe('')
  })
})

describe('settings: account cancellation', () => {
  it('cancelled at the first modal: nothing happens', async () => {
    const { app, page } = await open()
    // Taken before the call, so any indicator shown while the pages were opening does not count.
    const shownBefore = app.platform.loading.shown
    void page.cancelAccount()
    await app.flush()
    expect(app.platform.lastModal()?.options).toMatchObject({ title: '确定要注销账号？', showCancel: true })
    app.platform.lastModal()?.cancel()
    // Moving the clock by two seconds also runs delayed timers, so an indicator or a second modal
    // that came late would be noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.loading.shown).toBe(shownBefore)
    expect(app.platform.modals).toHaveLength(1)
    expect(app.platform.storage.get('x_tk')).toBe('tk')
  })

  it('confirmed: the request goes under the indicator; the second modal once recorded, then the login page', async () => {
    const { app, page } = await open()
    const held = app.server.hold('cancelAccount')
    void page.cancelAccount()
    await app.flush()
    app.platform.lastModal()?.confirm()
    await app.flush()
    expect(app.server.last('cancelAccount')).toMatchObject({ method: 'POST', headers: { 'X-TOKEN': 'tk' } })
    expect(app.platform.loading.visible).toBe(true)
    expect(app.platform.loadingOptions.at(-1)).toEqual({ mask: true })
    // Still only the question: the success modal has to wait for the server's answer.
    expect(app.platform.modals).toHaveLength(1)
    held.release(ok(null))
    await app.flush()
    expect(app.platform.loading.visible).toBe(false)
    const done = app.platform.lastModal()
    expect(done?.options).toMatchObject({ title: '操作成功', content: CANCEL_DONE_TEXT, showCancel: false })
    // The token outlives the recorded cancellation until the second modal is answered, because
    // `endSession` runs after that await.
    expect(app.platform.storage.get('x_tk')).toBe('tk')
    done?.confirm()
    await app.flush()
    expect(app.platform.storage.get('x_tk')).toBe('')
    expect(app.routes()).toEqual(['/pages/login/login'])
  })

  // Both cases give a result that is not ok, so `cancelAccount` returns before the second modal
  // and before `endSession`. They differ only in the toasts: one for the refusal, none for
  // silence.
  it.each<[string, Answer, string[]]>([
    ['a refusal', refused('注销失败，请联系客服'), ['注销失败，请联系客服']],
    ['no reply', NO_REPLY, []],
  ])('%s: only what the request layer shows; the session and the page stay', async (_what, answer, toasts) => {
    const { app, page } = await open()
    app.server.on('cancelAccount', answer)
    void page.cancelAccount()
    await app.flush()
    app.platform.lastModal()?.confirm()
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.platform.modals).toHaveLength(1)
    expect(app.platform.storage.get('x_tk')).toBe('tk')
    expect(app.route()).toBe('/pages/mine/setting')
  })

  it('left while the request runs: once recorded, the session still ends', async () => {
    const { app, page } = await open()
    const held = app.server.hold('cancelAccount')
    void page.cancelAccount()
    await app.flush()
    app.platform.lastModal()?.confirm()
    await app.flush()
    // Leaving settings does not stop the running `cancelAccount`. Its success modal still opens
    // over the mine tab, and the relaunch then clears whatever pages are on the stack.
    app.runtime.stack.back()
    held.release(ok(null))
    await app.flush()
    app.platform.lastModal()?.confirm()
    await app.flush()
    expect(app.platform.storage.get('x_tk')).toBe('')
    expect(app.routes()).toEqual(['/pages/login/login'])
  })
})
