import type { Directive } from 'vue'

/**
 * `v-press` on an element that is not a button but acts on a tap (a row, a card, a link text):
 * it takes keyboard focus in document order and Enter (and Space, for a button) acts as the tap.
 * The element keeps a role it names (`role="link"`); without one it is a button.
 */
export const press: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
    el.addEventListener('keydown', pressByKey)
  },
  unmounted(el) {
    el.removeEventListener('keydown', pressByKey)
  },
}

function pressByKey(event: KeyboardEvent): void {
  const el = event.currentTarget
  // keys typed in a field inside the element are the field's
  if (!(el instanceof HTMLElement) || event.target !== el) return
  const byEnter = event.key === 'Enter'
  const bySpace = event.key === ' ' && el.getAttribute('role') === 'button'
  if (!byEnter && !bySpace) return
  event.preventDefault()
  el.click()
}
