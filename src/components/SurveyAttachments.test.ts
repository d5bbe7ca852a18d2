/*
 * Drives the attachment logic through a small host page inside the test app, from the storage
 * signature through picking and uploading to the drawn tiles. The page owns the reactive state,
 * and the logic writes the signature, picker settings, timer and address lists into it, so the
 * tests read results there or from the fake platform's records. Opening the page requests the
 * signature, and that reply must be flushed before a file can be chosen. Time is faked throughout,
 * because renewals run on a timer and object keys contain the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive, ref } from 'vue'
import type { OssSignature } from '../app/types'
import type { PickedFile } from '../platform/types'
import { definePage } from '../shell/page'
import { ok, refused } from '../testing/fakeServer'
import { createTestApp } from '../testing/testApp'
import { mountView } from '../testing/view'
import { initialUpload } from '../contract/survey'
import { createSurveyAttachments, SIGN_REFRESH_MS, UPLOAD_FAILED, type SurveyAttachmentState, type UploadOption } from './SurveyAttachments'
import SurveyAttachmentsView from './SurveyAttachments.vue'

// The fake clock lets a test cross the 300000 ms renewal interval at once and fix the time with
// `setSystemTime`; going back to real timers afterwards keeps that time out of the next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOST = 'http://127.0.0.1:3000/oss'
const SIGNATURE = {
  host: HOST,
  key: 'file/4/',
  policy: 'cG9saWN5',
  OSSAccessKeyId: 'kid',
  signature: 'c2ln',
  success_action_status: '200',
}

/** A host page holding the form fields the attachments work on, as the survey page does. */
const hostPage = definePage('/pages/survey/survey', (ctx) => {
  // `status` is the host's own field, outside what the attachment logic reads: it reaches that
  // logic only through `editable`, which is true for undefined and 2.
  const state = reactive<SurveyAttachmentState & { status: number | undefined }>({
    OSS: {} as OssSignature,
    option: {} as UploadOption | Record<string, never>,
    timer: null,
    upload: initialUpload(),
    status: undefined,
  })
  const shown = ref(0)
  const editable = computed(() => state.status === undefined || state.status === 2)
  const attachments = createSurveyAttachments(ctx, { state, editable, generation: computed(() => shown.value) })
  return {
    state,
    attachments,
    // Raising the count stands for the form leaving the screen and returning: the watcher empties
    // the pickers, and an upload begun under the old count is ignored when it finishes.
    showAgain: () => void shown.value++,
    onLoad: () => void attachments.getOssSign(true),
    onUnload: () => attachments.stop(),
  }
})

function file(name: string, size = 1000): PickedFile {
  return { path: `blob:${name}`, name, size, type: '' }
}

async function open(answer: ReturnType<typeof ok> | ReturnType<typeof refused> = ok(SIGNATURE)) {
  const app = createTestApp({ token: 'tk', resolve: () => hostPage })
  // The answer has to be registered before the visit, since `onLoad` asks for the signature
  // straight away.
  app.server.on('getOssSign', answer)
  app.visit('/pages/survey/survey')
  await app.flush()
  return { app, page: app.top(hostPage) }
}

describe('survey attachments: the storage signature', () => {
  it('is fetched with type "file" and the indicator, and gives the pickers host, "file" and the whole signature', async () => {
    const { app, page } = await open()
    expect(app.server.last('getOssSign')?.params).toEqual({ type: 'file' })
    // The first fetch passes `true` for loading, so the indicator has been shown once; the renewal
    // test relies on this same count.
    expect(app.platform.loading.shown).toBe(1)
    expect(page.state.OSS).toEqual(SIGNATURE)
    expect(page.state.option).toEqual({ url: HOST, name: 'file', formData: SIGNATURE })
    expect(page.attachments.pickerReady.value).toBe(true)
  })

  it('is renewed every 300000 ms without the indicator, offering no picker until the reply', async () => {
    const { app, page } = await open()
    // Holding the reply keeps the renewal half done, so the cleared state can be seen:
    // `getOssSign` empties `OSS` and `option` before it awaits the server.
    const renewal = app.server.hold('getOssSign')
    await vi.advanceTimersByTimeAsync(SIGN_REFRESH_MS)
    expect(app.server.requestsTo('getOssSign')).toHaveLength(2)
    expect(page.state.option).toEqual({})
    expect(page.attachments.pickerReady.value).toBe(false)
    renewal.release(ok({ ...SIGNATURE, signature: 'bmV3' }))
    await app.flush()
    expect(page.state.OSS.signature).toBe('bmV3')
    // Still 1 after two requests, because the timer calls `getOssSign(false)`.
    expect(app.platform.loading.shown).toBe(1)
    // The next timer is set only once a good reply has arrived, so this second interval counts
    // from the released reply and brings the third request.
    await vi.advanceTimersByTimeAsync(SIGN_REFRESH_MS)
    expect(app.server.requestsTo('getOssSign')).toHaveLength(3)
  })

  it('a refused signature leaves no picker and schedules no renewal', async () => {
    const { app, page } = await open(refused('请先登录'))
    expect(page.state.option).toEqual({})
    // Two whole intervals pass without a second request, because a refused reply returns before
    // the timer is set.
    await vi.advanceTimersByTimeAsync(SIGN_REFRESH_MS * 2)
    expect(app.server.requestsTo('getOssSign')).toHaveLength(1)
  })

  it('stops renewing when the page is unloaded', async () => {
    const { app } = await open()
    app.visit('/pages/survey/survey')
    await app.flush()
    const asked = app.server.requestsTo('getOssSign').length
    // One timer is left, the new page's. Had `stop` not cleared the old page's timer, there would
    // be two, and the interval below would add two requests instead of one.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(SIGN_REFRESH_MS)
    expect(app.server.requestsTo('getOssSign')).toHaveLength(asked + 1)
  })
})

