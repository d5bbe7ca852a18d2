/*
 * Checks the profile page against a fake server and platform: loading, the Android storage
 * permission, the avatar upload, the naming of the stored file and saving. The `open` helper
 * registers the user record and the upload signature, then visits the page; `pickAndUpload` sets
 * the picked photo and runs the avatar change to its end. An upload changes only the avatar
 * address held in the page's state, and the saving tests cover how the fields reach the server.
 * Time is faked and starts at `NOW`, which makes the permission panel's delay and the time part of
 * an object key predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OssSignature, UserRecord } from '../../app/types'
import type { PickedFile } from '../../platform/types'
import { ok, refused, NO_REPLY, type Answer } from '../../testing/fakeServer'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import { avatarFileName, fileExtension, signatureFields } from './avatarKey'
import info, { STORAGE_EXPLANATION, WRITE_STORAGE } from './info'
import InfoView from './info.vue'

/**
 * A fixed moment, so the test can work out the same base 36 time that the page puts into the file
 * name.
 */
const NOW = Date.UTC(2026, 0, 15, 8, 30, 0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  // Gives `Math.random` its real behaviour back, so the fixed value of the upload test does not
  // leak into later ones.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const USER: UserRecord = { uid: 1, nickname: '车主小王', mobile: '13800000001', avatar: '/pic/avatar.svg' }
/**
 * `key` is a prefix ending in a slash, to which the page appends the file name; `host` has no
 * trailing slash, because the page adds one when it builds the avatar address.
 */
const SIGNATURE: OssSignature = {
  host: 'https://oss.example/store',
  key: 'avatar/1/',
  policy: 'eyJleHBpcmF0aW9uIjoi',
  OSSAccessKeyId: 'demo-id',
  signature: 'c2lnbg==',
  success_action_status: '200',
}
/**
 * The path has an extension of its own, so the name is not consulted for it.
 */
const PHOTO: PickedFile = { path: '/tmp/album/IMG_0001.jpeg', name: 'IMG_0001.jpeg', size: 2048, type: 'image/jpeg' }

/**
 * iOS is the default because it skips the permission step, which leaves the upload and saving
 * tests with the picker alone.
 */
async function open(system: 'android' | 'ios' = 'ios', signature: unknown = SIGNATURE) {
  const app = createTestApp({ token: 'tk', system })
  // The replies must be registered before the visit, since the page asks for both as soon as it
  // loads.
  app.server.on('getUserInfo', ok(USER)).on('getOssSign', ok(signature))
  app.visit('/pages/mine/info')
  await app.flush()
  return { app, page: app.top(info) }
}

async function pickAndUpload(app: TestApp, file: PickedFile = PHOTO) {
  app.platform.pickedImages.set([file])
  // `changeAvatar` waits for the upload it starts, so the outcome is settled when this returns.
  await app.top(info).changeAvatar()
  await app.flush()
}

describe('profile: loading', () => {
  it('asks for the avatar signature with the loading indicator and for the user record', async () => {
    const { app, page } = await open()
    expect(app.server.last('getOssSign')?.params).toEqual({ type: 'avatar' })
    // Loading sends two requests, yet the indicator is expected to come up just once.
    expect(app.platform.loading.shown).toBe(1)
    expect(app.server.requestsTo('getUserInfo')).toHaveLength(1)
    expect(page.state.OSS).toEqual(SIGNATURE)
    expect(page.state.user).toEqual(USER)
  })

  it('shows the avatar row, the user name field and "保存"', async () => {
    const { page } = await open()
    const view = mountView(InfoView, { props: { page: viewOf(page) } })
    expect(view.text()).toContain('头像')
    expect(view.text()).toContain('用户名')
    expect(view.find('[data-avatar] img').attributes('src')).toBe('/pic/avatar.svg')
    const field = view.find('input[name="nickname"]')
    expect((field.element as HTMLInputElement).value).toBe('车主小王')
    expect(field.attributes('placeholder')).toBe('请输入')
    await field.setValue('新名字')
    expect(page.state.user.nickname).toBe('新名字')
    expect(view.find('[data-save]').text()).toBe('保存')
  })
})

describe('profile: the storage permission', () => {
  it('on Android with the permission held, one tap opens the album picker exactly once and no panel', async () => {
    const { app, page } = await open('android')
    app.platform.permissionState.set('granted')
    await page.changeAvatar()
    // Well past the 800 ms panel delay: with the permission held, the page returns before it
    // starts that timer.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.permissionChecks).toEqual([WRITE_STORAGE])
    expect(app.platform.permissionRequests).toHaveLength(0)
    expect(app.platform.imagePicks).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(page.state.explainShow).toBe(false)
  })

  it('on Android without it: asks, opens the panel 800 ms later, closes it on the answer and then picks', async () => {
    const { app, page } = await open('android')
    app.platform.permissionState.set('denied')
    // Without automatic answers the permission request stays open, which gives the 800 ms timer
    // time to run out.
    app.platform.autoAnswerPermissions = false
    // Kept as a promise rather than awaited: it cannot settle until the test answers the request
    // further down.
    const done = page.changeAvatar()
    await app.flush()
    expect(app.platform.permissionRequests.map((r) => r.args)).toEqual([[WRITE_STORAGE]])
    await vi.advanceTimersByTimeAsync(799)
    expect(page.state.explainShow).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.explainShow).toBe(true)
    expect(mountView(InfoView, { props: { page: viewOf(page) } }).text()).toContain(STORAGE_EXPLANATION)
    // The picker waits for the permission answer, even while the panel is open.
    expect(app.platform.imagePicks).toHaveLength(0)
    // refused: the picker is still asked for
    app.platform.permissionRequests[0].resolve('denied')
    await done
    expect(page.state.explainShow).toBe(false)
    expect(app.platform.imagePicks).toHaveLength(1)
  })

  it('an answer within 800 ms never shows the panel', async () => {
    const { app, page } = await open('android')
    // Anything other than "granted" leads to a request, so this state takes the same way as
    // "denied".
    app.platform.permissionState.set('undetermined')
    app.platform.autoAnswerPermissions = false
    const done = page.changeAvatar()
    await app.flush()
    await vi.advanceTimersByTimeAsync(500)
    app.platform.permissionRequests[0].resolve('granted')
    await done
    // Brings the total to 1500 ms, past the 800 at which the panel would have opened had the
    // answer not cancelled the timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.explainShow).toBe(false)
    expect(page.state.timer).toBeNull()
    expect(app.platform.imagePicks).toHaveLength(1)
  })

  it('on iOS goes to the picker at once', async () => {
    const { app, page } = await open('ios')
    await page.changeAvatar()
    expect(app.platform.permissionChecks).toEqual([])
    expect(app.platform.imagePicks).toHaveLength(1)
  })
})

