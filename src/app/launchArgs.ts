/**
 * The way back from the payment mini-program: it brings the app to the front with the launch
 * arguments "pay=1&id=5" (1 paid, 2 failed). The pages that wait for a payment read them a moment
 * after each page shown and clear them, so that one payment acts once.
 */
import type { LaunchArgsService } from '../platform/types'
import { parsePairs } from './poleCode'
import { numEq } from './values'

/** Launch arguments are read this long after page shown. */
export const LAUNCH_ARGS_DELAY_MS = 10

export interface PaymentReturn {
  /** Page shown: look at the launch arguments 10 ms from now (a pending look is replaced). */
  schedule(): void
  /** Page hidden or unloaded: the pending look is dropped and the arguments stay for the next showing. */
  cancel(): void
}

/**
 * Reads the launch arguments once: clears them and, when they say `pay` 1, runs `onPaid` with
 * their `id`. Anything else (`pay` 2, no `pay`) is cleared and does nothing.
 */
export function createPaymentReturn(launchArgs: LaunchArgsService, onPaid: (id: string) => void): PaymentReturn {
  let timer: ReturnType<typeof setTimeout> | undefined

  function take(): void {
    timer = undefined
    const args = launchArgs.read()
    if (!args) return
    const { pay, id } = parsePairs(args)
    launchArgs.clear()
    if (numEq(pay, 1)) onPaid(id ?? '')
  }

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
  }

  return {
    schedule() {
      cancel()
      timer = setTimeout(take, LAUNCH_ARGS_DELAY_MS)
    },
    cancel,
  }
}
