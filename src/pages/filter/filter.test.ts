/*
 * Tests the tag filter from three sides: the page's state, the value it hands back to its opener,
 * and the chips its view draws. Most cases go through `openFilter()`, which opens the filter on
 * top of a station list page and collects what the `confirm` listener receives. That array tells
 * apart an empty choice, `[{ ids: [] }]`, from no answer at all, `[]`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageOf } from '../../shell/page'
import { ok, refused } from '../../testing/fakeServer'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import filter, { parseIds } from './filter'
import FilterView from './filter.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const GROUPS = [
  {
    name: '充电类型',
    children: [
      { id: 3, name: '快充' },
      { id: 4, name: '慢充' },
    ],
  },
  {
    name: '服务',
    children: [
      { id: 9, name: '免费停车' },
      { id: 7, name: '休息室' },
    ],
  },
]

/** The filter opened from a page that listens for "confirm". */
async function openFilter(ids: string, answer: Parameters<TestApp['server']['on']>[1] = ok(GROUPS)) {
  const app = createTestApp()
  app.server.on('getTagList', answer)
  const received: unknown[] = []
  // A page has to lie beneath the filter, so that confirming has somewhere to return to.
  app.visit('/pages/station/list')
  app.runtime.stack.open(`/pages/filter/filter?ids=${ids}`, { confirm: (value) => received.push(value) })
  await app.flush()
  return { app, page: app.top(filter), received }
}

/**
 * Collects the flagged ids group by group, in the order they stand in the state, not the order
 * they were tapped.
 */
const chosen = (page: PageOf<typeof filter>) =>
  page.state.list.flatMap((g) => g.children.filter((t) => t.flag).map((t) => t.id))

describe('tag filter', () => {
  it('opened with ids 3,7 shows the tags 3 and 7 chosen; "重置" then "确定" returns an empty list', async () => {
    const { app, page, received } = await openFilter('3,7')
    expect(app.server.last('getTagList')?.params).toEqual({})
    expect(app.platform.loading.shown).toBeGreaterThan(0)
    expect(chosen(page)).toEqual([3, 7])
    page.reset()
    expect(chosen(page)).toEqual([])
    // Resetting clears the flags but sends nothing; the opener hears of it only on `confirm()`.
    expect(received).toEqual([])
    page.confirm()
    expect(received).toEqual([{ ids: [] }])
    expect(app.routes()).toEqual(['/pages/station/list'])
  })

  it('opened with an empty ids text starts with nothing chosen', async () => {
    const { page } = await openFilter('')
    expect(page.state.list.map((g) => g.children.length)).toEqual([2, 2])
    expect(chosen(page)).toEqual([])
  })

  it('a chip tap flips it; "确定" sends the flagged ids group by group in the server order', async () => {
    // Tag 4 starts chosen. The taps switch on 7, 9 and 3, then flip 4 off and on again. The result
    // 3, 4, 9, 7 follows the server's order, neither the order of taps nor that of the numbers.
    const { page, received } = await openFilter('4')
    page.toggle(1, 1)
    page.toggle(1, 0)
    page.toggle(0, 0)
    page.toggle(0, 1)
    page.toggle(0, 1)
    page.confirm()
    expect(received).toEqual([{ ids: [3, 4, 9, 7] }])
  })

  it('a failed tag list shows no groups and "确定" sends an empty list', async () => {
    const { app, page, received } = await openFilter('3', refused('网络繁忙'))
    expect(app.platform.lastToast()?.title).toBe('网络繁忙')
    expect(page.state.list).toEqual([])
    // Confirming still answers after a failed load, but the 3 from the URL is gone, because only
    // tags in the list can be sent.
    page.confirm()
    expect(received).toEqual([{ ids: [] }])
  })

  it('leaving with the system back sends nothing', async () => {
    const { app, received } = await openFilter('3')
    app.runtime.stack.back()
    // Going back sends nothing, so the opener can keep its previous choice.
    expect(received).toEqual([])
  })

  it('tolerates malformed groups and tags', async () => {
    const { page } = await openFilter(
      '3',
      ok([null, { name: '类型', children: [{ id: 'x' }, { id: '3', name: '快充' }] }, { name: '空' }]),
    )
    // The null group and the tag with id `x` are dropped, the text id `3` becomes a number and
    // matches the chosen 3, and a group without children gets an empty array.
    expect(page.state.list).toEqual([
      { name: '类型', children: [{ id: 3, name: '快充', flag: true }] },
      { name: '空', children: [] },
    ])
  })

  // Empty and non-numeric pieces are skipped, so `3,,x,12` yields 3 and 12 with no 0 for the gap.
  // An escaped comma, `%2C`, separates ids like a plain one.
  it.each([
    ['3,7', [3, 7]],
    ['', []],
    ['3,,x,12', [3, 12]],
    ['3%2C7', [3, 7]],
  ])('reads ids %j as %j', (text, ids) => {
    expect(parseIds(text)).toEqual(ids)
  })
})

describe('tag filter screen', () => {
  it('shows the groups with the chosen chips highlighted and the footer', async () => {
    const { page } = await openFilter('7')
    const view = mountView(FilterView, { props: { page: viewOf(page) } })
    expect(view.findAll('.filter__name').map((n) => n.text())).toEqual(['充电类型', '服务'])
    expect(view.findAll('.filter__chip--on').map((c) => c.text())).toEqual(['休息室'])
    // The chips are indexed across all groups, so 0 is 快充 in the first group. The highlighted
    // texts then come in screen order, putting it before 休息室, which was chosen earlier.
    await view.findAll('.filter__chip')[0].trigger('click')
    expect(view.findAll('.filter__chip--on').map((c) => c.text())).toEqual(['快充', '休息室'])
    await view.find('.filter__reset').trigger('click')
    expect(view.findAll('.filter__chip--on')).toHaveLength(0)
    expect(view.find('.filter__footer').text()).toBe('重置确定')
  })
})
