/*
 * Checks that an icon component renders the markup it is given exactly, at the requested size,
 * with each mounted icon owning its nodes. Markup reaches it through the props alone or is parsed
 * beforehand in a batch, and both ways must end in the same innerHTML.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SvgIcon, { prepareIcons } from './SvgIcon.vue'

/**
 * Written with explicit closing tags because innerHTML serialises elements that way and toBe
 * compares the whole string.
 */
const ring = '<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="9"></circle></svg>'
const bar = '<svg viewBox="0 0 24 24"><path d="M3 12h18"></path></svg>'

describe('SvgIcon', () => {
  it('draws the same picture in every place that shows it, each a copy of its own', () => {
    const first = mount(SvgIcon, { props: { svg: ring, size: 24 } })
    const second = mount(SvgIcon, { props: { svg: ring, size: 16 } })
    for (const icon of [first, second]) expect(icon.element.innerHTML).toBe(ring)
    // A DOM node has one parent, so a shared node would leave the first icon empty once the second
    // was mounted.
    expect(first.element.firstChild).not.toBe(second.element.firstChild)
    expect(second.attributes('style')).toContain('width: 16px; height: 16px')
    expect(second.attributes('aria-hidden')).toBe('true')
  })

  it('draws the new picture when it is handed another (a tab chosen), and the first again after it', async () => {
    const icon = mount(SvgIcon, { props: { svg: ring, size: 24 } })
    await icon.setProps({ svg: bar })
    expect(icon.element.innerHTML).toBe(bar)
    await icon.setProps({ svg: ring })
    expect(icon.element.innerHTML).toBe(ring)
  })

  it('draws pictures parsed together as each alone, and the next markup of a set not of one element each', () => {
    const dot = '<svg viewBox="0 0 4 4"><circle cx="2" cy="2" r="1"></circle></svg>'
    const cross = '<svg viewBox="0 0 4 4"><path d="M0 0l4 4"></path></svg>'
    prepareIcons([dot, cross, dot])
    expect(mount(SvgIcon, { props: { svg: cross, size: 8 } }).element.innerHTML).toBe(cross)
    expect(mount(SvgIcon, { props: { svg: dot, size: 8 } }).element.innerHTML).toBe(dot)
    const pair = '<svg viewBox="0 0 2 2"></svg><svg viewBox="0 0 3 3"></svg>'
    const tick = '<svg viewBox="0 0 5 5"><path d="M1 3l1 1 2-3"></path></svg>'
    // The pair parses to two elements, so two strings yield three; matching them by position would
    // hand tick the second svg of the pair.
    prepareIcons([pair, tick])
    expect(mount(SvgIcon, { props: { svg: pair, size: 8 } }).element.innerHTML).toBe(pair)
    expect(mount(SvgIcon, { props: { svg: tick, size: 8 } }).element.innerHTML).toBe(tick)
  })
})
