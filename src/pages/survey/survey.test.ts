/*
 * Exercises the station survey form end to end against a fake server: region pickers, draft
 * restore, completeness, submitting and saving, the record list, and reopening a stored
 * application. A test registers its replies, opens the page with open() or setup(), calls the
 * page's methods, then compares page.state with the requests the server recorded. Replies the page
 * needs while loading must exist before the visit, which is why setup() is separate from it. The
 * state shared across cases is page.state.upload, which a draft, a stored application or a reset
 * can replace as a whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, onlyPages, type TestApp } from '../../testing/testApp'
import { NO_REPLY, ok, refused, type Answer, type RecordedRequest } from '../../testing/fakeServer'
import survey from './survey'
import { initialUpload, type SurveyUpload } from '../../contract/survey'
import { isComplete, submissionPayload } from './surveyForm'

// The repeat-tap cases move time forward by hand, so the suite runs on a fake clock and restores
// the real one afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ROUTE = '/pages/survey/survey'

/** A small region tree: 37 has cities 3701 (two districts) and 3702 (none); 44 has 4403 with 440306. */
const REGIONS: Record<string, { name: string; code: number }[]> = {
  '0': [
    { name: '山东省', code: 37 },
    { name: '广东省', code: 44 },
  ],
  '37': [
    { name: '济南市', code: 3701 },
    { name: '东莞市', code: 3702 },
  ],
  '3701': [
    { name: '历下区', code: 370102 },
    { name: '市中区', code: 370103 },
  ],
  '3702': [],
  '44': [{ name: '深圳市', code: 4403 }],
  '4403': [{ name: '宝安区', code: 440306 }],
}

/**
 * A missing or unknown code gets an empty list, the same answer as a city that has no districts
 * (3702).
 */
const areaAnswer: Answer = (req: RecordedRequest) => ok(REGIONS[req.params.code ?? ''] ?? [])

/**
 * Registers the answers for regions, upload signature and draft without opening the page, so a
 * test can still change platform values first. The default draft answer is null, meaning no draft
 * is stored.
 */
function setup(options: { system?: string; cache?: Answer } = {}): TestApp {
  const app = createTestApp({ token: 'tk', system: options.system ?? 'ios', resolve: onlyPages(ROUTE, '/pages/index/index') })
  app.server.on('getArea', areaAnswer)
  app.server.on('getOssSign', ok({ host: 'http://oss.test', key: 'survey/' }))
  app.server.on('getCache', options.cache ?? ok(null))
  return app
}

/**
 * The flush lets the chain of region requests and the draft reply finish, so tests start from a
 * fully loaded page.
 */
async function open(options: { system?: string; cache?: Answer } = {}) {
  const app = setup(options)
  app.visit(ROUTE)
  await app.flush()
  return { app, page: app.top(survey) }
}

/**
 * A form that passes isComplete as it stands; a test overrides one field to see what that field
 * alone does. The initial form is spread first and `over` last, so overrides win.
 */
function filledForm(over: Partial<SurveyUpload> = {}): SurveyUpload {
  return {
    ...initialUpload(),
    name: '王工',
    phone: '13800000004',
    area: '370102',
    jsdj: '1.2',
    fsdj: '1.0',
    psdj: '0.8',
    gsdj: '0.4',
    sgsdj: '0.3',
    address: '山东省临沂市兰山区',
    vicinityNum: '2',
    cityDistance: '5',
    freeTime: '2',
    cd_name: '临沂物流园',
    rent: '3000',
    ParkingNum: '20',
    ...over,
  }
}

