/*
 * Mounts a clickable div under the directive and checks the attributes it adds and which key
 * presses reach the click handler. A press counts as a tap only when the directive turns it into a
 * click on the element itself.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { press } from './press'

/** A tapped element under `v-press`, with its attributes, and a field inside it. */
function mountPressable(attrs: Record<string, string> = {}) {
  const onTap = vi.fn()
  const view = defineComponent({
    render: () => withDirectives(h('div', { ...attrs, class: 'row', onClick: onTap }, [h('input')]), [[press]]),
  })
  // The element is attached to the real document, so each test unmounts it to leave the body empty
  // for the next one.
  return { wrapper: mount(view, { attachTo: document.body }), onTap }
}

describe('v-press: a tapped element a keyboard reaches', () => {
  it('takes focus in document order as a button when it names no role', () => {
    const { wrapper } = mountPressable()
    expect(wrapper.get('.row').attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    wrapper.unmount()
  })

  it('keeps the role and tab order the element names', () => {
    const { wrapper } = mountPressable({ role: 'link', tabindex: '-1' })
    expect(wrapper.get('.row').attributes()).toMatchObject({ role: 'link', tabindex: '-1' })
    wrapper.unmount()
  })

  // Browsers do not click a div on a key press, so each counted tap comes from the directive.
  it.each([
    ['Enter on a button', {}, 'Enter', 1],
    ['Space on a button', {}, ' ', 1],
    ['Enter on a link', { role: 'link' }, 'Enter', 1],
    ['Space on a link (it scrolls the page)', { role: 'link' }, ' ', 0],
    ['another key', {}, 'a', 0],
  ])('%s', async (_, attrs, key, taps) => {
    const { wrapper, onTap } = mountPressable(attrs)
    await wrapper.get('.row').trigger('keydown', { key })
    expect(onTap).toHaveBeenCalledTimes(taps)
    wrapper.unmount()
  })

  it('leaves the keys typed in a field inside it to the field', async () => {
    const { wrapper, onTap } = mountPressable()
    // The event bubbles up to the row, but its target is the input, so the directive ignores it.
    await wrapper.get('input').trigger('keydown', { key: 'Enter' })
    expect(onTap).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
