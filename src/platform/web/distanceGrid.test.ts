/*
 * Runs the same random sequence of additions, removals and nearest-object queries against this
 * grid and the plugin's, demanding the identical object from both, then checks the distance limit
 * and removal results with fixed numbers.
 */
import { describe, expect, it } from 'vitest'
import L from './leafletGlobal'
import 'leaflet.markercluster'
import { DistanceGrid } from './distanceGrid'

interface Grid {
  addObject(obj: object, point: { x: number; y: number }): void
  removeObject(obj: object, point: { x: number; y: number }): boolean | undefined
  getNearObject(point: { x: number; y: number }): object | null
}

/** The plugin's own grid, which ours stands in for. */
const PluginGrid = (L as unknown as { DistanceGrid: new (cellSize: number) => Grid }).DistanceGrid

/**
 * Deterministic numbers from 0 up to but not including 1, so a failing round repeats; seed 40
 * first gives 1190949185 / 2147483648, about 0.55.
 */
function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
}

describe('DistanceGrid', () => {
  it.each([40, 80, 120])('answers as the plugin grid does with cell size %i', (cellSize) => {
    expect(PluginGrid).not.toBe(DistanceGrid)
    const next = random(cellSize)
    const ours = new DistanceGrid(cellSize)
    const theirs = new PluginGrid(cellSize)
    const placed: { obj: object; point: { x: number; y: number } }[] = []
    for (let i = 0; i < 3000; i++) {
      // Whole coordinates from -2000 to 1999 put points on cell borders and in negative cells.
      const point = { x: Math.floor(next() * 4000) - 2000, y: Math.floor(next() * 4000) - 2000 }
      const query = { x: next() * 4000 - 2000, y: next() * 4000 - 2000 }
      expect(ours.getNearObject(query)).toBe(theirs.getNearObject(query))
      if (placed.length > 10 && next() < 0.25) {
        const [gone] = placed.splice(Math.floor(next() * placed.length), 1)
        // Removal searches just the cell of the point given, so it needs the point used when
        // adding.
        expect(ours.removeObject(gone.obj, gone.point)).toBe(true)
        theirs.removeObject(gone.obj, gone.point)
      } else {
        const obj = { i }
        ours.addObject(obj, point)
        theirs.addObject(obj, point)
        placed.push({ obj, point })
      }
    }
    for (const { point } of placed) expect(ours.getNearObject(point)).toBe(theirs.getNearObject(point))
  })

  it('finds nothing farther than one cell and reports a removal of what it does not hold', () => {
    const grid = new DistanceGrid(80)
    const a = {}
    grid.addObject(a, { x: 0, y: 0 })
    expect(grid.getNearObject({ x: 79, y: 0 })).toBe(a)
    // 81 falls in the neighbouring cell, which is searched, but 81² = 6561 exceeds 80² = 6400.
    expect(grid.getNearObject({ x: 81, y: 0 })).toBeNull()
    expect(grid.removeObject({}, { x: 0, y: 0 })).toBe(false)
    expect(grid.removeObject(a, { x: 0, y: 0 })).toBe(true)
    expect(grid.getNearObject({ x: 0, y: 0 })).toBeNull()
  })
})
