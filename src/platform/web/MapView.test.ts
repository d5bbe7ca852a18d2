import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MapView from './MapView.vue'

/** The view imports Leaflet as it mounts: in hand here, that import settles in a few microtasks. */
await import('./leafletMap')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The view mounted in the page at a phone's size, its map drawn (Leaflet is in hand). */
async function drawnMap() {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(667)
  const view = mount(MapView, {
    attachTo: document.body,
    props: {
      mapId: 'm',
      latitude: 35.07,
      longitude: 118.36,
      scale: 13,
      markers: [],
      callout: () => null,
      tileURL: 'none',
      pinURL: '/pin.svg',
    },
  })
  await flushPromises()
  expect(view.find('.leaflet-container').exists()).toBe(true)
  return view
}

describe('the map view', () => {
  afterEach(() => vi.restoreAllMocks())

  it('reports its first settled view as a finished move only after the frame that draws the stations', async () => {
    const view = await drawnMap()
    // the page's count of the stations in view waits for that frame
    expect(view.emitted('regionchange')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(view.emitted('regionchange')).toEqual([[{ type: 'end' }]])
    view.unmount()
  })

  it('reports nothing once it has gone before that frame', async () => {
    const view = await drawnMap()
    const emitted = view.emitted()
    view.unmount()
    await vi.advanceTimersByTimeAsync(100)
    expect(emitted.regionchange).toBeUndefined()
  })
})
