/*
 * Drives the update prompt against a fake server: first the logic alone, then the mounted view.
 * Each logic case registers one answer for the update address, awaits check and reads the shared
 * state, where show tells whether a package is offered. The expectations follow the order of the
 * guards in check: the reply, the version comparison, the choice of link, and only then the opened
 * prompt. The last cases cover when the view calls check by itself and what it draws from the
 * state.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { NO_REPLY, ok, refused, type Answer } from '../testing/fakeServer'
import { createTestApp } from '../testing/testApp'
import { mountView } from '../testing/view'
import { compareVersions, createZyUpdate, type ZyUpdateLogic } from './ZyUpdate'
import ZyUpdate from './ZyUpdate.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CHECK = 'api/index/checkUp'

/**
 * The answer is registered before anything can ask for it. The oldversion of 1.0.0 differs from
 * the running 1.2.4 on purpose: it is only a fallback, so a test can tell which of the two was
 * used.
 */
function setup(answer: Answer, options: Parameters<typeof createTestApp>[0] = {}) {
  const app = createTestApp(options)
  app.server.on(CHECK, answer)
  const { apiRequest: request, config } = app.runtime
  const updater = createZyUpdate({ request, config, platform: app.platform })
  const props = {
    updateurl: `${config.baseURL}${CHECK}`,
    oldversion: '1.0.0',
    appstoreflag: true,
    autocheckupdate: true,
  }
  return { app, updater, props }
}

describe('ZyUpdate', () => {
  it('asks the update address with the running version and offers a newer package', async () => {
    const { app, updater, props } = setup(
      ok({ version: '1.3.0', versionCode: 130, url: '/download/kelvara-1.3.0.apk', desc: '修复问题' }),
    )
    await updater.check(props)
    const req = app.server.last(CHECK)
    expect(req?.method).toBe('GET')
    expect(req?.url.startsWith('/api/index/checkUp?')).toBe(true)
    // These values come from the app's config, not from the oldversion prop, which says 1.0.0.
    expect(req?.params).toMatchObject({ version: '1.2.4', versionCode: '124' })
    expect(updater.state).toMatchObject({
      show: true,
      version: '1.3.0',
      desc: '修复问题',
      downloadUrl: '/download/kelvara-1.3.0.apk',
    })
    updater.close()
    expect(updater.state.show).toBe(false)
  })

  it('sends a complete update address unchanged', async () => {
    const { app, updater, props } = setup(ok(null), { config: { baseURL: 'https://api.example.test/' } })
    await updater.check(props)
    expect(app.server.last(CHECK)?.url.startsWith('https://api.example.test/api/index/checkUp?')).toBe(true)
  })

  // Each row stops at a different guard. Code 124 is not above 124, and '110' is turned into a
  // number first. Without a code, 1.2.3 is compared with 1.2.4 part by part. An empty or script
  // address leaves safeLink with '', and the last rows bring no usable reply.
  it.each<[string, Answer]>([
    ['the same version', ok({ version: '1.2.4', versionCode: 124, url: '/a.apk' })],
    ['an older version', ok({ version: '1.1.0', versionCode: '110', url: '/a.apk' })],
    ['an older dotted version without a code', ok({ version: '1.2.3', url: '/a.apk' })],
    ['a newer version without a download', ok({ version: '2.0.0', versionCode: 200, url: '' })],
    ['a script as the download', ok({ version: '2.0.0', versionCode: 200, url: 'javascript:alert(1)' })],
    ['no datas', ok(null)],
    ['a refusal', refused('没有新版本')],
    ['no reply', NO_REPLY],
    ['HTTP 500', { http: 500 }],
  ])('shows nothing for %s', async (_, answer) => {
    const { app, updater, props } = setup(answer)
    await updater.check(props)
    expect(updater.state.show).toBe(false)
    // A check that finds nothing or fails stays silent, since the user did not ask for it.
    expect(app.platform.toasts).toEqual([])
  })

  it('compares dotted versions when the server gives no code', async () => {
    // The second parts decide: 10 against 2 of the running 1.2.4. Compared as plain text, 1.10.0
    // would sort before 1.2.4 and the update would be missed.
    const { updater, props } = setup(ok({ version: '1.10.0', url: 'https://dl.example.test/k.apk' }))
    await updater.check(props)
    expect(updater.state.downloadUrl).toBe('https://dl.example.test/k.apk')
  })

  // The store page needs both iOS and the flag; with either one missing, the package address is
  // offered.
  it.each([
    ['ios', true, 'https://apps.example.test/kelvara'],
    ['ios', false, '/k.apk'],
    ['android', true, '/k.apk'],
  ])('on %s with appstoreflag %s it offers %s', async (system, appstoreflag, link) => {
    const { updater, props } = setup(
      ok({ version: '2.0.0', versionCode: 200, url: '/k.apk', appstore: 'https://apps.example.test/kelvara' }),
      { system },
    )
    await updater.check({ ...props, appstoreflag })
    expect(updater.state.downloadUrl).toBe(link)
  })

  it('asks once per page; a forced update cannot be put off', async () => {
    const { app, updater, props } = setup(ok({ version: '2.0.0', versionCode: 200, url: '/k.apk', force: 1 }))
    await updater.check(props)
    // The second call returns at the checked flag, which is set before the request goes out, so
    // the server sees one request.
    await updater.check(props)
    expect(app.server.requestsTo(CHECK).length).toBe(1)
    updater.close()
    expect(updater.state.show).toBe(true)
  })

  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.0.0', '1.2.4', -1],
  ])('compareVersions(%s, %s) has the sign %i', (a, b, sign) => {
    // Only the sign is fixed, because the function returns the raw difference of the first unequal
    // parts: 1.0.0 against 1.2.4 gives -2.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })

  it.each([
    [true, '/api/index/checkUp', 1],
    [false, '/api/index/checkUp', 0],
    [true, '', 0],
  ])('the view with autocheckupdate %s and address "%s" checks %i times', (autocheckupdate, updateurl, times) => {
    const check = vi.fn(async () => {})
    // Replacing check with a spy also removes its own guard against an empty address, so the view
    // itself has to hold back the call in the last row.
    const updater: ZyUpdateLogic = { ...setup(ok(null)).updater, check }
    mount(ZyUpdate, { props: { updater, autocheckupdate, updateurl }, global: { stubs: { 'van-popup': true } } })
    expect(check).toHaveBeenCalledTimes(times)
  })
})

describe('ZyUpdate screen', () => {
  it('offers the newer version with its download link', async () => {
    const { updater, props } = setup(ok({ version: '1.3.0', versionCode: 130, url: '/dl/k.apk', desc: '新增即插即充' }))
    const view = mountView(ZyUpdate, { props: { updater, ...props, theme: 'green' } })
    // Mounting starts the check without handing back a promise, so the test polls the state. The
    // extra tick then lets Vue draw the opened prompt before its text is read.
    await vi.waitFor(() => expect(updater.state.show).toBe(true))
    await nextTick()
    const popup = view.find('.zy-update')
    for (const line of ['发现新版本', 'V1.3.0', '新增即插即充', '立即更新', '以后再说'])
      expect(popup.text()).toContain(line)
    expect(popup.find('a').attributes('href')).toBe('/dl/k.apk')
    await popup.find('.zy-update__later').trigger('click')
    expect(updater.state.show).toBe(false)
  })
})
