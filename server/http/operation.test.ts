/*
 * Runs the registration of operations against a real Fastify app, with requests injected instead
 * of sent over a network. The setup migrates an in-memory database, adds one user, issues a token
 * for them and registers three catalogue operations with made-up parameter schemas, one for each
 * access level. The tests then send queries and form bodies and compare the envelopes, from
 * parameter reading through login to a failing handler. They share the app, the token and a list
 * of the parameters that one handler received.
 */
import formbody from '@fastify/formbody'
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth/sessions'
import { loadConfig } from '../config'
import type { ServerContext } from '../context'
import { migrate } from '../db/migrate'
import { migrations } from '../db/migrations/index'
import { ok } from './envelope'
import { param } from '../../src/contract/schema'
import { defineOpenOperation } from './operation'

let app: FastifyInstance
let token: string
/**
 * Parameters the siteList handler received; an empty list shows that the handler never ran.
 */
const seen: unknown[] = []

beforeAll(async () => {
  const db = new Database(':memory:')
  migrate(db, migrations)
  db.prepare("INSERT INTO users (id, nickname, created_at) VALUES (7, 'tester', 0)").run()
  app = Fastify()
  await app.register(formbody)
  // The clock stands still at 1,000,000, so the token's issue and its later checks see the same
  // time.
  const ctx: ServerContext = { config: loadConfig({}), db, now: () => 1_000_000, log: app.log }
  token = issueToken(ctx, 7)

  // siteList is a POST operation, getStationInfo a GET one, showTip one whose handler fails; each
  // with made-up parameters.
  const listShape = {
    page: param.page(),
    name: param.text({ maxLength: 4 }).optional(),
    ids: param.idList().optional(),
  }
  defineOpenOperation(app, ctx, 'siteList', listShape, {
    access: 'user',
    handler: ({ params, user }) => {
      seen.push(params)
      return ok({ uid: user.id, params })
    },
  })
  // Returns null for a missing user, so a test can tell an anonymous call from a refused one.
  defineOpenOperation(app, ctx, 'getStationInfo', { k_id: param.id(), lat: param.latitude().optional() }, {
    access: 'optional',
    handler: ({ params, user }) => ok({ user: user?.id ?? null, params }),
  })
  defineOpenOperation(app, ctx, 'showTip', {}, {
    access: 'public',
    handler: () => {
      throw new Error('database is locked at /secret/path.ts:12')
    },
  })
  // Routes must be registered before this, since Fastify takes no new ones once it is ready.
  await app.ready()
})
afterAll(() => app.close())

const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('defineOperation', () => {
  // `page` is not sent and comes back as the default 1, `ids` stays the text '3,7', and `extra` is
  // dropped because no schema names it.
  it('reads a POST form body, converts numbers, fills defaults and passes only the named parameters', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/integral/siteList',
      headers: { ...form, 'x-token': token },
      payload: 'name=ab&ids=3,7&extra=1',
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({
      status: 1,
      message: '获取成功',
      datas: { uid: 7, params: { page: 1, name: 'ab', ids: '3,7' } },
    })
  })

  // `lat=` is left out of the parameters instead of being converted to a number or refused.
  it('reads a GET query, and treats empty texts as absent', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/site/info?k_id=12&lat=', headers: { 'x-token': token } })
    expect(reply.json()).toMatchObject({ status: 1, datas: { user: 7, params: { k_id: 12 } } })
    expect(reply.json().datas.params).not.toHaveProperty('lat')
    expect(reply.headers['cache-control']).toBe('no-store')
  })

  it('passes no user to an optional operation without a valid token', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/site/info?k_id=1', headers: { 'x-token': 'stale' } })
    expect(reply.json().datas.user).toBeNull()
  })

  // Each row breaks one rule: a missing value, a wrong type, a bound or a format. For example, 91
  // exceeds the latitude limit of 90, and 'toolong' has 7 characters where 4 are allowed.
  it.each([
    ['GET', '/api/site/info', '', '缺少参数 k_id'],
    ['GET', '/api/site/info?k_id=abc', '', '参数 k_id 应为整数'],
    ['GET', '/api/site/info?k_id=0', '', '参数 k_id 不能小于 1'],
    ['GET', '/api/site/info?k_id=1&lat=91', '', '参数 lat 不能大于 90'],
    ['POST', '/api/integral/siteList', 'page=0', '参数 page 不能小于 1'],
    ['POST', '/api/integral/siteList', 'name=toolong', '参数 name 长度不能超过 4'],
    ['POST', '/api/integral/siteList', 'ids=1,,2', '参数 ids 格式不正确'],
  ])('refuses %s %s %s with a message naming the parameter', async (method, url, payload, message) => {
    // The valid token gets siteList past its login check, so the refusal comes from the
    // parameters. GET rows have an empty payload and are sent without a body.
    const reply = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { ...form, 'x-token': token },
      ...(payload ? { payload } : {}),
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ status: 0, message, datas: null })
  })

  // `page=x` would be refused with status 0, so status 10 proves that the login check came first.
  // The list is emptied beforehand because earlier tests may have filled it.
  it('asks for a login before it looks at the parameters', async () => {
    seen.length = 0
    const reply = await app.inject({ method: 'POST', url: '/api/integral/siteList', headers: form, payload: 'page=x' })
    expect(reply.json()).toEqual({ status: 10, message: '请先登录', datas: null })
    expect(seen).toEqual([])
  })

  // The thrown text holds a path and a database message, and the last check searches the raw body
  // for parts of them. The operation is public, so no token is needed to reach the handler.
  it('answers a failing handler with status 0 and no detail of the failure', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/user/showTip', headers: form, payload: '' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ status: 0, message: '服务器繁忙，请稍后再试', datas: null })
    expect(reply.body).not.toMatch(/locked|secret|Error/)
  })
})
