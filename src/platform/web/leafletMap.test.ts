/*
 * Draws real Leaflet maps into a page element of fixed size and checks the resulting markup and
 * the callbacks. The first group shares one map without tiles, made before each test and destroyed
 * after it; its callout model reads a variable the tests change. The second group makes its own
 * tiled maps under fake timers, to separate what is drawn at once from what waits for the first
 * frame. Moves are made without animation so that their end, which triggers the drawing, has come
 * before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapMarker } from '../types'
import { createLeafletMap, type LeafletMapView } from './leafletMap'

const CENTRE = { latitude: 35.07, longitude: 118.36 }

function marker(id: number, latitude: number, longitude: number, joinCluster = true): MapMarker {
  return {
    id,
    latitude,
    longitude,
    width: 1,
    height: 1,
    joinCluster,
    customCallout: { display: 'ALWAYS', anchorX: 183, anchorY: 0 },
  }
}

let element: HTMLElement
let view: LeafletMapView
let selected: number | null
const calloutTaps = vi.fn()
const mapTaps = vi.fn()
const regionChanges = vi.fn()

/** An element in the page at a phone's size: the test browser lays nothing out. */
function phoneElement(): HTMLElement {
  const root = document.createElement('div')
  // Leaflet takes the map's size from clientWidth and clientHeight; at zero size the view counts
  // as empty and no clustered station would be drawn.
  Object.defineProperty(root, 'clientWidth', { value: 375 })
  Object.defineProperty(root, 'clientHeight', { value: 667 })
  document.body.appendChild(root)
  return root
}

beforeEach(() => {
  element = phoneElement()
  selected = null
  calloutTaps.mockReset()
  mapTaps.mockReset()
  regionChanges.mockReset()
  view = createLeafletMap(element, {
    center: CENTRE,
    zoom: 15,
    tileURL: 'none',
    pinURL: '/pin.svg',
    // The model looks at the selected id each time a callout is drawn, so a test sets the id first
    // and then asks for the redraw.
    callout: (id) => ({ title: `站${id}`, lines: ['￥1.20', '闲1 / 共2'], highlighted: id === selected }),
    onCalloutTap: calloutTaps,
    onTap: mapTaps,
    onRegionChange: regionChanges,
  })
})

afterEach(() => {
  view.destroy()
  element.remove()
})

const titles = () => [...element.querySelectorAll('.kv-callout__title')].map((el) => el.textContent).sort()
const clusterCounts = () => [...element.querySelectorAll('.kv-cluster span')].map((el) => Number(el.textContent))

function click(target: Element | null): void {
  target?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 10, clientY: 10 }))
}

describe('the browser map view', () => {
  it('draws each station in and around the view by its callout, and none of those far away', () => {
    view.setMarkers([
      marker(1, 35.07, 118.36),
      marker(2, 35.071, 118.362),
      marker(3, 35.3, 118.36),
      { ...marker(4, 35.07, 118.36), latitude: Number.NaN },
    ])
    // At zoom 15 the drawn area reaches about 0.023 degrees of latitude from the centre. Station 2
    // is 0.001 away and is drawn, station 3 is 0.23 away and is not, and station 4 has no usable
    // latitude.
    expect(titles()).toEqual(['站1', '站2'])
    const callout = element.querySelector('.kv-callout')!
    expect([...callout.querySelectorAll('.kv-callout__line')].map((el) => el.textContent)).toEqual([
      '￥1.20',
      '闲1 / 共2',
    ])
    expect(callout.querySelector<HTMLImageElement>('.kv-callout__pin')?.getAttribute('src')).toBe('/pin.svg')
  })

  it('joins close stations into a cluster when zoomed out, and a tap on it zooms in', () => {
    view.setMarkers([marker(1, 35.07, 118.36), marker(2, 35.071, 118.362), marker(3, 35.069, 118.361)])
    // At zoom 15 each station stands alone. At zoom 11 these lie about 3 px apart, far inside the
    // 120 px cluster radius, so they join.
    view.map.setZoom(11, { animate: false })
    expect(titles()).toEqual([])
    expect(clusterCounts()).toEqual([3])
    click(element.querySelector('.kv-cluster'))
    // A tap on a cluster goes at least one level deeper, here to 12 or more, up to the limit of
    // 18.
    expect(view.map.getZoom()).toBeGreaterThan(11)
    expect(calloutTaps).not.toHaveBeenCalled()
    expect(mapTaps).not.toHaveBeenCalled()
  })

  it('draws what comes into view when a move ends and takes away what left it', () => {
    view.setMarkers([marker(1, 35.07, 118.36), marker(2, 35.07, 118.4)])
    expect(titles()).toEqual(['站1'])
    // Station 2 lies 0.04 degrees east, about 930 px at zoom 15, while drawing reaches 375 px
    // either side of the centre: half the 375 px width plus a margin of half a width.
    view.map.panTo([35.07, 118.4], { animate: false })
    expect(titles()).toEqual(['站2'])
    expect(regionChanges).toHaveBeenLastCalledWith({ type: 'end' })
  })

  it('reports a tap on a callout by its marker and a tap beside it as a map tap', () => {
    view.setMarkers([marker(1, 35.07, 118.36)])
    click(element.querySelector('.kv-callout__box'))
    expect(calloutTaps).toHaveBeenCalledWith({ markerId: 1 })
    expect(mapTaps).not.toHaveBeenCalled()
    click(element.querySelector('.leaflet-map-pane'))
    expect(mapTaps).toHaveBeenCalledTimes(1)
    expect(calloutTaps).toHaveBeenCalledTimes(1)
  })

  it('draws the highlighted station in the accent look, and again plain when it is cleared', () => {
    view.setMarkers([marker(1, 35.07, 118.36), marker(2, 35.071, 118.362)])
    // This must come before highlight, which rebuilds the icon from the model at once and would
    // otherwise find the station still plain.
    selected = 2
    view.highlight(2)
    expect(element.querySelectorAll('.kv-callout--on .kv-callout__title')[0]?.textContent).toBe('站2')
    expect(element.querySelectorAll('.kv-callout--on')).toHaveLength(1)
    selected = null
    // The view remembers station 2 as the one highlighted before and redraws it, now from a plain
    // model.
    view.highlight(null)
    expect(element.querySelectorAll('.kv-callout--on')).toHaveLength(0)
  })

  it('keeps a station that does not join the clustering on the map at every zoom', () => {
    // The first station goes into a separate group that zooming does not redraw; the other two are
    // close enough to form a cluster of 2 at zoom 9.
    view.setMarkers([marker(1, 35.07, 118.36, false), marker(2, 35.0701, 118.3601), marker(3, 35.0702, 118.3602)])
    view.map.setZoom(9, { animate: false })
    expect(titles()).toEqual(['站1'])
    expect(clusterCounts()).toEqual([2])
  })

  it('starts from fresh markers when they are set again or the clustering is reset', () => {
    view.setMarkers([marker(1, 35.07, 118.36)])
    view.setMarkers([marker(2, 35.07, 118.361)])
    expect(titles()).toEqual(['站2'])
    // Sets the same list again, so the station is drawn anew rather than lost or doubled.
    view.resetClustering()
    expect(titles()).toEqual(['站2'])
    view.setMarkers([])
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0)
  })
})

