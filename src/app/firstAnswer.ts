import { computed, ref, type ComputedRef } from 'vue'

export interface FirstAnswer {
  /** The screen's first request is on its way and nothing has come back yet: draw placeholders. */
  readonly waiting: ComputedRef<boolean>
  /** Follows a request: the first one to come back (answered, refused or unanswered) ends the wait. */
  track<T>(request: Promise<T>): Promise<T>
}

/**
 * Whether a screen still waits on its first answer. Only the first round counts: a pull-down
 * refresh keeps what the screen shows, and a screen whose first request failed shows what the
 * failure leaves (blank, as before), not placeholders for ever.
 */
export function createFirstAnswer(): FirstAnswer {
  const asked = ref(false)
  const answered = ref(false)
  return {
    waiting: computed(() => asked.value && !answered.value),
    track<T>(request: Promise<T>): Promise<T> {
      asked.value = true
      return request.finally(() => {
        answered.value = true
      })
    },
  }
}
