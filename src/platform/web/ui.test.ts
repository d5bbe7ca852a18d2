import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { ConsoleService } from '../types'
import { closeToast } from 'vant'
import { openModal } from './dialog'
import * as toast from './toast'
import { createUi, type UiOptions } from './ui'

vi.mock('vant', async (importOriginal) => {
  const vant = await importOriginal<typeof import('vant')>()
  return { ...vant, closeToast: vi.fn(vant.closeToast) }
})

const quiet: ConsoleService = { log: () => {}, error: () => {} }

/** The toast's code at hand and every indicator drawn at once: what the toast tests start from. */
const atHand: UiOptions = { afterPaint: (run) => run(), toastCode: () => Promise.resolve(toast) }

function dialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) => el.style.display !== 'none')
}

const message = () => document.querySelector('.van-dialog__message')?.textContent

/** The dialog's code loads with the first modal: wait until this message is drawn (Vant has one dialog). */
async function shown(text: string): Promise<void> {
  await vi.waitFor(() => expect(message()).toBe(text))
}

async function press(button: 'confirm' | 'cancel') {
  document.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  await flushPromises()
}

describe('modals on Vant', () => {
  it('shows the texts and buttons asked for and answers confirm or cancel', async () => {
    const ui = createUi(window, quiet)
    const answer = ui.modal({ title: '提示', content: '确定退出登录吗？', confirmText: '退出', cancelText: '再想想' })
    await shown('确定退出登录吗？')
    const [dialog] = dialogs()
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('确定退出登录吗？')
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('退出')
    expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toBe('再想想')
    await press('cancel')
    expect(await answer).toEqual({ confirm: false, cancel: true })
  })

  it('shows a second modal after the first has closed, so both are answered', async () => {
    const ui = createUi(window, quiet)
    const first = ui.modal({ title: '提示', content: '请先登录', showCancel: false })
    const second = ui.modal({ content: '第二个' })
    await shown('请先登录')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    await press('confirm')
    expect(await first).toEqual({ confirm: true, cancel: false })
    await shown('第二个')
    await press('confirm')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})

describe('modals before their code has arrived', () => {
  it('shows every modal asked for while the code was on its way, in order, once it arrives', async () => {
    let arrive: (code: { openModal: typeof openModal }) => void = () => {}
    const code = new Promise<{ openModal: typeof openModal }>((resolve) => (arrive = resolve))
    const ui = createUi(window, quiet, { dialogCode: () => code })
    const first = ui.modal({ title: '提示', content: '桩已离线', showCancel: false })
    const second = ui.modal({ content: '确定取消订单吗？' })
    await flushPromises()
    expect(message()).not.toBe('桩已离线')
    arrive({ openModal })
    await shown('桩已离线')
    await press('confirm')
    expect(await first).toEqual({ confirm: true, cancel: false })
    await shown('确定取消订单吗？')
    await press('cancel')
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  it.each([
    { answer: true, expected: { confirm: true, cancel: false } },
    { answer: false, expected: { confirm: false, cancel: true } },
  ])(
    "asks with the browser's confirm box when the code cannot load (it answers $answer)",
    async ({ answer, expected }) => {
      const win = { alert: vi.fn(), confirm: vi.fn(() => answer) }
      const console = { log: vi.fn(), error: vi.fn() }
      const ui = createUi(win, console, { dialogCode: () => Promise.reject(new Error('offline')) })
      expect(await ui.modal({ title: '提示', content: '确定退出登录吗？' })).toEqual(expected)
      expect(win.confirm).toHaveBeenCalledWith('提示\n确定退出登录吗？')
      expect(console.error).toHaveBeenCalled()
    },
  )

  it("tells a modal without a cancel button with the browser's alert box when the code cannot load", async () => {
    const win = { alert: vi.fn(), confirm: vi.fn(() => false) }
    const ui = createUi(win, quiet, { dialogCode: () => Promise.reject(new Error('offline')) })
    expect(await ui.modal({ content: '请先登录', showCancel: false })).toEqual({ confirm: true, cancel: false })
    expect(win.alert).toHaveBeenCalledWith('请先登录')
    expect(win.confirm).not.toHaveBeenCalled()
  })
})

describe('toasts and loading share one place on the screen', () => {
  it('hides the loading indicator only while it is the one showing', async () => {
    const ui = createUi(window, quiet, atHand)
    const message = () => document.querySelector('.van-toast__text')?.textContent ?? null
    vi.mocked(closeToast).mockClear()
    ui.showLoading({ title: '加载中', mask: true })
    await flushPromises()
    expect(message()).toBe('加载中')
    ui.toast({ title: '保存成功', icon: 'none' })
    await flushPromises()
    // a reply arriving now ends the loading it started, not the toast the page has just shown
    ui.hideLoading()
    await flushPromises()
    expect(message()).toBe('保存成功')
    expect(closeToast).not.toHaveBeenCalled()
    ui.hideToast()
    expect(closeToast).toHaveBeenCalledTimes(1)
    ui.showLoading()
    ui.hideToast()
    expect(closeToast).toHaveBeenCalledTimes(1)
    ui.hideLoading()
    expect(closeToast).toHaveBeenCalledTimes(2)
  })

  it('lets a toast on show run its time before a loading indicator asked for meanwhile', async () => {
    const ui = createUi(window, quiet, atHand)
    const message = () => document.querySelector('.van-toast__text')?.textContent ?? null
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    ui.toast({ title: '核销成功', icon: 'none', duration: 60 })
    ui.showLoading({ title: '加载中' })
    await flushPromises()
    expect(message()).toBe('核销成功')
    await pause(120)
    expect(message()).toBe('加载中')
    ui.hideLoading()

    // a request that ends while the toast is still on show draws no loading indicator afterwards
    ui.toast({ title: '操作成功', icon: 'none', duration: 60 })
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    await pause(120)
    expect(message()).not.toBe('加载中')
  })

  it('draws the loading indicator after the frame of the tap that asked for it, and not at all when the reply came first', async () => {
    const painted: Array<() => void> = []
    const ui = createUi(window, quiet, { ...atHand, afterPaint: (run) => painted.push(run) })
    const message = () => document.querySelector('.van-toast__text')?.textContent ?? null
    ui.showLoading({ title: '加载中' })
    await flushPromises()
    expect(message()).not.toBe('加载中')
    painted.shift()!()
    await flushPromises()
    expect(message()).toBe('加载中')
    ui.hideLoading()
    // a reply before the frame: nothing to draw
    ui.showLoading({ title: '再加载' })
    ui.hideLoading()
    painted.shift()!()
    await flushPromises()
    expect(message()).not.toBe('再加载')
    // a toast shown meanwhile stays: the late indicator does not cover it
    ui.showLoading({ title: '三加载' })
    ui.toast({ title: '已保存', icon: 'none' })
    painted.shift()!()
    await flushPromises()
    expect(message()).toBe('已保存')
  })
})

describe('toasts before their code has arrived', () => {
  const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null

  function later() {
    let arrive: () => void = () => {}
    const code = new Promise<typeof toast>((resolve) => (arrive = () => resolve(toast)))
    return { code: () => code, arrive }
  }

  it('draws the last thing asked for once the code has come (Vant keeps one toast)', async () => {
    const { code, arrive } = later()
    const ui = createUi(window, quiet, { afterPaint: (run) => run(), toastCode: code })
    ui.showLoading({ title: '正在加载' })
    ui.hideLoading()
    ui.toast({ title: '第一条', icon: 'none' })
    ui.toast({ title: '已复制', icon: 'none' })
    await flushPromises()
    expect(toastText()).not.toBe('已复制')
    arrive()
    await vi.waitFor(() => expect(toastText()).toBe('已复制'))
  })

  it('never draws a toast or an indicator hidden before the code came', async () => {
    const { code, arrive } = later()
    const ui = createUi(window, quiet, { afterPaint: (run) => run(), toastCode: code })
    ui.toast({ title: '转瞬即逝', icon: 'none' })
    ui.hideToast()
    ui.showLoading({ title: '不必加载' })
    ui.hideLoading()
    arrive()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(toastText()).not.toBe('转瞬即逝')
    expect(toastText()).not.toBe('不必加载')
  })

  it('counts a toast whose code cannot come as ended: the indicator asked for meanwhile still comes', async () => {
    const console = { log: vi.fn(), error: vi.fn() }
    const toastCode = vi
      .fn<() => Promise<typeof toast>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(toast)
    const ui = createUi(window, console, { afterPaint: (run) => run(), toastCode })
    ui.toast({ title: '未能显示', icon: 'none' })
    ui.showLoading({ title: '仍在加载' })
    await vi.waitFor(() => expect(toastText()).toBe('仍在加载'))
    expect(console.error).toHaveBeenCalledWith('toast could not be loaded', expect.any(Error))
    ui.hideLoading()
  })
})