describe('loading the page', () => {
  it('fills both region pickers with the same three columns, loading each level after the one before', async () => {
    const { app, page } = await open()
    // Each level is asked for with the code of the first entry of the level above: 0, then 37,
    // then 3701. Three requests in total serve both pickers.
    expect(app.server.requestsTo('getArea').map((r) => r.params.code)).toEqual(['0', '37', '3701'])
    for (const [cols, pos] of [
      [page.state.area, page.state.picker],
      [page.state.area2, page.state.picker2],
    ] as const) {
      expect(cols.map((c) => c.map((r) => r.name))).toEqual([['山东省', '广东省'], ['济南市', '东莞市'], ['历下区', '市中区']])
      expect(pos).toEqual([0, 0, 0])
    }
    expect(app.server.last('getOssSign')?.params).toEqual({ type: 'file' })
  })

  // The same bottom edge of 633 gives 0 on android and 34 on ios, so the system matters as well as
  // the safe area.
  it.each([
    ['android', 633, 0],
    ['ios', 633, 34],
    ['ios', 667, 5],
  ])('on %s with the safe area ending at %i the bottom spacing is %i', async (system, bottom, expected) => {
    const app = setup({ system })
    // Set between setup() and the visit, because the spacing is expected to be ready once the page
    // has loaded.
    app.platform.systemInfo.statusBarHeight = 44
    app.platform.systemInfo.safeArea.bottom = bottom
    app.visit(ROUTE)
    await app.flush()
    const page = app.top(survey)
    expect(page.state.safeArea).toBe(expected)
    expect(page.state.top).toBe(44)
  })

  it('restores the draft, lists kept as lists, and shows its build region joined without spaces', async () => {
    const draft = {
      ...filledForm({ province_name: '山东省', city_name: '济南市', district_name: '历下区' }),
      siteInfo: ['http://oss.test/survey/1b.jpg'],
      qyNature: '2',
    }
    const { page } = await open({ cache: ok(draft) })
    expect(page.state.upload.name).toBe('王工')
    expect(page.state.upload.siteInfo).toEqual(['http://oss.test/survey/1b.jpg'])
    expect(page.state.upload.qyNature).toBe(2)
    // A draft is not yet an application, so it carries no k_id and the save button stays
    // available.
    expect(page.state.upload.k_id).toBeUndefined()
    expect(page.state.place).toBe('山东省济南市历下区')
    expect(page.showSave.value).toBe(true)
  })

  // Nothing stored, a refusal and a lost connection are treated alike: the form must equal a fresh
  // one, with no half-applied fields.
  it.each<[string, Answer]>([['no record', ok(null)], ['a failure', refused('请先登录')], ['no reply', NO_REPLY]])(
    'a draft reply with %s leaves the new form as it was',
    async (_label, cache) => {
      const { page } = await open({ cache })
      expect(page.state.upload).toEqual(initialUpload())
    },
  )
})

describe('region pickers', () => {
  it('a city without districts offers itself as the third choice; confirming stores it as the district', async () => {
    const { app, page } = await open()
    // Column 1, row 1 is 东莞市 (3702). Its district list comes back empty, so the city itself fills
    // the third column and the picker still has something to choose there.
    page.bindMultiPickerColumnChange(1, 1)
    await app.flush()
    expect(page.state.area[2]).toEqual([{ name: '东莞市', code: 3702 }])
    page.bindMultiPickerChange([0, 1, 0])
    // The stored area is the code as text, "3702", although the region list has it as a number.
    expect(page.state.upload).toMatchObject({ province_name: '山东省', city_name: '东莞市', district_name: '东莞市', area: '3702' })
    expect(page.state.place).toBe('山东省 东莞市 东莞市')
    // the site-region picker was not moved
    expect(page.state.area2[2].map((r) => r.name)).toEqual(['历下区', '市中区'])
  })

  it('a new province reloads cities and districts of that picker only, positions back to the first', async () => {
    const { app, page } = await open()
    // The city is moved to row 1 first, so that the later reset to row 0 can be seen: without it,
    // picker2 would read [1, 1, 0] and point past the single city of 广东省.
    page.jtAddColumnChange(1, 1)
    await app.flush()
    page.jtAddColumnChange(0, 1)
    await app.flush()
    expect(page.state.area2.map((c) => c.map((r) => r.name))).toEqual([['山东省', '广东省'], ['深圳市'], ['宝安区']])
    expect(page.state.picker2).toEqual([1, 0, 0])
    // Both pickers began with equal columns; the other one keeping its cities shows that they do
    // not share arrays.
    expect(page.state.area[1].map((r) => r.name)).toEqual(['济南市', '东莞市'])
  })

  it('a change in the third column loads nothing', async () => {
    const { app, page } = await open()
    // Counted after loading, since opening the page has already made three region requests.
    const before = app.server.requestsTo('getArea').length
    page.bindMultiPickerColumnChange(2, 1)
    await app.flush()
    expect(app.server.requestsTo('getArea')).toHaveLength(before)
  })

  it('confirming the site region replaces the typed address by the region names', async () => {
    const { page } = await open()
    page.state.upload.address = '兰山区北园路 8 号'
    page.jtAddChange([0, 0, 1])
    // The same three names are stored twice: with spaces in detail_addName and run together in
    // address, where they replace what was typed.
    expect(page.state.upload.detail_addName).toBe('山东省 济南市 市中区')
    expect(page.state.upload.address).toBe('山东省济南市市中区')
  })

  it('a failed region request leaves the columns as they were', async () => {
    const { app, page } = await open()
    // The refusal is registered after loading, so the columns have content to lose. No toast is
    // expected either.
    app.server.on('getArea', refused('x'))
    page.bindMultiPickerColumnChange(0, 1)
    await app.flush()
    expect(page.state.area[1].map((r) => r.name)).toEqual(['济南市', '东莞市'])
    expect(app.platform.toasts).toHaveLength(0)
  })
})

