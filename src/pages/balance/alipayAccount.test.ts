/*
 * Covers the withdrawal account form: filling it from the user, hiding or showing it by the
 * version answer, and saving. The helper registers the server's answers before it opens the page
 * above the income page, because onLoad sends both requests at once. It passes a "reload" listener
 * along, so a test can see what the opener is told and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import alipayAccount from './alipayAccount'
import AlipayAccountView from './alipayAccount.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ROUTE = '/pages/balance/alipayAccount'

async function open(res: unknown = 0, user: Record<string, unknown> = { uid: 2, ali_account: 'a@b.c', ali_name: '李明' }) {
  const app = createTestApp({ token: 'tk' })
  app.server.on('getUserInfo', ok(user))
  app.server.on('checkVersion', ok({ res }))
  app.server.on('setUserInfo', ok(null, { message: '保存成功' }))
  app.visit('/pages/balance/income')
  const reloads: unknown[] = []
  // save emits "reload" without a value, so the fallback text makes such a call leave an entry
  // too.
  app.runtime.stack.open(ROUTE, { reload: (value) => reloads.push(value ?? 'reload') })
  await app.flush()
  return { app, page: app.top(alipayAccount), reloads }
}

describe('withdrawal account', () => {
  it('fills the form from the user and asks checkVersion with 1065', async () => {
    const { app, page } = await open()
    expect(page.state).toMatchObject({ account: 'a@b.c', name: '李明', version: 0 })
    expect(app.server.last('checkVersion')?.params).toEqual({ version: '1065' })
    expect(page.submitFlag.value).toBe(true)
    const view = mountView(AlipayAccountView, { props: { page: viewOf(page) } })
    expect(view.text()).toContain('支付宝账号')
    expect(view.text()).toContain('保存')
  })

  // Numeric text counts like the number: '0' becomes 0 and shows the form, '1' becomes 1 and hides
  // it. true is kept as it is, and being neither false nor 0 it hides the form.
  it.each([
    [1, false],
    ['1', false],
    [true, false],
    [0, true],
    ['0', true],
    [false, true],
  ])('res %j shows the form: %s', async (res, shown) => {
    const { page } = await open(res)
    expect(page.formShown.value).toBe(shown)
    const view = mountView(AlipayAccountView, { props: { page: viewOf(page) } })
    expect(view.find('.alipay__form').exists()).toBe(shown)
  })

  it('a refused version check keeps the form hidden', async () => {
    // A refusal makes loadVersion return early, so version keeps its initial 1 and the form stays
    // hidden.
    const app = createTestApp({ token: 'tk' })
    app.server.on('getUserInfo', ok({ uid: 2 }))
    app.server.on('checkVersion', refused('x'))
    app.visit(ROUTE)
    await app.flush()
    expect(app.top(alipayAccount).formShown.value).toBe(false)
  })

  it('an empty field: "请完善信息" and nothing sent', async () => {
    const { app, page } = await open(0, { uid: 2, ali_account: '', ali_name: '' })
    // The name is still '', and submitFlag needs both fields.
    page.setAccount('x@y.z')
    await page.save()
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '请完善信息', icon: 'none' })
    expect(app.server.requestsTo('setUserInfo')).toHaveLength(0)
  })

  it('saving sends both fields, shows the message, then raises "reload" to the opener and goes back', async () => {
    const { app, page, reloads } = await open()
    page.setAccount('new@example.com')
    page.setName('王五')
    // Not awaited: save waits for the modal, which is confirmed further down, so awaiting it here
    // would never end.
    void page.save()
    await app.flush()
    expect(app.server.last('setUserInfo')?.params).toEqual({ ali_account: 'new@example.com', ali_name: '王五' })
    expect(app.platform.lastModal()?.options).toMatchObject({ content: '保存成功', showCancel: false })
    expect(reloads).toEqual([])
    app.platform.lastModal()?.confirm()
    await app.flush()
    expect(reloads).toHaveLength(1)
    expect(app.routes()).toEqual(['/pages/balance/income'])
  })

  it('a refused save stays on the page and raises nothing', async () => {
    const { app, page, reloads } = await open()
    app.server.on('setUserInfo', refused('请填写支付宝账号和姓名'))
    // This one can be awaited, since a refusal returns before the modal opens.
    await page.save()
    await app.flush()
    expect(reloads).toEqual([])
    expect(app.route()).toBe(ROUTE)
  })
})
