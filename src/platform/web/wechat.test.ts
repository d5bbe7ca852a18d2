/*
 * Checks which of share sheet, clipboard and toast a share from the browser uses, and what its
 * boolean result means. `weixinWith` builds the service over a stubbed window and hands back the
 * copy and toast spies. The sheet's promise and the `copies` flag decide the path a test takes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ShareService } from '../types'
import { createWechat, LINK_COPIED } from './wechat'

const APP = 'http://127.0.0.1:8080/#/pages/coupon/draw?scene=5'
/**
 * Everything before the `#` of `APP` is kept and the route after it replaced, so `scene=5` does
 * not travel along.
 */
const SHARED = 'http://127.0.0.1:8080/#/pages/coupon/draw?id=5'

/** The browser's weixin service over a window with or without a share sheet. */
async function weixinWith(share: ((data: ShareData) => Promise<void>) | undefined, copies = true) {
  // An undefined `share` counts as no sheet, because the code asks whether it is a function.
  const win = { location: { href: APP }, navigator: { share } } as unknown as Window
  const copy = vi.fn(async () => copies)
  const toast = vi.fn()
  const wechat = createWechat({
    win,
    paySim: true,
    seams: {},
    console: { log: () => {}, error: () => {} },
    clipboard: { copy },
    toast,
  })
  // The list holds the service only with `paySim` on.
  const [weixin] = (await wechat.shareServices()) as ShareService[]
  return { weixin, copy, toast }
}

const payload = { title: '扫码领取充电券', path: '/pages/coupon/draw?id=5' }

describe('sharing from the browser', () => {
  it("hands the app's address of the page to the browser's share sheet", async () => {
    const share = vi.fn(async () => {})
    const { weixin, copy, toast } = await weixinWith(share)
    expect(await weixin.share(payload)).toBe(true)
    expect(share).toHaveBeenCalledWith({ title: payload.title, url: SHARED })
    expect(copy).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('copies the link with a toast where there is no share sheet, or the sheet refuses', async () => {
    // A refusal under any name but `AbortError` falls through to the copy.
    for (const share of [undefined, vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError')))]) {
      const { weixin, copy, toast } = await weixinWith(share)
      expect(await weixin.share(payload)).toBe(true)
      expect(copy).toHaveBeenCalledWith(SHARED)
      expect(toast).toHaveBeenCalledWith(LINK_COPIED)
    }
  })

  it('reports nothing shared when the person closes the sheet, or the copy is refused', async () => {
    // `AbortError` ends the share before the clipboard is reached.
    const closed = await weixinWith(vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))))
    expect(await closed.weixin.share(payload)).toBe(false)
    expect(closed.copy).not.toHaveBeenCalled()
    const refused = await weixinWith(undefined, false)
    expect(await refused.weixin.share(payload)).toBe(false)
    expect(refused.toast).not.toHaveBeenCalled()
  })
})
