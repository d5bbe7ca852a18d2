/**
 * The way back from the payment mini-program: it brings the app to the front with the launch
 * arguments "pay=1&id=5" (1 paid, 2 failed). A page that handed a payment off reads them a moment
 * after each page shown, and takes them only when they answer the hand-off it started (same id):
 * arguments of another page's hand-off, or of a page that is gone, are not acted on. Whatever no
 * page took is dropped by the runtime right after (`unclaimedLaunchArgs.ts`, apart from this
 * module so the app's entry carries no page's part).
 */
import type { LaunchArgsService } from '../platform/types'
import { parsePairs } from '../contract/poleCode'
import { LAUNCH_ARGS_DELAY_MS } from './unclaimedLaunchArgs'
import { numEq } from './values'

export interface PaymentReturn {
  /** A hand-off of `id` was started by this page: its outcome is the one this page acts on. */
  expect(id: string): void
  /** A hand-off of this page has not been answered as paid yet. */
  awaiting(): boolean
  /** Page shown: look at the launch arguments 10 ms from now (a pending look is replaced). */
  schedule(): void
  /** Page hidden or unloaded: the pending look is dropped. */
  cancel(): void
}

/**
 * Reads the launch arguments of this page's hand-off once: when their `id` is the one handed off,
 * they are cleared and, when they say `pay` 1, `onPaid` runs with that id. `pay` 2 (failed or
 * cancelled) is cleared too, and the page keeps waiting: the driver may pay again in the payment
 * window. Arguments of any other id are left alone.
 */
export function createPaymentReturn(launchArgs: LaunchArgsService, onPaid: (id: string) => void): PaymentReturn {
  let timer: ReturnType<typeof setTimeout> | undefined
  let expected: string | null = null

  function take(): void {
    timer = undefined
    const args = launchArgs.read()
    if (!args || expected === null) return
    const { pay, id } = parsePairs(args)
    if (id !== expected) return
    launchArgs.clear()
    if (!numEq(pay, 1)) return
    expected = null
    onPaid(id)
  }

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
  }

  return {
    expect(id) {
      expected = id === '' ? null : id
    },
    awaiting: () => expected !== null,
    schedule() {
      cancel()
      timer = setTimeout(take, LAUNCH_ARGS_DELAY_MS)
    },
    cancel,
  }
}