describe('the form', () => {
  it('changing the cooperation mode empties rent and parking spaces; choosing the same mode keeps them', async () => {
    const { page } = await open()
    page.state.upload.rent = '3000'
    page.state.upload.ParkingNum = '20'
    // The form starts in mode 1, so this picks the current mode again and must not clear anything.
    page.checkRadioItem('cooperateMode', 1)
    expect(page.state.upload).toMatchObject({ rent: '3000', ParkingNum: '20' })
    // Going to mode 2 and back shows that the cleared values are not brought back on return.
    page.checkRadioItem('cooperateMode', 2)
    page.checkRadioItem('cooperateMode', 1)
    expect(page.state.upload).toMatchObject({ cooperateMode: 1, rent: '', ParkingNum: '' })
  })

  // Each row changes only the fields it names in a complete form. Mode 2 does without rent and
  // parking spaces, and a numeric 0 counts as not filled in while 5 counts as filled.
  it.each<[string, Partial<SurveyUpload>, boolean]>([
    ['every required field', {}, true],
    ['no name', { name: '' }, false],
    ['no deep-valley tariff', { sgsdj: '' }, false],
    ['no free parking time', { freeTime: '' }, false],
    ['mode 1 without rent', { rent: '' }, false],
    ['mode 2 without rent or spaces', { cooperateMode: 2, rent: '', ParkingNum: '' }, true],
    ['a number 0 from the server as distance', { cityDistance: 0 }, false],
    ['a number from the server as distance', { cityDistance: 5 }, true],
  ])('completeness with %s: %s', (_label, over, expected) => {
    expect(isComplete(filledForm(over))).toBe(expected)
  })

  it('the payload joins each attachment list with "," and leaves the form its lists', () => {
    // Two attachments become one comma-separated string and an untouched list becomes "". The form
    // must keep its arrays, since it stays in use when a submission is refused.
    const upload = filledForm({ k_id: 7, siteInfo: ['http://o/a.jpg', 'http://o/b.mp4'] })
    const payload = submissionPayload(upload)
    expect(payload).toMatchObject({ k_id: 7, siteInfo: 'http://o/a.jpg,http://o/b.mp4', gfpInfo: '', qyNature: 1, name: '王工' })
    expect(upload.siteInfo).toEqual(['http://o/a.jpg', 'http://o/b.mp4'])
  })
})

