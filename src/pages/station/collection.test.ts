/*
 * Checks the favourites page at two levels: the requests and state of its logic, then the text and
 * cards of the mounted view. `open` registers a paging reply built from a list of ids, visits the
 * page and flushes, so each test begins with page 1 loaded. The reply reads that list anew at each
 * request, which lets a test change the favourites while the page is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, type RecordedRequest } from '../../testing/fakeServer'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import collection from './collection'
import CollectionView from './collection.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ROUTE = '/pages/station/collection'

/**
 * Serves ten stations a page: of 25 ids, page 3 takes `slice(20, 30)` and returns the last five.
 * `total` is the full length, by which the page knows when to stop.
 */
function favourites(ids: number[]) {
  return (req: RecordedRequest) => {
    const page = Number(req.params.page)
    return ok(
      ids.slice((page - 1) * 10, page * 10).map((id) => ({ k_id: id, title: `站${id}` })),
      { total: ids.length },
    )
  }
}

async function open(ids: number[]): Promise<TestApp> {
  const app = createTestApp({ token: 'tk' })
  app.server.on('getCollectionList', favourites(ids))
  app.visit(ROUTE)
  await app.flush()
  return app
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('favourites', () => {
  it('loads page 1 with the indicator and pages to total', async () => {
    const app = await open(range(25))
    const page = app.top(collection)
    expect(app.server.last('getCollectionList')?.params).toEqual({ page: '1' })
    expect(app.platform.loading.shown).toBe(1)
    // Page 1 came with `open`, so the first two events load pages 2 and 3; by the third, all 25
    // are there and no request goes out.
    for (let i = 0; i < 3; i++) {
      app.runtime.stack.reachBottom()
      await app.flush()
    }
    expect(app.server.requestsTo('getCollectionList').map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(page.state.list.length).toBe(25)
    expect(page.noMore.value).toBe(true)
  })

  it('with total 0 it is empty and shows no "没有更多了"', async () => {
    const app = await open([])
    const page = app.top(collection)
    expect(page.state.empty).toBe(true)
    // An empty list is finished too, but it has its own text, so the end mark must stay off.
    expect(page.noMore.value).toBe(false)
  })

  it('reloads on every showing, so a station removed on its detail page is gone on return', async () => {
    const ids = range(3)
    const app = await open(ids)
    const page = app.top(collection)
    page.station.open(page.state.list[1])
    expect(app.route()).toBe('/pages/station/station')
    // Removes station 2 from the very array the fake reply closes over, so the next request no
    // longer returns it.
    ids.splice(1, 1)
    app.runtime.stack.back()
    await app.flush()
    expect(page.state.list.map((s) => s.k_id)).toEqual([1, 3])
    // One page 1 request belongs to the first showing, the other to the return from the detail
    // page.
    expect(app.server.requestsTo('getCollectionList').map((r) => r.params.page)).toEqual(['1', '1'])
  })
})

describe('favourites screen', () => {
  it.each([
    [[], '暂无收藏', false],
    [range(3), null, true],
  ])('with %j shows the empty text %s and "没有更多了" %s', async (ids, emptyText, noMore) => {
    // The same ids set both expectations: none gives the empty text and no card, three give three
    // cards and the end mark.
    const app = await open(ids)
    const view = mountView(CollectionView, { props: { page: viewOf(app.top(collection)) } })
    if (emptyText) expect(view.text()).toContain(emptyText)
    expect(view.findAll('.station-card')).toHaveLength(ids.length)
    expect(view.text().includes('没有更多了')).toBe(noMore)
  })
})
