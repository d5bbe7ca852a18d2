/*
 * Opens the demo page in a test app, mounts its view, and checks that the gauge draws the fixed
 * level and that clicking the button has no effect.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import demo from './demo'
import DemoView from './demo.vue'

describe('demo page', () => {
  it('shows the gauge at 66 with its waves at -26% and a "sub" button that changes nothing', async () => {
    const app = createTestApp()
    app.visit('/pages/demo/demo')
    const page = app.top(demo)
    expect(page.state).toEqual({ soc: 66 })
    const view = mountView(DemoView, { props: { page: viewOf(page) } })
    expect(view.find('.gauge__label').text()).toBe('66%')
    expect(view.find('[data-wave]').attributes('style')).toContain('top: -26%')
    const sub = view.find('button')
    expect(sub.text()).toBe('sub')
    await sub.trigger('click')
    // The state, the request log and the route are all checked after the click, so an effect in
    // any of them would fail the test.
    expect(page.state).toEqual({ soc: 66 })
    expect(app.server.requests).toHaveLength(0)
    expect(app.routes()).toEqual(['/pages/demo/demo'])
  })
})