describe('submit and save', () => {
  it('an empty form is still sent; a refusal shows the message and keeps the form', async () => {
    const { app, page } = await open()
    app.server.on('StationapplyAdd', refused('请输入申请人姓名'))
    page.state.upload.qcbyl = '120'
    // The argument picks the action: 1 submits the application, 2 saves the draft. Required fields
    // are not checked before sending, so the message shown comes from the server.
    await page.submit(1)
    await app.flush()
    expect(app.server.requestsTo('StationapplyAdd')).toHaveLength(1)
    expect(app.platform.toasts.at(-1)?.title).toBe('请输入申请人姓名')
    // isType 1 is the form and 2 the submitted screen, so a refusal leaves the user on the form
    // with their input.
    expect(page.state.isType).toBe(1)
    expect(page.state.upload.qcbyl).toBe('120')
  })

  it('an accepted application shows its message, clears the form and shows the submitted screen', async () => {
    // The form is filled through the draft reply, so the later comparison with initialUpload()
    // shows a real reset.
    const { app, page } = await open({ cache: ok(filledForm()) })
    app.server.on('StationapplyAdd', ok(null, { message: '提交成功' }))
    await page.submit(1)
    await app.flush()
    expect(app.server.last('StationapplyAdd')?.params).toMatchObject({ name: '王工', siteInfo: '' })
    expect(app.platform.loadingOptions.at(-1)).toMatchObject({ mask: true })
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'none' })
    expect(page.state.isType).toBe(2)
    expect(page.state.upload).toEqual(initialUpload())
    expect(page.state.place).toBe('')
  })

  it('saving the draft sends the form and leaves it as it is', async () => {
    const { app, page } = await open()
    app.server.on('saveCache', ok(null, { message: '保存成功' }))
    page.state.upload.name = '王工'
    await page.submit(2)
    await app.flush()
    expect(app.server.last('saveCache')?.params.name).toBe('王工')
    expect(app.platform.toasts.at(-1)?.title).toBe('保存成功')
    // Unlike an accepted application, a saved draft does not clear the form.
    expect(page.state.upload.name).toBe('王工')
  })

  // Submitting and saving share one lock, as the third row shows. A refused submission holds it
  // too, since the first row is answered with a refusal.
  it.each<[string, 1 | 2, 1 | 2]>([
    ['submit twice', 1, 1],
    ['save twice', 2, 2],
    ['save then submit', 2, 1],
  ])('%s within 3000 ms sends one request; after 3000 ms a tap sends again', async (_label, first, second) => {
    const { app, page } = await open()
    app.server.on('StationapplyAdd', refused('请完善信息'))
    app.server.on('saveCache', ok(null, { message: '保存成功' }))
    // Counts both endpoints together, so a request slipping through under the other action would
    // be noticed.
    const sent = () => app.server.requestsTo('StationapplyAdd').length + app.server.requestsTo('saveCache').length
    void page.submit(first)
    await app.flush()
    // The second tap comes at 2999 ms and is swallowed; one more millisecond reaches 3000 and the
    // next tap goes through, making two requests. The swallowed tap does not restart the wait.
    await vi.advanceTimersByTimeAsync(2999)
    void page.submit(second)
    await app.flush()
    expect(sent()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    void page.submit(second)
    await app.flush()
    expect(sent()).toBe(2)
  })
})

