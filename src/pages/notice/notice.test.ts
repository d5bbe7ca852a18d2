/*
 * Runs the notice page against a fake server and checks its paging state, then mounts the view to
 * check what is drawn. `open` builds an app with a token, registers the notice handler and visits
 * the route, so page 1 is already loaded when a test body goes on. The tests then drive the
 * runtime's page stack (reach bottom, pull-down refresh) and flush after it, because the page
 * starts its loads without returning a promise. What was requested is read back from the fake
 * server's log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NoticeRecord } from '../../app/types'
import { ok, refused, type RecordedRequest } from '../../testing/fakeServer'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import notice from './notice'
import NoticeView from './notice.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PAGE_SIZE = 10

/**
 * Cuts one page out of `total` numbered notices. With total 25, page 3 holds min(10, 25 - 20) = 5
 * and page 4 would give -5, which the outer max turns into an empty page.
 */
function notices(page: number, total: number): NoticeRecord[] {
  const count = Math.max(0, Math.min(PAGE_SIZE, total - (page - 1) * PAGE_SIZE))
  return Array.from({ length: count }, (_, i) => {
    // Numbering runs on across pages, so page 2 starts at 11 and a title tells which page a row
    // came from.
    const n = (page - 1) * PAGE_SIZE + i + 1
    return { create_time: `2026-01-${String(n).padStart(2, '0')} 08:00`, title: `通知${n}`, content: `内容${n}` }
  })
}

/** A server holding `total` notices, ten a page. */
function serve(app: TestApp, total: number) {
  // The handler has to be in place before the page is visited, since `onLoad` asks for page 1
  // straight away.
  app.server.on('getNoticeList', (req: RecordedRequest) => {
    // Request parameters are recorded as text, hence the conversion before the arithmetic.
    const page = Number(req.params.page)
    return ok(notices(page, total), { total })
  })
}

async function open(total: number) {
  const app = createTestApp({ token: 'tk' })
  serve(app, total)
  app.visit('/pages/notice/notice')
  await app.flush()
  return app
}

/**
 * Page numbers in the order they were requested, repeats included, so an extra or missing request
 * shows up as a different array.
 */
function pagesAsked(app: TestApp): string[] {
  return app.server.requestsTo('getNoticeList').map((r) => r.params.page)
}

describe('notices: paging', () => {
  it('loads page 1 on entry, without the loading indicator and without a page size', async () => {
    const app = await open(5)
    // `toEqual` on the whole parameter object makes an added page-size parameter fail the test.
    expect(app.server.last('getNoticeList')?.params).toEqual({ page: '1' })
    expect(app.platform.loading.shown).toBe(0)
    expect(app.top(notice).state.list).toHaveLength(5)
  })

  it('with total 0 shows the empty state and no "没有更多了"', async () => {
    const app = await open(0)
    const page = app.top(notice)
    expect(page.state.empty).toBe(true)
    expect(page.noMore.value).toBe(false)
    const view = mountView(NoticeView, { props: { page: viewOf(page) } })
    expect(view.text()).toContain('暂无消息')
    expect(view.text()).not.toContain('没有更多了')
  })

  it('with total 25, the second reach bottom (page 3) finishes the list and later ones load nothing', async () => {
    const app = await open(25)
    const page = app.top(notice)
    app.runtime.stack.reachBottom()
    await app.flush()
    // 20 of 25 notices are loaded here, so the list is not finished; the next page brings the last
    // five and reaches the total.
    expect(page.state.finished).toBe(false)
    app.runtime.stack.reachBottom()
    await app.flush()
    expect(page.state.page).toBe(3)
    expect(page.state.list).toHaveLength(25)
    expect(page.state.finished).toBe(true)
    // Two events in a row on a finished list: neither may send a request nor move the page number
    // past 3.
    app.runtime.stack.reachBottom()
    app.runtime.stack.reachBottom()
    await app.flush()
    expect(pagesAsked(app)).toEqual(['1', '2', '3'])
    expect(page.state.page).toBe(3)

    const view = mountView(NoticeView, { props: { page: viewOf(page) } })
    expect(view.text()).toContain('没有更多了')
    expect(view.text()).not.toContain('暂无消息')
    expect(view.findAll('.notice__card')).toHaveLength(25)
  })

  it('a pull-down refresh after three pages starts again from page 1 and ends the refresh', async () => {
    const app = await open(25)
    app.runtime.stack.reachBottom()
    await app.flush()
    app.runtime.stack.reachBottom()
    await app.flush()
    expect(app.runtime.stack.pullDownRefresh()).toBe(true)
    await app.flush()
    const page = app.top(notice)
    expect(pagesAsked(app)).toEqual(['1', '2', '3', '1'])
    expect(page.state.page).toBe(1)
    expect(page.state.finished).toBe(false)
    // Comparing all titles with a fresh page 1 shows that the 25 old rows were replaced and not
    // added to.
    expect(page.state.list.map((n) => n.title)).toEqual(notices(1, 25).map((n) => n.title))
    expect(app.runtime.stack.top()?.view.refreshing).toBe(false)
  })

  it('a failing next page leaves the list as it was', async () => {
    const app = await open(25)
    // `once` overrides a single reply; the handler from `serve` has already answered page 1, so
    // just the second page is refused.
    app.server.once('getNoticeList', refused('服务繁忙'))
    app.runtime.stack.reachBottom()
    await app.flush()
    const page = app.top(notice)
    expect(page.state.list).toHaveLength(10)
    expect(app.platform.lastToast()?.title).toBe('服务繁忙')
  })
})

describe('notices: screen', () => {
  it('shows each notice as its date line, then a card with title and content, as they come', async () => {
    const app = await open(2)
    const view = mountView(NoticeView, { props: { page: viewOf(app.top(notice)) } })
    const items = view.findAll('.notice__item')
    expect(items).toHaveLength(2)
    expect(items[0].find('.notice__date').text()).toBe('2026-01-01 08:00')
    expect(items[0].find('.notice__title').text()).toBe('通知1')
    expect(items[0].find('.notice__content').text()).toBe('内容1')
  })

  it('draws a reply with missing fields and holes without failing', async () => {
    const app = createTestApp({ token: 'tk' })
    // One record has no date or content and the other entry is null. Both still count as items in
    // the view, so the template must cope with a hole in the list.
    app.server.on('getNoticeList', ok([{ title: '只有标题' }, null], { total: 2 }))
    app.visit('/pages/notice/notice')
    await app.flush()
    const view = mountView(NoticeView, { props: { page: viewOf(app.top(notice)) } })
    expect(view.findAll('.notice__item')).toHaveLength(2)
    expect(view.text()).toContain('只有标题')
  })
})
