/*
 * Mounts the component with a given config or text and checks the fallback line, the picture
 * address built from the configured asset server, and a page's own text.
 */
import { describe, expect, it } from 'vitest'
import { mountView } from '../testing/view'
import Empty from './Empty.vue'

describe('Empty', () => {
  it('without a text shows "暂无数据" under the asset server picture', () => {
    const view = mountView(Empty, { config: { assetURL: 'https://assets.test/pic/' } })
    expect(view.text()).toBe('暂无数据')
    expect(view.find('img').attributes('src')).toBe('https://assets.test/pic/empty.svg')
  })

  it('shows the text the page passes', () => {
    const view = mountView(Empty, { props: { text: '暂无消息' } })
    expect(view.text()).toBe('暂无消息')
  })
})
