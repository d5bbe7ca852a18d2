/*
 * Reads notices, articles and platform settings through one test server. Nothing here changes the
 * data, so the tests do not depend on each other's order; they share only the server and the token
 * fetched before the first of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'

interface Notice {
  k_id: number
  title: string
  content: string
  create_time: string
}

let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer()
  token = await server.login('13800000001')
})
afterAll(() => server.close())

describe('notices', () => {
  it('pages 25 notices ten at a time, newest first, with the total on every page', async () => {
    const pages = []
    // 25 notices fill two pages of ten and one of five. Page 4 lies past the end and gives an
    // empty list, not a refusal, with the total still 25.
    for (const page of [1, 2, 3, 4]) pages.push((await server.call<Notice[]>('getNoticeList', { page }, token)).body)
    expect(pages.map((p) => p.total)).toEqual([25, 25, 25, 25])
    expect(pages.map((p) => p.datas.length)).toEqual([10, 10, 5, 0])
    const all = pages.flatMap((p) => p.datas)
    // 25 different ids over the joined pages show that no notice is repeated or skipped where one
    // page ends and the next begins.
    expect(new Set(all.map((n) => n.k_id)).size).toBe(25)
    const times = all.map((n) => n.create_time)
    // Times written as year to second with fixed widths sort as text in time order, so a plain
    // sort is enough.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(all.every((n) => n.title.length > 0 && n.content.length > 0)).toBe(true)
  })

  it('sends page 1 when no page is given', async () => {
    const { body } = await server.call<Notice[]>('getNoticeList', {}, token)
    expect(body.datas.length).toBe(10)
  })
})

describe('articles and settings', () => {
  it.each([
    [38, '用户使用协议', ['账号', '费用', '退款', '注销']],
    [39, '隐私协议', ['位置', '相机', '存储', '撤回']],
  ])('article %i is "%s" as HTML', async (id, title, topics) => {
    const { body } = await server.call<{ title: string; content: string }>('getArticleInfo', { article_id: id })
    expect(body.status).toBe(1)
    expect(body.datas.title).toBe(title)
    expect(body.datas.content).toMatch(/^<h2>/)
    expect(body.datas.content.length).toBeGreaterThan(2000)
    for (const topic of topics) expect(body.datas.content).toContain(topic)
  })

  it('refuses an article that does not exist', async () => {
    const { body } = await server.call('getArticleInfo', { article_id: 40 })
    expect(body).toEqual({ status: 0, message: '文章不存在', datas: null })
  })

  it('gives the platform settings to anyone', async () => {
    // Called without a token, since the settings must be readable before any login.
    const { body } = await server.call('getSys')
    expect(body).toMatchObject({
      status: 1,
      datas: { kefu_tel: '400-000-1234', jishu_tel: '400-000-5678', shop_points: '100' },
    })
  })
})
