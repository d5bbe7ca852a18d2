/*
 * Checks the write-off records page: the order of its first requests, how the filter panel's
 * choices reach the server, and how a record's missing parts are shown. `open` registers the
 * points types and the records, visits the page and flushes, so one `caozuoList` request has been
 * made when a test begins. The filter tests lean on that count: choices in the panel are drafts,
 * and a second request may appear only once they are applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, type RecordedRequest } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import inDetail from './inDetail'
import InDetailView from './inDetail.vue'
import type { WriteOffRecord } from './pointsTypes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The first type is the one "重置" falls back to, and the second is the one the tests choose, so the
 * ids 1 and 5 tell the two apart in the request.
 */
const TYPES = [
  { k_id: 1, title: '东湖充电站', site_name: ['东湖充电站'] },
  { k_id: 5, title: '光谷充电站', site_name: ['光谷充电站'] },
]

/**
 * Records come on page 1 alone and later pages are empty; `total` defaults to the number of
 * records, so the list is finished after one page.
 */
async function open(records: WriteOffRecord[] = [], total = records.length) {
  const app = createTestApp({ token: 'tk' })
  app.server.on('siteList', ok(TYPES))
  app.server.on('caozuoList', (req: RecordedRequest) => ok(req.params.page === '1' ? records : [], { total }))
  app.visit('/pages/station/inDetail')
  await app.flush()
  return { app, page: app.top(inDetail) }
}

describe('write-off records: filter', () => {
  it('loads the types first, then page 1 with no filter', async () => {
    const { app, page } = await open()
    // Other requests the app may make are filtered out, leaving just the order of these two.
    expect(app.server.operations().filter((op) => op === 'siteList' || op === 'caozuoList')).toEqual([
      'siteList',
      'caozuoList',
    ])
    expect(app.server.last('caozuoList')?.params).toEqual({ page: '1' })
    expect(page.state.empty).toBe(true)
    expect(page.filterActive.value).toBe(false)
  })

  it('"确定" applies the panel choices and sends them', async () => {
    const { app, page } = await open()
    page.openFilter()
    page.choosePanelType(TYPES[1] ?? {})
    page.chooseStart('2026-12-01')
    page.chooseEnd('2026-12-20')
    // Still just the request from loading: three choices were made, but none is applied before
    // `confirm`.
    expect(app.server.requestsTo('caozuoList')).toHaveLength(1)
    page.confirm()
    await app.flush()
    expect(page.state.show).toBe(false)
    expect(app.server.last('caozuoList')?.params).toEqual({
      page: '1',
      startDate: '2026-12-01',
      endDate: '2026-12-20',
      integral_id: '5',
    })
    // unchanged: the same filter again
    page.openFilter()
    // `openFilter` copies the applied filter into the drafts, so confirming untouched drafts sends
    // the same params again.
    page.confirm()
    await app.flush()
    expect(app.server.requestsTo('caozuoList').at(-1)?.params).toEqual(
      app.server.requestsTo('caozuoList').at(-2)?.params,
    )
  })

  it('"重置" applies the first type, so the mark stays lit', async () => {
    const { app, page } = await open()
    page.openFilter()
    page.chooseStart('2026-12-01')
    page.confirm()
    page.openFilter()
    page.reset()
    await app.flush()
    // The dates are cleared, but the type becomes the first in the list, not none; its `k_id` of 1
    // lights the mark and goes out as `integral_id`.
    expect(page.state).toMatchObject({ startDate: '', endDate: '', checkStation: TYPES[0] })
    expect(page.filterActive.value).toBe(true)
    expect(app.server.last('caozuoList')?.params).toEqual({ page: '1', integral_id: '1' })
  })

  it('closing the panel applies nothing; the top selector applies at once', async () => {
    const { app, page } = await open()
    page.openFilter()
    page.chooseStart('2026-12-01')
    page.closeFilter()
    // The chosen date went to the draft `sDate`, which closing does not copy to the applied
    // `startDate`.
    expect(page.state.startDate).toBe('')
    expect(app.server.requestsTo('caozuoList')).toHaveLength(1)
    // Unlike the panel, this selector needs no `confirm`: it sets the applied type and reloads.
    page.chooseTop(TYPES[1] ?? {})
    await app.flush()
    expect(app.server.last('caozuoList')?.params).toEqual({ page: '1', integral_id: '5' })
  })
})

describe('write-off records: rows', () => {
  it('leaves out the user line without user_info and shows "无" for an empty note', async () => {
    const { page } = await open([
      {
        user_info: { nickname: '车主', uid: 1 },
        integral_info: { title: '东湖充电站' },
        desc: '洗车',
        create_time: '2026-12-20 10:00',
        money: '1.00',
      },
      { desc: '', create_time: '2026-12-19 09:00', money: '2.00' },
    ])
    // The second record has neither `user_info` nor `integral_info` and an empty note, so it
    // covers each fallback in one row.
    const view = mountView(InDetailView, { props: { page: viewOf(page) } })
    const rows = view.findAll('.record')
    expect(rows).toHaveLength(2)
    expect(rows[0]?.text()).toContain('用户：车主(1)')
    expect(rows[0]?.text()).toContain('说明：洗车')
    expect(rows[1]?.text()).not.toContain('用户：')
    expect(rows[1]?.text()).not.toContain('积分类型：')
    expect(rows[1]?.text()).toContain('说明：无')
    // Two records with a total of 2 finish the list, which brings up the end mark.
    expect(view.text()).toContain('没有更多了')
  })
})
