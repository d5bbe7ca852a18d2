/*
 * Opens the discover page in the test app, mounts its view on that same page object, and checks
 * what is drawn as well as a tab switch made through the page's `tabBar`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import definition from './find'
import FindView from './find.vue'

describe('discover page', () => {
  function open() {
    const app = createTestApp()
    app.visit('/pages/find/find')
    const page = app.top(definition)
    return { app, page, wrapper: mountView(FindView, { props: { page: viewOf(page) } }) }
  }

  it('shows only the empty bar, marked "1", with a blank block of its height so no content hides under it', () => {
    const { wrapper } = open()
    const bar = wrapper.find('.tab-bar__bar').element as HTMLElement
    const space = wrapper.find('.tab-bar__space').element as HTMLElement
    expect(wrapper.find('.tab-bar').attributes('data-current')).toBe('1')
    expect(bar.textContent).toBe('')
    expect(space.style.height).toContain('50px')
    // Comparing the two heights ties block and bar together, so changing one alone fails even
    // while 50px still appears in it.
    expect(space.style.height).toBe(bar.style.height)
  })

  it('switches tab through handleTab', () => {
    const { app, page } = open()
    page.tabBar.handleTab('/pages/mine/mine')
    // One route is left because a tab switch replaces the page instead of stacking on it.
    expect(app.routes()).toEqual(['/pages/mine/mine'])
  })
})
