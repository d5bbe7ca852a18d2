/*
 * Checks what the app receives for its advertising slots and its update check, and which
 * environment settings the server accepts for the latter. Most tests share one server started
 * before the first of them, so a test that edits the database has to put it back. Slot requests go
 * by operation name through server.call, while the update check is injected as a plain GET.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configFrom } from '../../src/app/config'
import { routeSettings } from '../../src/app/registry'
import { loadConfig, ConfigError } from '../config'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { AdSlot, LatestVersion } from './home'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * The address lies outside the catalogue, so the request is built by hand. The server is a
 * parameter because one test asks a second server with other settings.
 */
async function checkUp(target: TestServer) {
  const reply = await target.app.inject({ method: 'GET', url: '/api/index/checkUp?version=1.2.4&versionCode=124' })
  return { http: reply.statusCode, body: reply.json<{ status: number; datas: LatestVersion }>() }
}

describe('advertising slots', () => {
  it.each([
    [7, 3],
    [11, 1],
    [10, 1],
    [12, 1],
  ])('slot %i has %i items, each a picture of ours and an app route or none', async (id, count) => {
    const { body } = await server.call<AdSlot>('getAdInfo', { id })
    expect(body.status).toBe(1)
    expect(body.datas.k_id).toBe(id)
    expect(body.datas.ad_content).toHaveLength(count)
    for (const item of body.datas.ad_content) {
      expect(item.img).toMatch(/^\/pic\/ad-[a-z0-9-]+\.svg$/)
      // Cutting off the '/pic/' prefix turns '/pic/ad-banner-1.svg' into 'ad-banner-1.svg', which
      // must exist in the configured picture folder. A database row naming a file that was never
      // added fails here.
      expect(existsSync(join(server.app.kelvara.config.picDir, item.img.slice('/pic/'.length)))).toBe(true)
      // The query is dropped before the lookup, so a link with parameters is matched by its path
      // alone. An empty url marks a picture that leads nowhere.
      if (item.url !== '') expect(routeSettings(item.url.split('?')[0])?.route).toBeDefined()
    }
  })

  it('serves the pictures it names', async () => {
    const { body } = await server.call<AdSlot>('getAdInfo', { id: 7 })
    const reply = await server.app.inject({ method: 'GET', url: body.datas.ad_content[0].img })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('image/svg+xml')
  })

  it('leaves out disabled items and keeps the order', async () => {
    const { db } = server.app.kelvara
    // The middle one of slot 7's three items is switched off, so the remaining two show both the
    // filter and the order.
    db.prepare("UPDATE ad_items SET enabled = 0 WHERE file = 'ad-banner-2.svg'").run()
    try {
      const { body } = await server.call<AdSlot>('getAdInfo', { id: 7 })
      expect(body.datas.ad_content.map((i) => i.img)).toEqual(['/pic/ad-banner-1.svg', '/pic/ad-banner-3.svg'])
    } finally {
      // Restored even when an expectation fails, since other tests on this server count three
      // items in slot 7.
      db.prepare("UPDATE ad_items SET enabled = 1 WHERE file = 'ad-banner-2.svg'").run()
    }
  })

  it('answers an unknown slot with empty datas, which the app shows as no carousel', async () => {
    const { body } = await server.call('getAdInfo', { id: 99 })
    expect(body).toMatchObject({ status: 1, datas: null })
  })

  it.each([
    [{}, '缺少参数 id'],
    [{ id: 'x' }, '参数 id 应为整数'],
  ])('refuses %j', async (params, message) => {
    const { body } = await server.call('getAdInfo', params)
    expect(body).toMatchObject({ status: 0, message })
  })
})

describe('update check', () => {
  it("answers by default the version this repository's app is built as, so no prompt shows", async () => {
    const { http, body } = await checkUp(server)
    // The expected version comes from the app's own defaults instead of a literal, so raising it
    // on one side alone makes this test fail.
    const app = configFrom({})
    expect(http).toBe(200)
    expect(body).toMatchObject({
      status: 1,
      datas: { version: app.version, versionCode: app.versionCode, url: '', force: 0 },
    })
  })

  it('answers the configured newer version with its download', async () => {
    // The offered version is part of the configuration given at start, so this case needs a server
    // of its own, closed in the finally block.
    const newer = await startTestServer({
      latestApp: {
        version: '1.3.0',
        versionCode: 130,
        downloadUrl: '/download/kelvara.apk',
        storeUrl: '',
        desc: '新功能',
      },
    })
    try {
      const { body } = await checkUp(newer)
      // An exact match pins the renaming too: downloadUrl leaves as url and storeUrl as appstore.
      expect(body.datas).toEqual({
        version: '1.3.0',
        versionCode: 130,
        url: '/download/kelvara.apk',
        appstore: '',
        desc: '新功能',
        force: 0,
      })
    } finally {
      await newer.close()
    }
  })

  it('reads its settings from the environment and refuses malformed ones', () => {
    const env = { APP_VERSION: '2.0.1', APP_VERSION_CODE: '201', APP_DOWNLOAD_URL: 'https://dl.example.test/k.apk' }
    expect(loadConfig(env).latestApp).toMatchObject({
      version: '2.0.1',
      versionCode: 201,
      downloadUrl: env.APP_DOWNLOAD_URL,
    })
    // Each refusal changes one setting: a version with a letter in front, a version code that is
    // not whole, a download address with a script scheme, and a store address without a scheme,
    // which a browser would resolve to another host.
    expect(() => loadConfig({ APP_VERSION: 'v2' })).toThrow(ConfigError)
    expect(() => loadConfig({ APP_VERSION_CODE: '1.5' })).toThrow(ConfigError)
    expect(() => loadConfig({ APP_DOWNLOAD_URL: 'javascript:alert(1)' })).toThrow(ConfigError)
    expect(() => loadConfig({ APP_STORE_URL: '//evil.example' })).toThrow(ConfigError)
  })
})
