/*
 * Drives the scanner's overlay through a real document but with a fake camera, decoder and frame
 * clock, so a test decides when a frame arrives and what it holds. The rig counts stopped tracks
 * and pending frames, which shows whether the camera and the frame loop were released. Since the
 * camera opens through a promise, tests flush microtasks before they rely on its outcome. The
 * overlay itself is there as soon as the scanner is called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createQrScanner, poleNumberOf, type Frame, type QrScannerDeps } from './qrScanner'

interface Rig {
  deps: QrScannerDeps
  /** Run the pending frame callback, with this text in the picture (null: no code). */
  frame(text: string | null): void
  stopped: () => number
  pendingFrames: () => number
}

function rig(camera: 'ok' | 'refused' = 'ok'): Rig {
  let stoppedTracks = 0
  let pending: (() => void) | null = null
  let inPicture: string | null = null
  const stream = new MediaStream()
  const track = { stop: () => void stoppedTracks++ } as MediaStreamTrack
  stream.getTracks = () => [track]
  const frame: Frame = { data: new Uint8ClampedArray(4), width: 1, height: 1 }
  const deps: QrScannerDeps = {
    document,
    openCamera: () => (camera === 'ok' ? Promise.resolve(stream) : Promise.reject(new Error('NotAllowedError'))),
    grabFrame: () => frame,
    decode: () => inPicture,
    nextFrame: (callback) => {
      pending = callback
      // Clears the slot only while it still holds this callback, so a late cancel cannot drop a
      // newer frame request.
      return () => {
        if (pending === callback) pending = null
      }
    },
  }
  return {
    deps,
    frame(text) {
      inPicture = text
      const run = pending
      // The slot is emptied before the callback runs, because a frame without a code asks for the
      // next one during that run; clearing it afterwards would lose the request.
      pending = null
      run?.()
    },
    stopped: () => stoppedTracks,
    pendingFrames: () => (pending ? 1 : 0),
  }
}

/**
 * Five microtask turns let the camera promise settle and the scanner's handlers run, with no real
 * timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the camera scanner', () => {
  it('reads frames until one holds a QR code, then closes the camera and the overlay', async () => {
    const r = rig()
    const result = createQrScanner(r.deps)()
    await flush()
    expect(document.querySelector('.kv-scan')).not.toBeNull()
    r.frame(null)
    r.frame(null)
    // Two empty frames leave one request pending, not two: each tick schedules a single successor.
    expect(r.pendingFrames()).toBe(1)
    r.frame('https://pole.example/q?d=SN01')
    await expect(result).resolves.toEqual({ ok: true, result: 'https://pole.example/q?d=SN01' })
    expect(r.stopped()).toBe(1)
    expect(r.pendingFrames()).toBe(0)
    expect(document.querySelector('.kv-scan')).toBeNull()
  })

  it('"取消" resolves as cancelled and releases the camera', async () => {
    const r = rig()
    const result = createQrScanner(r.deps)()
    await flush()
    const cancel = document.querySelector<HTMLButtonElement>('.kv-scan__cancel')!
    expect(cancel.textContent).toBe('取消')
    cancel.click()
    await expect(result).resolves.toEqual({ ok: false })
    expect(r.stopped()).toBe(1)
    expect(r.pendingFrames()).toBe(0)
    expect(document.querySelector('.kv-scan')).toBeNull()
  })

  it('a camera that opens after a cancel is closed at once', async () => {
    const r = rig()
    const result = createQrScanner(r.deps)()
    // Clicked before any microtask has run, so the scanner holds no stream yet when it finishes.
    // The track is stopped later, by the handler that receives the opened camera.
    document.querySelector<HTMLButtonElement>('.kv-scan__cancel')!.click()
    await expect(result).resolves.toEqual({ ok: false })
    await flush()
    expect(r.stopped()).toBe(1)
    expect(r.pendingFrames()).toBe(0)
  })

  it('a refused camera says so and waits for "取消"', async () => {
    const r = rig('refused')
    let settled = false
    const result = createQrScanner(r.deps)().then((value) => {
      settled = true
      return value
    })
    await flush()
    expect(document.querySelector('.kv-scan__hint')?.textContent).toContain('无法打开相机')
    expect(settled).toBe(false)
    // Escape ends the scan with the same result as the cancel button.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await expect(result).resolves.toEqual({ ok: false })
  })
  it('a refused camera offers "输入桩号": the typed number comes back as typed, a bad one is refused in place', async () => {
    const r = rig('refused')
    const result = createQrScanner(r.deps)()
    // The refusal has not reached the scanner yet, so the button for typing a number is not
    // offered until after the flush.
    expect(document.querySelector('.kv-scan__enter')).toBeNull()
    await flush()
    document.querySelector<HTMLButtonElement>('.kv-scan__enter')!.click()
    const input = document.querySelector<HTMLInputElement>('.kv-scan__entry input')!
    const form = document.querySelector<HTMLFormElement>('.kv-scan__entry')!
    // The angle brackets fail the pattern, so the promise stays open and the form can be submitted
    // again.
    input.value = 'KV<script>'
    form.dispatchEvent(new Event('submit', { cancelable: true }))
    expect(document.querySelector('.kv-scan__hint')?.textContent).toContain('请输入正确的桩号')
    expect(document.querySelector('.kv-scan')).not.toBeNull()
    input.value = ' KV 0000001011 '
    form.dispatchEvent(new Event('submit', { cancelable: true }))
    await expect(result).resolves.toEqual({ ok: true, result: 'KV0000001011', typed: true })
    expect(document.querySelector('.kv-scan')).toBeNull()
  })

  // Inner spaces go but case and dashes stay; 41 letters are one over the limit of 40.
  it.each([
    ['KV0000001011', 'KV0000001011'],
    ['  kv-12 34 ', 'kv-1234'],
    ['', null],
    ['KV/../x', null],
    ['a'.repeat(41), null],
  ])('pole number %j reads as %j', (typed, number) => {
    expect(poleNumberOf(typed)).toBe(number)
  })
})
