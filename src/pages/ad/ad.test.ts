/*
 * Opens the advertisement page in the headless app, checks its picture, then clicks its button in
 * the mounted view and follows the navigation to the route and query on top of the stack.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import ad from './ad'
import AdView from './ad.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('shows the asset server\'s picture and "去充值" opens the balance page\'s recharge panel', async () => {
  const app = createTestApp({ token: 'tk' })
  app.visit('/pages/ad/ad')
  await app.flush()
  const view = mountView(AdView, { props: { page: viewOf(app.top(ad)) } })
  // The pattern is anchored at the end alone, so any asset base may precede the file name.
  expect(view.find('img').attributes('src')).toMatch(/ad-recharge\.svg$/)
  await view.find('button').trigger('click')
  await app.flush()
  expect(app.route()).toBe('/pages/balance/balance')
  expect(app.runtime.stack.top()?.query).toEqual({ from: 'charge' })
})