describe('survey attachments: naming and uploading', () => {
  it('three files chosen at once in the same millisecond differ only in "b", "c" and "d"', async () => {
    // The key contains `Date.now()`, so with the clock fixed only the counter can tell the files
    // apart. It restarts with each selection and is raised before use, so the first file gets 1,
    // written "b".
    vi.setSystemTime(1750000000123)
    const { app, page } = await open()
    app.platform.pickedFiles.set([file('a.jpg'), file('b.jpg'), file('c.jpg')])
    await page.attachments.choose('siteInfo')
    await app.flush()
    const keys = app.platform.uploads.map((u) => u.formData.key)
    expect(keys).toEqual(['file/4/1750000000123b.jpg', 'file/4/1750000000123c.jpg', 'file/4/1750000000123d.jpg'])
    expect(app.platform.uploads[0]).toMatchObject({ url: HOST, fileField: 'file' })
    // The signature's fields travel as form fields, except that `key`, which arrives as the prefix
    // "file/4/", is overwritten with the file's full object key.
    expect(app.platform.uploads[0]?.formData).toMatchObject({
      policy: 'cG9saWN5',
      signature: 'c2ln',
      OSSAccessKeyId: 'kid',
    })
    expect(page.state.upload.siteInfo).toEqual(keys.map((k) => `${HOST}/${k}`))
  })

  // The ending starts at the last dot and keeps its letter case; a name without a dot, or with a
  // slash after it, adds nothing to the key.
  it.each([
    ['report.PDF', '.PDF'],
    ['archive.tar.gz', '.gz'],
    ['noextension', ''],
    ['bad.p/h', ''],
  ])('the key of %j ends in %j', async (name, ending) => {
    vi.setSystemTime(1000)
    const { app, page } = await open()
    app.platform.pickedFiles.set([file(name)])
    await page.attachments.choose('gfpInfo')
    await app.flush()
    expect(app.platform.uploads[0]?.formData.key).toBe(`file/4/1000b${ending}`)
  })

  it('a refused upload adds no address and says so; the next one still goes', async () => {
    const { app, page } = await open()
    // The first upload gets the 403 and the second the 200. Only a reply from 200 to 299 counts as
    // stored, so the first adds no address.
    app.platform.uploadResult.then(
      { kind: 'reply', status: 403, body: '<Error/>' },
      { kind: 'reply', status: 200, body: '' },
    )
    app.platform.pickedFiles.set([file('a.png')])
    await page.attachments.choose('elePriceInfo')
    await app.flush()
    expect(page.state.upload.elePriceInfo).toEqual([])
    expect(app.platform.toasts.at(-1)?.title).toBe(UPLOAD_FAILED)
    await page.attachments.choose('elePriceInfo')
    await app.flush()
    expect(page.state.upload.elePriceInfo).toHaveLength(1)
  })

  it('offers the picker only room up to 9 and nothing when full', async () => {
    const { app, page } = await open()
    // With 7 addresses stored and nothing uploading, the room is 9 - 7 = 2, so one of the three
    // files is left out. Deleting one address afterwards brings the list to 8 and the add tile
    // back.
    page.state.upload.cqNatureInfo = Array.from({ length: 7 }, (_, i) => `${HOST}/file/4/${i}.jpg`)
    app.platform.pickedFiles.set([file('1.jpg'), file('2.jpg'), file('3.jpg')])
    await page.attachments.choose('cqNatureInfo')
    await app.flush()
    expect(page.state.upload.cqNatureInfo).toHaveLength(9)
    expect(page.attachments.addShown('cqNatureInfo')).toBe(false)
    page.attachments.delFile('cqNatureInfo', 0)
    expect(page.attachments.addShown('cqNatureInfo')).toBe(true)
  })

  it('an upload finishing after another record was opened does not land in it', async () => {
    const { app, page } = await open()
    let finish: (value: { kind: 'reply'; status: number; body: string }) => void = () => {}
    // The replacement keeps its promise open until `finish` is called, so the record can be
    // swapped while the upload is under way.
    app.platform.upload.upload = (req) => {
      app.platform.uploads.push(req)
      return new Promise((resolve) => (finish = resolve))
    }
    app.platform.pickedFiles.set([file('a.jpg')])
    await page.attachments.choose('siteInfo')
    page.showAgain()
    // The new record replaces the old object whole. A finished upload looks up the list through
    // `state` at that moment, so without the generation check its address would be pushed into
    // this new record.
    page.state.upload = initialUpload()
    await app.flush()
    finish({ kind: 'reply', status: 200, body: '' })
    await app.flush()
    expect(page.state.upload.siteInfo).toEqual([])
  })

  it('the read-only form offers no picker and removes nothing', async () => {
    const { app, page } = await open()
    // Status 0 makes `editable` false, and both `choose` and `delFile` check that first: no file
    // is asked for and the stored address stays.
    page.state.status = 0
    page.state.upload.siteInfo = [`${HOST}/x.jpg`]
    await page.attachments.choose('siteInfo')
    page.attachments.delFile('siteInfo', 0)
    expect(app.platform.uploads).toHaveLength(0)
    expect(page.state.upload.siteInfo).toHaveLength(1)
  })
})

