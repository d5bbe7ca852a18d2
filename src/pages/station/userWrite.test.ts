/*
 * Drives the points search page through a test app with a fake server, from loading the types to
 * returning from a write-off. The shared setup registers replies before it visits the page,
 * because loading sends a request at once. Its points balance lives in a closure: the write-off
 * reply lowers it and the search reply reads it, so a repeated search can show a changed figure.
 * The last group checks how typed phone numbers are cleaned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, type RecordedRequest } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import userWrite from './userWrite'
import UserWriteView from './userWrite.vue'
import writeOff from './writeOff'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TYPES = [
  { k_id: 1, title: '东湖充电站', site_name: ['东湖充电站'] },
  { k_id: 5, title: '光谷充电站', site_name: ['光谷充电站', '光谷二号站'] },
]

async function open() {
  const app = createTestApp({ token: 'tk' })
  // Each call of open starts again at 120, so a write-off in one test does not change the balance
  // another sees.
  let points = 120
  app.server.on('siteList', ok(TYPES))
  app.server.on('getIntegral', (req: RecordedRequest) =>
    ok(
      req.params.mobile === '13800000001'
        ? [{ uid: 1, nickname: '车主', mobile: '13800000001', integral: points }]
        : [],
    ),
  )
  // The amount arrives as text, so it is converted before the subtraction: "20" takes 120 down to
  // 100.
  app.server.on('useIntegral', (req: RecordedRequest) => {
    points -= Number(req.params.money)
    return ok(null, { message: '核销成功' })
  })
  app.server.on('integralName', ok({ title: '东湖充电站' }))
  app.visit('/pages/station/userWrite')
  await app.flush()
  return { app, page: app.top(userWrite) }
}

describe('user search', () => {
  it('selects the first points type on load', async () => {
    const { page } = await open()
    expect(page.state.checkSite).toEqual(TYPES[0])
    expect(page.isChosen(TYPES[0] ?? {})).toBe(true)
  })

  it('sends nothing for "搜索" with an empty number', async () => {
    const { app, page } = await open()
    await page.search()
    expect(app.server.requestsTo('getIntegral')).toHaveLength(0)
  })

  // The number stays in the state while the type changes, so the two requests differ in
  // integral_id alone, "1" and then "5".
  it('choosing another type repeats the search for the same number with that type', async () => {
    const { app, page } = await open()
    page.state.mobile = '13800000001'
    await page.search()
    expect(app.server.last('getIntegral')?.params).toEqual({ integral_id: '1', mobile: '13800000001' })
    page.openPanel()
    page.choose(TYPES[1] ?? {})
    await app.flush()
    expect(page.state.show).toBe(false)
    expect(app.server.last('getIntegral')?.params).toEqual({ integral_id: '5', mobile: '13800000001' })
  })

  it('shows "暂未找到Kelvara用户" when nobody matches', async () => {
    const { app, page } = await open()
    page.state.mobile = '13900000000'
    await page.search()
    await app.flush()
    const view = mountView(UserWriteView, { props: { page: viewOf(page) } })
    expect(view.text()).toContain('暂未找到Kelvara用户')
  })

  it('after a write-off and a return, the row shows the reduced points', async () => {
    const { app, page } = await open()
    page.state.mobile = '13800000001'
    await page.search()
    const holder = page.state.userlist[0] ?? {}
    page.openWriteOff(holder)
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pages/station/writeOff')
    const form = app.top(writeOff)
    expect(form.state).toMatchObject({ site_id: '1', mobile: '13800000001', site_name: '东湖充电站' })
    form.state.money = '20'
    await form.submit()
    // Going back shows the search page again, and its onShow repeats the search. Without that
    // request the row would still hold 120.
    app.runtime.stack.back()
    await app.flush()
    expect(page.state.userlist[0]?.integral).toBe(100)
  })
})

describe('user search: phone input', () => {
  // The cases cover separators dropped from a full number, 13 digits cut to 11, and text without
  // digits, which leaves an empty number.
  it.each([
    ['138-0000 0001', '13800000001'],
    ['1380000000123', '13800000001'],
    ['abc', ''],
  ])('%j is kept as %j', async (typed, kept) => {
    const { page } = await open()
    page.setMobile(typed)
    expect(page.state.mobile).toBe(kept)
  })
})
