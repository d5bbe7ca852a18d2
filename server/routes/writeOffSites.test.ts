/*
 * Checks who gets stations from `siteList`: the write-off operator gets theirs in order, while
 * other users and visitors get an empty list with status 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { WriteOffSite } from './writeOffSites'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('siteList', () => {
  it("lists the write-off operator's stations in station order", async () => {
    const token = await server.login('13800000003')
    const { body } = await server.call<WriteOffSite[]>('siteList', {}, token)
    expect(body.status).toBe(1)
    // The ids are compared as an ordered list, so a change in sorting fails here too.
    expect(body.datas.map((s) => s.k_id)).toEqual([1, 5])
    for (const site of body.datas) {
      expect(site.title.length).toBeGreaterThan(0)
      expect(site.site_name).toEqual([site.title])
    }
  })

  it.each([
    ['the driver', '13800000001'],
    ['a partner who owns and views stations but writes off none', '13800000002'],
  ])('gives %s an empty list', async (_who, mobile) => {
    // Owning or viewing a station is not enough; only the write-off role counts.
    const { body } = await server.call('siteList', {}, await server.login(mobile))
    expect(body).toMatchObject({ status: 1, datas: [] })
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('gives a visitor with %s an empty list rather than a login prompt', async (_what, token) => {
    // The operation's access is optional, so a token that matches nobody is treated like no token
    // at all.
    const { body } = await server.call('siteList', {}, token)
    expect(body).toMatchObject({ status: 1, datas: [] })
  })
})
