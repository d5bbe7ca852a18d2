import { computed, inject, provide, type ComputedRef, type InjectionKey } from 'vue'

/**
 * Whether the page a view belongs to is the one in front. A page out of view stays mounted (a tab
 * not chosen, a page under another), so what moves by itself in it (a carousel turning) holds still
 * until it is in front again: no work for a screen nobody sees, none in the way of a tap.
 */
const IN_VIEW: InjectionKey<ComputedRef<boolean>> = Symbol('page in view')

/** The frame tells its page's view. */
export function provideInView(inView: ComputedRef<boolean>): void {
  provide(IN_VIEW, inView)
}

/** In a view or a widget: its page is in front (outside a frame, always). */
export function useInView(): ComputedRef<boolean> {
  return inject(
    IN_VIEW,
    computed(() => true),
    false,
  )
}