describe('profile: the avatar upload', () => {
  it('uploads to the signature host under the prefix, with every signed field, then shows the new address', async () => {
    const { app, page } = await open()
    // The page multiplies by 1000 and rounds down: 0.4567 gives 456.7 and so 456, the digits
    // before the extension in the name below.
    vi.spyOn(Math, 'random').mockReturnValue(0.4567)
    await pickAndUpload(app)
    const name = `${NOW.toString(36)}456.jpeg`
    expect(app.platform.uploads).toHaveLength(1)
    const sent = app.platform.uploads[0]
    expect(sent.url).toBe('https://oss.example/store')
    expect(sent.fileField).toBe('file')
    expect(sent.file).toEqual(PHOTO)
    expect(sent.timeoutMs).toBe(60000)
    expect(sent.headers).toEqual({ 'content-type': 'multipart/form-data', 'X-Requested-With': 'XMLHttpRequest' })
    // The signature's own `key` is only the prefix; the form carries the full object key in its
    // place, and the other fields go out unchanged.
    expect(sent.formData).toEqual({
      host: 'https://oss.example/store',
      key: `avatar/1/${name}`,
      policy: 'eyJleHBpcmF0aW9uIjoi',
      OSSAccessKeyId: 'demo-id',
      signature: 'c2lnbg==',
      success_action_status: '200',
    })
    expect(page.state.user.avatar).toBe(`https://oss.example/store/avatar/1/${name}`)
    // Only the latest options matter here, as loading the page has already used the indicator.
    expect(app.platform.loadingOptions.at(-1)).toEqual({ title: '上传中...', mask: true })
    expect(app.platform.loading.visible).toBe(false)
    // nothing reaches the API server before "保存"
    expect(app.server.requestsTo('setUserInfo')).toHaveLength(0)
  })

  // The two ways an upload counts as failed: no reply at all, or a reply with a status outside 200
  // to 299.
  it.each([
    ['no reply', { kind: 'error', reason: 'timeout' } as const],
    ['a refusal of the store', { kind: 'reply', status: 403, body: '<Error/>' } as const],
  ])('%s: "上传失败", the avatar stays', async (_what, result) => {
    const { app, page } = await open()
    app.platform.uploadResult.set(result)
    await pickAndUpload(app)
    expect(app.platform.lastToast()).toEqual({ title: '上传失败', icon: 'none' })
    expect(page.state.user.avatar).toBe('/pic/avatar.svg')
    expect(app.platform.loading.visible).toBe(false)
  })

  it('without a signature (getOssSign failed) sends nothing and ends with "上传失败"', async () => {
    const app = createTestApp({ token: 'tk' })
    app.server.on('getUserInfo', ok(USER)).on('getOssSign', refused('签名失败'))
    app.visit('/pages/mine/info')
    await app.flush()
    const page = app.top(info)
    // A refused signature leaves the initial empty object, so there is no host and the upload ends
    // before anything is sent.
    expect(page.state.OSS).toEqual({})
    await pickAndUpload(app)
    expect(app.platform.uploads).toHaveLength(0)
    expect(app.platform.lastToast()).toEqual({ title: '上传失败', icon: 'none' })
    expect(app.platform.loading.visible).toBe(false)
  })

  it('cancelling the picker does nothing', async () => {
    const { app, page } = await open()
    app.platform.pickedImages.set(null)
    await page.changeAvatar()
    expect(app.platform.uploads).toHaveLength(0)
    // Filtered by title, because the indicator shown while the page loaded is recorded in the same
    // list.
    expect(app.platform.loadingOptions.filter((o) => o.title === '上传中...')).toHaveLength(0)
  })

  it('the same signature serves a second upload', async () => {
    const { app } = await open()
    await pickAndUpload(app)
    await pickAndUpload(app, { ...PHOTO, path: '/tmp/b.png', name: 'b.png' })
    // The signature is fetched on load only; a further upload reuses it and differs just in the
    // file name.
    expect(app.server.requestsTo('getOssSign')).toHaveLength(1)
    // Four characters from the end, ".jpeg" shows as "jpeg" while ".png" fits whole.
    expect(app.platform.uploads.map((u) => u.formData.key.slice(-4))).toEqual(['jpeg', '.png'])
  })
})

