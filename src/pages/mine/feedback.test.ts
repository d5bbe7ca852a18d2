/*
 * Drives the feedback page through a test app with a fake server and platform, checking the view,
 * the empty-box toast, the confirm modal and what follows success, failure and cancelling. The
 * `open` helper brings the page up on top of the setting page, and `send` types a text, submits it
 * and confirms the modal. Fake timers let the tests step through the delay between the success
 * toast and the return to the setting page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_REPLY, ok, refused, type Answer } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import feedback from './feedback'
import FeedbackView from './feedback.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open() {
  const app = createTestApp({ token: 'tk' })
  // The setting page goes on the stack first, so that going back from feedback has a page to land
  // on.
  app.visit('/pages/mine/setting')
  app.runtime.stack.open('/pages/mine/feedback')
  await app.flush()
  app.server.clear()
  return { app, page: app.top(feedback) }
}

describe('feedback', () => {
  it('shows the required label, a ten-row box with its placeholder and "提交"', async () => {
    const { page } = await open()
    const view = mountView(FeedbackView, { props: { page: viewOf(page) } })
    expect(view.find('.feedback__label').text()).toBe('*问题描述')
    const box = view.find('textarea')
    expect(box.attributes('rows')).toBe('10')
    expect(box.attributes('placeholder')).toBe('请输入问题描述')
    await box.setValue('充电桩无法启动')
    expect(page.state.content).toBe('充电桩无法启动')
    expect(view.find('[data-submit]').text()).toBe('提交')
  })

  it('an empty box: the error toast with a mask, no modal', async () => {
    const { app, page } = await open()
    // Awaiting is fine here: an empty text returns before the modal, so nothing is left to answer.
    await page.submit()
    expect(app.platform.lastToast()).toEqual({ title: '请输入问题描述', icon: 'error', mask: true })
    expect(app.platform.modals).toHaveLength(0)
  })

  /** Types the text, submits and confirms the modal. */
  async function send(app: Awaited<ReturnType<typeof open>>['app'], page: Awaited<ReturnType<typeof open>>['page'], text: string) {
    page.setContent(text)
    // Not awaited, because `submit` stays pending until the modal is answered a few lines below;
    // awaiting it here would never finish.
    void page.submit()
    await app.flush()
    expect(app.platform.lastModal()?.options).toMatchObject({ title: '确认提交反馈信息？', showCancel: true })
    app.platform.lastModal()?.confirm()
    await app.flush()
  }

  it('confirmed: the text is sent under the indicator; "操作成功" only once taken, back 1000 ms later', async () => {
    const { app, page } = await open()
    // Holding the reply freezes the page between sending and success, where the indicator is up
    // and no toast may appear yet.
    const held = app.server.hold('feedback')
    await send(app, page, '扫码后充电桩没有反应')
    expect(app.server.last('feedback')).toMatchObject({ method: 'POST', params: { content: '扫码后充电桩没有反应' } })
    expect(app.platform.loading.visible).toBe(true)
    expect(app.platform.toasts).toHaveLength(0)
    held.release(ok(null, { message: '提交成功' }))
    await app.flush()
    expect(app.platform.loading.visible).toBe(false)
    expect(app.platform.lastToast()).toEqual({ title: '操作成功', icon: 'success', mask: true })
    expect(page.state.content).toBe('')
    // The back timer runs for 1000 ms: after 999 the page is still there, and one more millisecond
    // leaves it.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.route()).toBe('/pages/mine/feedback')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.route()).toBe('/pages/mine/setting')
  })

  it.each<[string, Answer, string | undefined]>([
    ['a refusal', refused('请输入问题描述'), '请输入问题描述'],
    ['no reply', NO_REPLY, undefined],
  ])('%s: only what the request layer shows, and the text stays for another try', async (_what, answer, toast) => {
    const { app, page } = await open()
    app.server.on('feedback', answer)
    // Three spaces get past the page's own check, which compares with the empty string only, so
    // the answer comes from the server.
    await send(app, page, '   ')
    // Twice the back delay, so a timer started by mistake after a failure would have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(app.route()).toBe('/pages/mine/feedback')
    expect(page.state.content).toBe('   ')
    app.server.on('feedback', ok(null))
    // The second try types nothing: it sends the text kept from the failed one.
    void page.submit()
    await app.flush()
    app.platform.lastModal()?.confirm()
    await app.flush()
    expect(app.server.requests.filter((r) => r.operation === 'feedback')).toHaveLength(2)
    expect(app.platform.lastToast()?.title).toBe('操作成功')
  })

  it('cancelled: stays with the text', async () => {
    const { app, page } = await open()
    page.setContent('灯不亮')
    void page.submit()
    await app.flush()
    app.platform.lastModal()?.cancel()
    await vi.advanceTimersByTimeAsync(2000)
    // The request comes after the confirmation, so a cancelled modal never brings up the
    // indicator.
    expect(app.platform.loading.shown).toBe(0)
    expect(app.route()).toBe('/pages/mine/feedback')
    expect(page.state.content).toBe('灯不亮')
  })
})
