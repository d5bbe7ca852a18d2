/*
 * Table tests for the pure functions that turn pages into fragments, fragments into urls, history
 * state into marks, and recorded entries plus a stack into a plan. Inputs are plain values, so
 * neither a browser nor a running app is involved.
 */
import { describe, expect, it } from 'vitest'
import { hashOf, markOf, planHistory, urlFromHash, type PageRef } from './address'

const page = (id: number): PageRef => ({ id, hash: `#/p${id}` })

describe('address of a page', () => {
  it.each([
    [{ route: '/pages/order/detail', search: 'id=12' }, '#/pages/order/detail?id=12'],
    [{ route: '/pages/index/index', search: '' }, '#/pages/index/index'],
    [{ route: '/pages/charging/terminal', search: 'q=https%3A%2F%2Fx%3Fd%3D1' }, '#/pages/charging/terminal?q=https%3A%2F%2Fx%3Fd%3D1'],
  ])('mirrors %o as %s', (entry, hash) => {
    expect(hashOf(entry)).toBe(hash)
    // The way back must return route and query unchanged; the encoded query in the last row shows
    // that nothing is decoded on the way.
    expect(urlFromHash(hash)).toBe(`${entry.route}${entry.search ? `?${entry.search}` : ''}`)
  })

  it.each([
    ['', ''],
    ['#', ''],
    ['#javascript:alert(1)', 'javascript:alert(1)'],
  ])('reads the fragment %j as the url %j', (hash, url) => {
    // Only a leading # and outer whitespace are removed, so a non-empty result is no proof that
    // the text names a route.
    expect(urlFromHash(hash)).toBe(url)
  })

  it('knows its own history entries only', () => {
    expect(markOf({ kelvara: 'r1', index: 2, page: 7 })).toEqual({ kelvara: 'r1', index: 2, page: 7 })
    expect(markOf(null)).toBeNull()
    expect(markOf({ index: 2, page: 7 })).toBeNull()
    expect(markOf({ kelvara: 'r1', index: -1, page: 7 })).toBeNull()
    expect(markOf({ kelvara: 'r1', index: '2', page: 7 })).toBeNull()
  })
})

describe('history plan', () => {
  it.each([
    ['the first page of a run rewrites the entry the app was opened on', [], 0, [1], { back: 0, replace: page(1), push: [] }],
    ['open adds an entry', [1], 0, [1, 2], { back: 0, replace: null, push: [page(2)] }],
    ['replace rewrites the top entry', [1, 2], 1, [1, 3], { back: 0, replace: page(3), push: [] }],
    ['back goes back as many entries', [1, 2, 3], 2, [1], { back: 2, replace: null, push: [] }],
    ['relaunch goes back to the first entry and rewrites it', [1, 2, 3], 2, [4], { back: 2, replace: page(4), push: [] }],
    ['switch to an alive tab from above home', [1, 2], 1, [5], { back: 1, replace: page(5), push: [] }],
    ['in step: nothing to do', [1, 2], 1, [1, 2], { back: 0, replace: null, push: [] }],
    ['a wrong entry under the top is rewritten from there', [1, 2, 3], 2, [1, 6, 7], { back: 1, replace: page(6), push: [page(7)] }],
    ['a typed address left an unknown entry on top', [1, undefined], 1, [1], { back: 1, replace: null, push: [] }],
    ['a typed address that opened a page is claimed for it', [1, undefined], 1, [1, 8], { back: 0, replace: page(8), push: [] }],
    ['an empty stack changes nothing', [1], 0, [], { back: 0, replace: null, push: [] }],
  ] as const)('%s', (_name, recorded, index, ids, plan) => {
    // Recorded [1, 2, 3] at index 2 against [1, 6, 7]: position 1 is the lowest mismatch, so back
    // is 2 - 1 = 1, page 6 replaces and page 7 is pushed. For [1] against [1, 2] nothing
    // mismatches, so page 2 is only pushed.
    expect(planHistory(recorded, index, ids.map(page))).toEqual(plan)
  })
})