describe('profile: object key pieces', () => {
  // The rows cover, in order: the path winning over the name; an object URL without an extension
  // falling back to the name; a dot in a folder name being ignored; only the last of two
  // extensions counting; and ".j p" being dropped because a space is not allowed in an extension.
  it.each([
    [{ path: '/tmp/a/photo.JPG', name: 'x.png' }, '.JPG'],
    [{ path: 'blob:http://127.0.0.1:8080/4f1c-9a2e', name: 'IMG_1.heic' }, '.heic'],
    [{ path: '/tmp/v1.2/noext', name: 'noext' }, ''],
    [{ path: '/tmp/a.tar.gz', name: '' }, '.gz'],
    [{ path: '/tmp/a.j/pg', name: 'a.j p' }, ''],
  ])('the extension of %j is %j', (file, extension) => {
    expect(fileExtension(file)).toBe(extension)
  })

  it('names the file by the time in base 36, a random number and the extension', () => {
    // The time becomes "loyw3v28" in base 36; the 7 that follows is the random number, without
    // padding or separator.
    expect(avatarFileName(1700000000000, 7, '.png')).toBe('loyw3v287.png')
    // 35 is the highest single digit in base 36, "z", and an empty extension adds nothing.
    expect(avatarFileName(35, 999, '')).toBe('z999')
  })

  it('passes every text field of the signature on, with key replaced', () => {
    // The number 3 turns into text, while the nested object and the null are left out, since a
    // form field holds plain text.
    expect(signatureFields({ host: 'h', key: 'p/', expire: 3, nested: { a: 1 }, none: null }, 'p/x.jpg')).toEqual({
      host: 'h',
      key: 'p/x.jpg',
      expire: '3',
    })
  })
})

