/*
 * Sends requests for pole addresses to a running test server and checks where each answer leads.
 * An address with a `d` value must redirect to the terminal page with the whole code in `q`, and
 * one without it must redirect home with the notice. The demo picture and the lines printed at
 * start are checked against the same address builder. The cases share one server, started before
 * the first and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getUrlParams } from '../../src/contract/poleCode'
import { startTestServer, type TestServer } from '../testing/testServer'
import { demoPoleLines, poleCodeAddress } from '../terminal/poleLink'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * `inject` does not follow redirects, so the cases see the 302 and its `location`. The fixed host
 * becomes part of the expected code.
 */
async function get(url: string) {
  return server.app.inject({ method: 'GET', url, headers: { host: 'charge.example:8443' } })
}

describe("a pole's code opened by the phone's camera", () => {
  it.each([
    ['/pole?d=KV0000001011', 'KV0000001011'],
    ['/pole?d=KV0000001011&x=1&y=2', 'KV0000001011'],
    ['/pole/?x=1&d=SN%2001', 'SN%2001'],
  ])('%s opens the terminal with d taken as the scanner takes it', async (url, sn) => {
    const res = await get(url)
    expect(res.statusCode).toBe(302)
    const location = res.headers.location as string
    const prefix = '/#/pages/charging/terminal?q='
    expect(location.startsWith(prefix)).toBe(true)
    const code = decodeURIComponent(location.slice(prefix.length))
    // The route rebuilds the path as `/pole`, so `/pole/?x=1&d=SN%2001` is expected back as
    // `/pole?x=1&d=SN%2001`, with `%20` still encoded.
    expect(code).toBe(`http://charge.example:8443${url.replace('/pole/', '/pole')}`)
    expect(getUrlParams(code).d).toBe(sn)
  })

  it.each(['/pole', '/pole?x=1', '/pole?d=', '/pole?d'])('%s opens home with the one-time notice', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/?notice=pole-code#/pages/index/index')
  })

  it('a pole code that tries to smuggle a second hash or script stays inside the q parameter', async () => {
    const res = await get('/pole?d=KV1%23/pages/mine/mine&u=javascript:alert(1)')
    const location = res.headers.location as string
    // Two pieces mean a single `#`, the app's own. The `%23` in the request is encoded again to
    // `%2523`, and the colon after `javascript` becomes `%3A`.
    expect(location.split('#')).toHaveLength(2)
    expect(location).not.toMatch(/javascript:/)
  })

  it('the demo pole code is a picture of the address a pole carries, and is printed at start', async () => {
    const res = await get('/demo/pole-code.svg')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toContain('<svg')
    // The base ends in a slash here, yet the expected picture address has only one before `demo`.
    const lines = await demoPoleLines(server.app.kelvara.db, 'https://192.168.1.20:8443/')
    expect(lines).toContain(`  ${poleCodeAddress('https://192.168.1.20:8443/', 'KV0000001011')}`)
    expect(lines.some((line) => line.includes('▀') || line.includes('█') || line.includes('▄'))).toBe(true)
    expect(lines.join('\n')).toContain('https://192.168.1.20:8443/demo/pole-code.svg')
  })
})
