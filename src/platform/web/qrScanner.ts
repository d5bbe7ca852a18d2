/**
 * The browser's code scanner: the back camera in a full-screen overlay, QR codes only,
 * decoded by jsQR frame by frame. No picture can be picked from the album. Loaded only
 * when a page first asks for a scan (the scanner seam).
 */
import jsQR from 'jsqr'
// a style sheet of the build, not an inline <style>: the app's Content-Security-Policy refuses those
import './qrScanner.css'
import type { ScanResult } from '../types'
import type { QrScanner } from './seams'

/** A grabbed video frame, as the decoder takes it. */
export interface Frame {
  data: Uint8ClampedArray
  width: number
  height: number
}

export interface QrScannerDeps {
  document: Document
  /** The camera stream (the back camera where there is one). */
  openCamera(): Promise<MediaStream>
  /** The video's current picture, or null while it has none yet. */
  grabFrame(video: HTMLVideoElement): Frame | null
  /** The text of a QR code in the frame, or null. */
  decode(frame: Frame): string | null
  /** Run `callback` at the next frame; returns a function that cancels it. */
  nextFrame(callback: () => void): () => void
}

/** Frames are scaled down to at most this many pixels across before decoding: enough for a pole's code, and quick. */
const MAX_FRAME_SIDE = 640

function canvasGrabber(doc: Document): (video: HTMLVideoElement) => Frame | null {
  const canvas = doc.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return (video) => {
    if (!context || video.readyState < 2 || !video.videoWidth || !video.videoHeight) return null
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight))
    const width = Math.round(video.videoWidth * scale)
    const height = Math.round(video.videoHeight * scale)
    if (canvas.width !== width) canvas.width = width
    if (canvas.height !== height) canvas.height = height
    context.drawImage(video, 0, 0, width, height)
    const image = context.getImageData(0, 0, width, height)
    return { data: image.data, width, height }
  }
}

function browserDeps(): QrScannerDeps {
  return {
    document,
    openCamera: () => {
      if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera access in this browser'))
      return navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    },
    grabFrame: canvasGrabber(document),
    decode: (frame) => jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data ?? null,
    nextFrame: (callback) => {
      const id = requestAnimationFrame(callback)
      return () => cancelAnimationFrame(id)
    },
  }
}

/** The longest pole number the driver may type. */
const POLE_NUMBER_MAX = 40

/** The pole number as typed, without spaces; null unless it is letters, digits and dashes only. */
export function poleNumberOf(typed: string): string | null {
  const number = typed.replace(/\s+/g, '')
  return /^[A-Za-z0-9_-]+$/.test(number) && number.length <= POLE_NUMBER_MAX ? number : null
}

/** A scanner over these services; each call opens the overlay until a code is read or the user cancels. */
export function createQrScanner(deps: QrScannerDeps): QrScanner {
  const doc = deps.document

  return () =>
    new Promise<ScanResult>((resolve) => {
      const overlay = doc.createElement('div')
      overlay.className = 'kv-scan'
      overlay.setAttribute('role', 'dialog')
      overlay.setAttribute('aria-label', '扫码')
      const video = doc.createElement('video')
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      const frame = doc.createElement('div')
      frame.className = 'kv-scan__frame'
      const hint = doc.createElement('div')
      hint.className = 'kv-scan__hint'
      hint.textContent = '将二维码放入框内，即可自动扫描'
      const cancel = doc.createElement('button')
      cancel.type = 'button'
      cancel.className = 'kv-scan__cancel'
      cancel.textContent = '取消'
      const actions = doc.createElement('div')
      actions.className = 'kv-scan__actions'
      actions.append(cancel)
      overlay.append(video, frame, hint, actions)
      doc.body.append(overlay)

      let stream: MediaStream | null = null
      let stopFrames: (() => void) | null = null
      let done = false

      const finish = (result: ScanResult) => {
        if (done) return
        done = true
        stopFrames?.()
        stopFrames = null
        for (const track of stream?.getTracks() ?? []) track.stop()
        video.srcObject = null
        overlay.remove()
        doc.removeEventListener('keydown', onKey)
        resolve(result)
      }
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish({ ok: false })
      }
      cancel.addEventListener('click', () => finish({ ok: false }))
      doc.addEventListener('keydown', onKey)

      // the driver types the number printed under the pole's code instead
      const typeNumber = () => {
        const form = doc.createElement('form')
        form.className = 'kv-scan__entry'
        const input = doc.createElement('input')
        input.type = 'text'
        input.name = 'sn'
        input.autocomplete = 'off'
        input.placeholder = '请输入桩号'
        input.setAttribute('aria-label', '桩号')
        input.maxLength = POLE_NUMBER_MAX
        const submit = doc.createElement('button')
        submit.type = 'submit'
        submit.textContent = '确定'
        form.append(input, submit)
        const guidance = '请输入充电桩二维码下方的桩号'
        input.addEventListener('input', () => (hint.textContent = guidance))
        form.addEventListener('submit', (event) => {
          event.preventDefault()
          const number = poleNumberOf(input.value)
          if (number) finish({ ok: true, result: number, typed: true })
          else hint.textContent = '请输入正确的桩号（二维码下方的字母和数字）'
        })
        frame.replaceWith(form)
        enter.remove()
        hint.textContent = guidance
        input.focus()
      }
      const enter = doc.createElement('button')
      enter.type = 'button'
      enter.className = 'kv-scan__enter'
      enter.textContent = '输入桩号'
      enter.addEventListener('click', typeNumber)

      // the overlay stays with its "取消" so the driver sees why nothing is scanned, and may type the number
      const cameraFailed = () => {
        if (done) return
        hint.textContent = '无法打开相机，请在浏览器设置中允许使用相机'
        if (!enter.isConnected) actions.append(enter)
      }

      const tick = () => {
        stopFrames = null
        if (done) return
        const picture = deps.grabFrame(video)
        const text = picture ? deps.decode(picture) : null
        if (text !== null) finish({ ok: true, result: text })
        else stopFrames = deps.nextFrame(tick)
      }

      deps.openCamera().then(
        (opened) => {
          stream = opened
          if (done) {
            for (const track of opened.getTracks()) track.stop()
            return
          }
          try {
            video.srcObject = opened
            void video.play?.()?.catch(() => undefined)
          } catch {
            cameraFailed()
            return
          }
          stopFrames = deps.nextFrame(tick)
        },
        () => cameraFailed(),
      )
    })
}

let browserScanner: QrScanner | null = null

/** The camera scanner of the browser, made on first use. */
export const scanQrCode: QrScanner = () => {
  browserScanner ??= createQrScanner(browserDeps())
  return browserScanner()
}