describe('survey attachments: tiles', () => {
  it('show each address by case-sensitive tests; only pictures open the viewer, without their query', async () => {
    const { app, page } = await open()
    page.state.upload.vehicleResources = [
      `${HOST}/a.docx`,
      `${HOST}/b.xlsx`,
      `${HOST}/c.pdf`,
      `${HOST}/d.mp4`,
      `${HOST}/e.jpg?v=2`,
      `${HOST}/f.PDF`,
    ]
    const view = mountView(SurveyAttachmentsView, {
      props: { attachments: page.attachments, field: 'vehicleResources' },
    })
    // The add tile is drawn first while the form is editable; dropping it makes `tiles[i]` match
    // address i.
    const tiles = view.findAll('.attachments__tile').slice(1)
    // "f.PDF" gets no image because the ending tests are case-sensitive, while "c.pdf" does get
    // one.
    expect(tiles.map((t) => t.findAll('img:not(.attachments__delete)').length)).toEqual([1, 1, 1, 1, 1, 0])
    expect(tiles[3]?.find('img').attributes('src')).toBe(`${HOST}/d.mp4?x-oss-process=video/snapshot,t_1000,m_fast`)
    for (const index of [0, 1, 2, 3, 5]) await tiles[index]?.trigger('click')
    expect(app.platform.previews).toEqual([])
    await tiles[4]?.trigger('click')
    // The viewer receives just the tapped picture, hence position 0 rather than 4, and its address
    // has lost "?v=2".
    expect(app.platform.previews).toEqual([{ urls: [`${HOST}/e.jpg`], current: 0 }])
    await tiles[0]?.find('.attachments__delete').trigger('click')
    expect(page.state.upload.vehicleResources).toHaveLength(5)
  })

  // Both statuses make the form read-only. The "未上传" text needs that and an empty list together,
  // so the category holding one file does not show it.
  it.each([[0], [1]])(
    'with status %d: no add tile, no delete control, and "未上传" for an empty category',
    async (status) => {
      const { page } = await open()
      page.state.status = status
      page.state.upload.siteInfo = [`${HOST}/a.jpg`]
      const empty = mountView(SurveyAttachmentsView, { props: { attachments: page.attachments, field: 'gfpInfo' } })
      expect(empty.text()).toBe('未上传')
      const filled = mountView(SurveyAttachmentsView, { props: { attachments: page.attachments, field: 'siteInfo' } })
      expect(filled.find('.attachments__add').exists()).toBe(false)
      expect(filled.find('.attachments__delete').exists()).toBe(false)
      expect(filled.text()).not.toContain('未上传')
    },
  )

  // `status` is still undefined here, so the form is editable and the add tile is missing purely
  // because 9 reaches the limit; the delete controls remain, one for each file.
  it('an editable category holding 9 shows no add tile', async () => {
    const { page } = await open()
    page.state.upload.parkingLotInfo = Array.from({ length: 9 }, (_, i) => `${HOST}/${i}.png`)
    const view = mountView(SurveyAttachmentsView, { props: { attachments: page.attachments, field: 'parkingLotInfo' } })
    expect(view.find('.attachments__add').exists()).toBe(false)
    expect(view.findAll('.attachments__delete')).toHaveLength(9)
  })
})
