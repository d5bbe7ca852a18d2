import { computed, inject, provide, type ComputedRef, type InjectionKey } from 'vue'

/**
 * Whether the page a view belongs to is alone on the stack (opened by a link, a code, a reload):
 * its back control then shows as a home button, and going back takes it to the home tab.
 */
const ALONE: InjectionKey<ComputedRef<boolean>> = Symbol('page alone')

/** The frame tells its page's view. */
export function provideAlone(alone: ComputedRef<boolean>): void {
  provide(ALONE, alone)
}

/** In a view that draws its own header: show the home button where the back control is. */
export function useAlone(): ComputedRef<boolean> {
  return inject(
    ALONE,
    computed(() => false),
    false,
  )
}