describe('the browser map view: its first frame', () => {
  let root: HTMLElement
  const tiles = () => root.querySelectorAll('img.leaflet-tile')
  const shownTitles = () => [...root.querySelectorAll('.kv-callout__title')].map((el) => el.textContent).sort()
  const dots = () => root.querySelectorAll('.leaflet-overlay-pane .kv-location-dot')

  function tiledMap(): LeafletMapView {
    return createLeafletMap(root, {
      center: CENTRE,
      zoom: 15,
      tileURL: '/tiles/{z}/{x}/{y}.png',
      pinURL: '/pin.svg',
      callout: (id) => ({ title: `站${id}`, lines: [], highlighted: false }),
    })
  }

  beforeEach(() => {
    // The fake clock has to be in place before a map is made, since making one requests its first
    // frame at once.
    vi.useFakeTimers()
    root = phoneElement()
  })
  afterEach(() => {
    vi.useRealTimers()
    root.remove()
  })

  it('draws the stations in view; the tiles, the stations around the view and the position dot come in the task after it', () => {
    const tiled = tiledMap()
    // in view, and half a screen to the east: around the view, drawn ahead for a short pan
    tiled.setMarkers([marker(1, 35.07, 118.36), marker(2, 35.07, 118.372)])
    tiled.setLocationDot({ latitude: 35.07, longitude: 118.36 })
    // Station 2 is about 280 px east of the centre: beyond the 187.5 px half-width of the view,
    // but within the 375 px reached once the margin is added.
    expect(shownTitles()).toEqual(['站1'])
    expect(tiles()).toHaveLength(0)
    expect(dots()).toHaveLength(0)
    vi.advanceTimersToNextFrame()
    // The frame's callback has merely queued a 0 ms timer; the waiting work runs in that timer,
    // fired by the next line.
    expect(tiles()).toHaveLength(0)
    vi.runOnlyPendingTimers()
    expect(shownTitles()).toEqual(['站1', '站2'])
    expect(tiles().length).toBeGreaterThan(0)
    expect(tiles()[0]?.getAttribute('src')).toMatch(/^\/tiles\/15\/\d+\/\d+\.png$/)
    expect(dots()).toHaveLength(1)
    // once the map is on screen, new stations are drawn in and around the view at once
    tiled.setMarkers([marker(3, 35.07, 118.36), marker(4, 35.07, 118.372)])
    expect(shownTitles()).toEqual(['站3', '站4'])
    tiled.destroy()
  })

  it('draws nothing more once the map is gone before its first frame', () => {
    const tiled = tiledMap()
    tiled.setMarkers([marker(1, 35.07, 118.36), marker(2, 35.07, 118.372)])
    tiled.setLocationDot({ latitude: 35.07, longitude: 118.36 })
    tiled.destroy()
    // Destroying cancels the frame and empties the list of waiting work; otherwise the tiles and
    // the dot would be added to a map already removed.
    expect(() => vi.runAllTimers()).not.toThrow()
    expect(tiles()).toHaveLength(0)
    expect(dots()).toHaveLength(0)
  })
})
