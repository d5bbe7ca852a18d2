/*
 * Drives the registry from both sides with FakeMap as the view: the page's handle comes from
 * context, the view arrives through register. Both meet in one forwarder per id, so either may
 * come first.
 */
import { describe, expect, it } from 'vitest'
import { FakeMap } from '../fake'
import { createMapRegistry } from './map'

const region = { southwest: { latitude: 35, longitude: 118 }, northeast: { latitude: 35.2, longitude: 118.6 } }

describe('map registry', () => {
  it("forwards a page's calls to the view registered under the id", () => {
    const maps = createMapRegistry()
    const view = new FakeMap()
    view.region = region
    maps.register('map', view)
    const handle = maps.context('map')
    handle.moveTo({ latitude: 35.1, longitude: 118.3 })
    handle.resetClustering()
    expect(view.moves).toEqual([{ latitude: 35.1, longitude: 118.3 }])
    expect(view.clusterResets).toBe(1)
    expect(handle.getRegion()).toEqual(region)
  })

  it('hands markers and centre set before the view was drawn to the view when it registers', () => {
    const maps = createMapRegistry()
    const handle = maps.context('map')
    const marker = { id: 1, latitude: 35, longitude: 118 }
    handle.setMarkers([marker])
    handle.moveTo({ latitude: 35, longitude: 118 })
    // Only markers and centre are remembered; a region has to come from a registered view.
    expect(handle.getRegion()).toBeNull()
    const view = new FakeMap()
    maps.register('map', view)
    expect(view.markers).toEqual([marker])
    expect(view.moves).toEqual([{ latitude: 35, longitude: 118 }])
  })

  it('stops forwarding once the view is gone, and keeps ids apart', () => {
    const maps = createMapRegistry()
    const view = new FakeMap()
    view.region = region
    const unregister = maps.register('a', view)
    // Asking for an unused id creates its own forwarder, which has no view although "a" has one.
    expect(maps.context('b').getRegion()).toBeNull()
    // This detaches the view only if it is still the one registered, so a late call cannot remove
    // its successor.
    unregister()
    expect(maps.context('a').getRegion()).toBeNull()
  })
})