describe('profile: saving', () => {
  it('sends nickname, avatar and mobile; the reply message in a modal, going back when it closes', async () => {
    const app = createTestApp({ token: 'tk' })
    app.server.on('getUserInfo', ok(USER)).on('getOssSign', ok(SIGNATURE))
    app.server.on('setUserInfo', ok(null, { message: '保存成功' }))
    // The setting page lies underneath, so the return after saving can be seen in the route.
    app.visit('/pages/mine/setting')
    app.runtime.stack.open('/pages/mine/info')
    await app.flush()
    const page = app.top(info)
    page.setNickname('新名字')
    // Not awaited: after a successful reply `save` waits for its modal to close, which happens
    // only at the `confirm` below.
    void page.save()
    await app.flush()
    expect(app.server.last('setUserInfo')?.params).toEqual({
      nickname: '新名字',
      avatar: '/pic/avatar.svg',
      mobile: '13800000001',
    })
    const modal = app.platform.lastModal()
    expect(modal?.options).toMatchObject({ content: '保存成功', showCancel: false })
    expect(app.route()).toBe('/pages/mine/info')
    modal?.confirm()
    await app.flush()
    expect(app.route()).toBe('/pages/mine/setting')
  })

  it('the user name emptied with an avatar present may be saved', async () => {
    const { app, page } = await open()
    page.setNickname('')
    // One filled field out of nickname, avatar and mobile is enough, and the last two still hold
    // their loaded values.
    expect(page.submitFlag.value).toBe(true)
    void page.save()
    await app.flush()
    expect(app.server.last('setUserInfo')?.params.nickname).toBe('')
  })

  it('with all three fields empty: "请完善信息" and no request', async () => {
    const app = createTestApp({ token: 'tk' })
    // The mobile number has to be empty as well: although the page offers no field for it in these
    // tests, it counts towards whether saving is possible.
    app.server.on('getUserInfo', ok({ uid: 9, nickname: '', avatar: '', mobile: '' })).on('getOssSign', ok(SIGNATURE))
    app.visit('/pages/mine/info')
    await app.flush()
    const page = app.top(info)
    expect(page.submitFlag.value).toBe(false)
    await page.save()
    expect(app.platform.lastToast()).toEqual({ title: '请完善信息', icon: 'none' })
    expect(app.server.requestsTo('setUserInfo')).toHaveLength(0)
  })

  it.each<[string, Answer]>([
    ['refused', refused('昵称过长')],
    ['unanswered', NO_REPLY],
  ])('the %s save keeps the page and its edits', async (_what, answer) => {
    const { app, page } = await open()
    app.server.on('setUserInfo', answer)
    page.setNickname('新名字')
    // Can be awaited, because a failed save returns before the modal and before going back.
    await page.save()
    await app.flush()
    expect(app.route()).toBe('/pages/mine/info')
    expect(page.state.user.nickname).toBe('新名字')
    expect(app.platform.openModals()).toHaveLength(0)
  })

  it('the save button looks enabled only while there is something to send', async () => {
    const { page } = await open()
    const view = mountView(InfoView, { props: { page: viewOf(page) } })
    expect(view.find('[data-save]').classes()).toContain('info__save--active')
    // Replacing the whole record empties the three fields at once; the button's class follows only
    // after the view has rendered again, hence the `$nextTick`.
    page.state.user = {}
    await view.vm.$nextTick()
    expect(view.find('[data-save]').classes()).not.toContain('info__save--active')
  })
})
