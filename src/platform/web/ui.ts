import type { ToastType } from 'vant'
import type { ConsoleService, ModalOptions, ModalResult, ToastIcon, ToastOptions, UiService } from '../types'
import { loadOnce } from './loadOnce'
import { afterFrame } from '../frames'

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

/**
 * Vant draws a toast as a focusable dialog without a name: it is a status line a screen reader
 * reads out, and never takes focus. (Vant hands unknown options to its pop-up's element.)
 */
const STATUS_LINE = { role: 'status', 'aria-live': 'polite', tabindex: undefined } as const

/** How long a toast stays, as on the phone. */
export const TOAST_DURATION_MS = 1500

/** The modal dialog's code (Vant's dialog and its pop-up), loaded with the first modal or fetched ahead. */
export const loadDialog = loadOnce(() => import('./dialog'))

/** The toast's code, loaded with the first toast or loading indicator drawn, or fetched ahead. */
export const loadToast = loadOnce(() => import('./toast'))

type DialogCode = Pick<typeof import('./dialog'), 'openModal'>
type ToastCode = Pick<typeof import('./toast'), 'showToast' | 'showLoadingToast' | 'closeToast'>

/**
 * The browser's own boxes, for a modal whose code could not be loaded (offline before it was ever
 * fetched): the question is still asked and answered.
 */
function browserModal(win: Pick<Window, 'alert' | 'confirm'>, options: ModalOptions): ModalResult {
  const text = options.title ? `${options.title}\n${options.content}` : options.content
  if (options.showCancel ?? true) {
    const confirm = win.confirm(text)
    return { confirm, cancel: !confirm }
  }
  win.alert(text)
  return { confirm: true, cancel: false }
}

/**
 * Toasts, modals, loading and action sheets on Vant; the alert is the browser's.
 * Vant keeps one toast at a time, shared with the loading indicator, so each
 * hide closes only what it owns: the request layer's hideLoading after a reply
 * must not cut short a toast a page has just shown. Nor does a loading indicator
 * asked for while a toast is on show ("核销成功", then the reload after it): it
 * waits for the toast to end, and is not shown at all if its request ends first.
 */
/** Runs a task once the next frame has been painted. */
export type AfterPaint = (run: () => void) => void

const afterNextPaint: AfterPaint = (run) => afterFrame(run)

export interface UiOptions {
  afterPaint?: AfterPaint
  /** Where the modal dialog's and the toast's code come from (tests hand in their own). */
  dialogCode?: () => Promise<DialogCode>
  toastCode?: () => Promise<ToastCode>
}

export function createUi(
  win: Pick<Window, 'alert' | 'confirm'>,
  console: ConsoleService,
  { afterPaint = afterNextPaint, dialogCode = loadDialog, toastCode = loadToast }: UiOptions = {},
): UiService {
  let showing: 'none' | 'toast' | 'loading' = 'none'
  let toastAtHand: ToastCode | null = null
  /** What to draw once the toast's code has come: Vant keeps one toast, so only the last ask counts. */
  let toastWaiting: { draw: (code: ToastCode) => void; failed: () => void } | null = null

  /** Draws on Vant's toast now, or once its code has come; `failed` when it cannot come. */
  function withToast(draw: (code: ToastCode) => void, failed: () => void = () => {}): void {
    if (toastAtHand) {
      draw(toastAtHand)
      return
    }
    toastWaiting = { draw, failed }
    toastCode().then(
      (code) => {
        toastAtHand = code
        const waiting = toastWaiting
        toastWaiting = null
        waiting?.draw(code)
      },
      (error: unknown) => {
        const waiting = toastWaiting
        toastWaiting = null
        if (!waiting) return
        console.error('toast could not be loaded', error)
        waiting.failed()
      },
    )
  }

  function closeToast(): void {
    // a toast not drawn yet is simply not drawn
    if (toastAtHand) toastAtHand.closeToast()
    else toastWaiting = null
  }

  /** A loading indicator waiting for the toast on show to end. */
  let waitingLoading: { title?: string; mask?: boolean } | null = null
  /** Counts the asks for the indicator: one not drawn yet is drawn only while it is the latest. */
  let loadingAsked = 0

  function openLoading(options: { title?: string; mask?: boolean }): void {
    showing = 'loading'
    withToast((code) =>
      code.showLoadingToast({
        ...STATUS_LINE,
        message: options.title ?? '',
        forbidClick: options.mask ?? false,
        duration: 0,
        onClose: closed('loading'),
      }),
    )
  }

  const closed = (kind: 'toast' | 'loading') => () => {
    if (showing !== kind) return
    showing = 'none'
    if (kind === 'toast' && waitingLoading) {
      const options = waitingLoading
      waitingLoading = null
      openLoading(options)
    }
  }

  // Vant has one dialog; a second call would take over the first and its promise would never settle
  let modals: Promise<unknown> = Promise.resolve()

  function openModal(options: ModalOptions): Promise<ModalResult> {
    return dialogCode().then(
      (dialog) => dialog.openModal(options),
      (error: unknown) => {
        console.error('modal dialog could not be loaded', error)
        return browserModal(win, options)
      },
    )
  }

  return {
    toast(options: ToastOptions) {
      const icon = options.icon ?? 'success'
      showing = 'toast'
      const onClose = closed('toast')
      withToast(
        (code) =>
          code.showToast({
            ...STATUS_LINE,
            type: TOAST_TYPES[icon] ?? 'text',
            message: options.title,
            forbidClick: options.mask ?? false,
            duration: options.duration ?? TOAST_DURATION_MS,
            onClose,
          }),
        // a toast that cannot be drawn has ended: what waits for it goes on
        onClose,
      )
    },
    hideToast() {
      if (showing !== 'toast') return
      closeToast()
      closed('toast')()
    },
    modal(options) {
      const result = modals.then(() => openModal(options))
      modals = result
      return result
    },
    showLoading(options = {}) {
      if (showing === 'toast') {
        waitingLoading = options
        return
      }
      // the indicator comes a frame after the tap that asked for it: the tap's own answer is drawn first
      showing = 'loading'
      const asked = ++loadingAsked
      afterPaint(() => {
        if (asked === loadingAsked && showing === 'loading') openLoading(options)
      })
    },
    hideLoading() {
      waitingLoading = null
      loadingAsked++
      if (showing !== 'loading') return
      showing = 'none'
      closeToast()
    },
    actionSheet(options) {
      // the sheet loads with its first use, not with the app
      return import('./actionSheet').then(
        (module) => module.showActionSheet(options),
        (error: unknown) => {
          console.error('action sheet could not be loaded', error)
          return null
        },
      )
    },
    alert(message) {
      win.alert(message)
    },
  }
}
