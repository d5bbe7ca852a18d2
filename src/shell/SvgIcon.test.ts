import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SvgIcon from './SvgIcon.vue'

const ring = '<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="9"></circle></svg>'
const bar = '<svg viewBox="0 0 24 24"><path d="M3 12h18"></path></svg>'

describe('SvgIcon', () => {
  it('draws the same picture in every place that shows it, each a copy of its own', () => {
    const first = mount(SvgIcon, { props: { svg: ring, size: 24 } })
    const second = mount(SvgIcon, { props: { svg: ring, size: 16 } })
    for (const icon of [first, second]) expect(icon.element.innerHTML).toBe(ring)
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
})