describe('records and stored applications', () => {
  // Builds n pending applications numbered from `from`, so rows(11, 2) gives k_id 11 and 12,
  // continuing after rows(1, 10).
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ k_id: from + i, status: 0, status_msg: '审核中', reason: '', create_time: '2026-12-01 10:00' }))

  it('no applications: the panel opens on the empty state', async () => {
    const { app, page } = await open()
    app.server.on('StationapplyIndex', ok([], { total: 0 }))
    page.viewRecord()
    await app.flush()
    expect(page.state.empty).toBe(true)
    // An empty result still opens the panel, so the user sees the empty state rather than no
    // reaction.
    expect(page.recordShow.value).toBe(true)
  })

  it('pages on at the end of the list until every application is loaded', async () => {
    const { app, page } = await open()
    app.server.on('StationapplyIndex', (req) => ok(req.params.p === '1' ? rows(1, 10) : rows(11, 2), { total: 12 }))
    page.viewRecord()
    await app.flush()
    expect(page.state.finished).toBe(false)
    // 10 of 12 are loaded, so this asks for page 2. The call after it finds the list finished and
    // sends nothing, leaving the pages asked for as 1 and 2.
    page.lower()
    await app.flush()
    expect(page.state.recordList.map((r) => r.k_id)).toHaveLength(12)
    expect(page.state.finished).toBe(true)
    page.lower()
    await app.flush()
    expect(app.server.requestsTo('StationapplyIndex').map((r) => r.params.p)).toEqual(['1', '2'])
  })

  // Status 0 is under review, 1 approved and 2 rejected. Only the rejected one can be edited, and
  // its tip carries the reviewer's reason.
  it.each([
    [0, true, false, '我们正在加速审核，请耐心等待...'],
    [1, true, false, '您的建站申请已通过'],
    [2, false, true, '驳回原因：照片不清晰'],
  ])('an application with status %i: read-only %s, editable %s, tip %s', async (status, readOnly, editable, tip) => {
    const { app, page } = await open()
    app.server.on('StationapplyIndex', ok(rows(1, 1), { total: 1 }))
    app.server.on('StationapplyInfo', ok({ ...filledForm(), k_id: 5, status, status_msg: 'x', reason: '照片不清晰' }))
    page.viewRecord()
    await app.flush()
    // Holding the reply makes the state in between visible: the record panel is already closed and
    // the loading flag is on until the details arrive.
    const info = app.server.hold('StationapplyInfo')
    void page.lookDetail({ k_id: 5 })
    await app.flush()
    expect(page.state.loading).toBe(true)
    expect(page.recordShow.value).toBe(false)
    info.release(ok({ ...filledForm(), k_id: 5, status, status_msg: 'x', reason: '照片不清晰' }))
    await app.flush()
    expect(app.server.last('StationapplyInfo')?.params).toEqual({ k_id: '5' })
    expect(page.state.loading).toBe(false)
    expect(page.state.upload.k_id).toBe(5)
    expect(page.readOnly.value).toBe(readOnly)
    expect(page.editable.value).toBe(editable)
    expect(page.statusTip.value).toBe(tip)
    // Saving a draft is not offered for a stored application, even a rejected one that can be
    // edited.
    expect(page.showSave.value).toBe(false)
    expect(page.submitText.value).toBe(status === 2 ? '重新提交申请' : '提交申请')
  })

  it('a rejected application is resubmitted with its k_id', async () => {
    const { app, page } = await open()
    app.server.on('StationapplyInfo', ok({ ...filledForm(), k_id: 9, status: 2, reason: '缺少产权证明' }))
    app.server.on('StationapplyAdd', ok(null, { message: '提交成功' }))
    await page.lookDetail({ k_id: 9 })
    await app.flush()
    await page.submit(1)
    await app.flush()
    // The k_id loaded with the details travels with the new submission, which ties it to the
    // existing application.
    expect(app.server.last('StationapplyAdd')?.params).toMatchObject({ k_id: '9', name: '王工' })
  })

  it('a new application after a reviewed one clears the form, reloads the regions and restores the draft', async () => {
    const { app, page } = await open()
    app.server.on('StationapplyInfo', ok({ ...filledForm(), k_id: 9, status: 1 }))
    await page.lookDetail({ k_id: 9 })
    await app.flush()
    // The draft answer changes only now, so finding 草稿 in the form proves that the draft was
    // requested again rather than remembered from loading.
    app.server.on('getCache', ok({ name: '草稿' }))
    // Scrolling is requested by raising a counter, so the test compares with the earlier value
    // instead of expecting a fixed number.
    const scrolls = page.scrollRequests.value
    page.submitNew()
    await app.flush()
    expect(page.scrollRequests.value).toBe(scrolls + 1)
    expect(page.state.uploadData).toEqual({})
    expect(page.state.upload.k_id).toBeUndefined()
    expect(page.state.upload.name).toBe('草稿')
    expect(page.state.area[0]).toHaveLength(2)
  })
})

describe('back control', () => {
  it('goes back when a page lies beneath, otherwise to the home tab', async () => {
    const app = setup()
    app.visit('/pages/index/index')
    // Opened on top of the home page, so going back removes just this page.
    app.runtime.stack.open(ROUTE)
    await app.flush()
    app.top(survey).goBack()
    expect(app.routes()).toEqual(['/pages/index/index'])
    // Visited directly, with no page beneath to return to; the home route must then be the whole
    // stack, the same end result as above.
    app.visit(ROUTE)
    await app.flush()
    app.top(survey).goBack()
    expect(app.routes()).toEqual(['/pages/index/index'])
  })
})
