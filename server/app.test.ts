/*
 * Drives the whole server in process and checks what a client sees: the envelope around API
 * refusals, the format and width chosen for pictures, map tiles, and the caching and compression
 * of a built app. One server is started before the tests, shared by them and closed at the end.
 * The last test builds a second one, because it needs a folder with a build in it, and keeps that
 * server's files inside the first one's data folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { startTestServer, type TestServer } from './testing/testServer'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('the API around the operations', () => {
  // The refusal travels as HTTP 200 with status 10 in the body, so a client has to read the body's
  // status to notice it.
  it.each(['getUserInfo', 'getNoticeList', 'addCollect', 'getCollectionList'] as const)(
    '%s asks for a login without a token',
    async (name) => {
      const { http, body } = await server.call(name, { k_id: 1 })
      expect(http).toBe(200)
      expect(body).toEqual({ status: 10, message: '请先登录', datas: null })
    },
  )

  // The bare `/api` is listed because it has no trailing slash: `isApi` matches it by a separate
  // comparison, and without that it would get the plain-text 404.
  it.each([
    ['/api/no/such', 'GET'],
    ['/api/site/mapindex', 'POST'],
    ['/api', 'GET'],
  ])('answers %s (%s) with the envelope and HTTP 200', async (url, method) => {
    const reply = await server.app.inject({ method: method as 'GET' | 'POST', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ status: 0, message: '接口不存在', datas: null })
  })

  it('answers a malformed body with the envelope', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/no/such',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    })
    // Only the status is compared, so the wording of the refusal may change without breaking this
    // case.
    expect(reply.json()).toMatchObject({ status: 0 })
  })
})

describe('pictures and the app', () => {
  it('serves pictures under /pic/', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/pic/logo.svg' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('image/svg+xml')
    expect(reply.headers['cache-control']).toBe('public, max-age=86400')
  })

  describe('a picture drawn at the sizes it is shown', () => {
    const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
    const get = (url: string, accept?: string) =>
      server.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })
    /** The width of a WebP picture, from its VP8/VP8L/VP8X header. */
    function webpWidth(data: Buffer): number {
      // The first 12 bytes are `RIFF`, a length and `WEBP`; the next four name the first chunk,
      // which decides where the width is kept.
      const chunk = data.subarray(12, 16).toString('ascii')
      // VP8X and VP8L store the width minus one, so 702 pixels are written as 701; plain VP8
      // stores the width itself. The mask 0x3fff keeps the 14 width bits and drops the
      // neighbouring ones.
      if (chunk === 'VP8X') return 1 + data.readUIntLE(24, 3)
      if (chunk === 'VP8L') return 1 + (data.readUInt32LE(21) & 0x3fff)
      return data.readUInt16LE(26) & 0x3fff
    }
    /** The width of an AVIF picture, from its image spatial extents ('ispe') property. */
    function avifWidth(data: Buffer): number {
      // The name is followed by four bytes of version and flags, then the width as a big-endian
      // 32-bit number, hence the offset of 8. A file without the property gives -1, which matches
      // no expected width.
      const at = data.indexOf('ispe', 0, 'ascii')
      return at < 0 ? -1 : data.readUInt32BE(at + 8)
    }

    // A width between two copies goes up to the next one: 400 gives 702, and 100 gives 351. Beyond
    // the widest copy the widest is sent, so 5000 gives 1053. A missing or unreadable `w` gives
    // 702 for this banner.
    it.each([
      ['/pic/ad-banner-1.svg?w=702', 702],
      ['/pic/ad-banner-1.svg?w=400', 702],
      ['/pic/ad-banner-1.svg?w=100', 351],
      ['/pic/ad-banner-1.svg?w=5000', 1053],
      ['/pic/ad-banner-1.svg', 702],
      ['/pic/ad-banner-1.svg?w=wide', 702],
      ['/pic/ad-tile-1.svg?w=342', 342],
      ['/pic/stations/station-2.svg?w=1125', 1125],
    ])('%s to a browser that takes AVIF is an AVIF %i pixels wide', async (url, width) => {
      const reply = await get(url, CHROMIUM)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('image/avif')
      expect(reply.headers.vary).toBe('Accept')
      expect(reply.headers['cache-control']).toBe('public, max-age=86400')
      // Bytes 4 to 11 hold the box type `ftyp` and the brand `avif`, so the data itself is checked
      // and not just its content type.
      expect(reply.rawPayload.subarray(4, 12).toString('ascii')).toBe('ftypavif')
      expect(avifWidth(reply.rawPayload)).toBe(width)
    })

    // A weight of `q=0` means the format is not accepted, and a higher weight for WebP overrides
    // the preference for AVIF seen above.
    it.each([
      ['WebP alone', 'image/webp,image/*,*/*;q=0.8'],
      ['AVIF refused', 'image/avif;q=0,image/webp,*/*'],
      ['WebP weighed above AVIF', 'image/avif;q=0.5,image/webp;q=0.9'],
    ])('to a browser that takes %s it is the WebP copy', async (_what, accept) => {
      const reply = await get('/pic/ad-banner-1.svg?w=400', accept)
      expect(reply.headers['content-type']).toBe('image/webp')
      expect(reply.headers.vary).toBe('Accept')
      expect(reply.rawPayload.subarray(8, 12).toString('ascii')).toBe('WEBP')
      expect(webpWidth(reply.rawPayload)).toBe(702)
    })

    it.each([
      ['no Accept', undefined],
      ['an Accept without WebP or AVIF', 'image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5'],
      ['both refused', 'image/avif;q=0,image/webp;q=0,image/svg+xml'],
    ])('with %s it is the SVG itself, still varying by Accept', async (_what, accept) => {
      const reply = await get('/pic/ad-banner-1.svg?w=702', accept)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toContain('image/svg+xml')
      expect(reply.headers.vary).toBe('Accept')
      expect(reply.body).toContain('<svg')
    })

    it('leaves a picture without copies as it is, and refuses a way out of the folder', async () => {
      const logo = await get('/pic/logo.svg?w=702', CHROMIUM)
      expect(logo.headers['content-type']).toContain('image/svg+xml')
      // With a single form to send, the answer does not depend on `Accept`, so it does not vary by
      // it.
      expect(logo.headers.vary).toBeUndefined()
      // The slash is escaped so that URL parsing does not fold the `..` away before the request
      // reaches the server.
      expect((await get('/pic/..%2Fapp.ts', CHROMIUM)).statusCode).toBe(403)
      expect((await get('/pic/nothing.svg', CHROMIUM)).statusCode).toBe(404)
    })
  })

  it('answers a map tile address with a plain tile, and nothing else under /tiles', async () => {
    const tile = await server.app.inject({ method: 'GET', url: '/tiles/12/3371/1552.png' })
    expect(tile.statusCode).toBe(200)
    expect(tile.headers['content-type']).toBe('image/png')
    // Byte 0 of a PNG is not a letter, so the name is read from byte 1.
    expect(tile.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // In turn: a wrong extension, a zoom that is not a number, and an address with too few parts.
    for (const url of ['/tiles/12/3371/1552.jpg', '/tiles/a/1/2.png', '/tiles/1/2']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('says how to build when there is no build', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('npm run build')
  })

  it('serves a build: index revalidated, hashed assets for a year, precompressed copies when accepted', async () => {
    const dist = join(server.dataDir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    // Over 4000 characters, well past the 1024-byte threshold from which `buildServer` compresses
    // answers.
    const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelvara</title>')
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()')
    writeFileSync(join(dist, 'assets', 'index-a1b2c3.js'), script)
    writeFileSync(join(dist, 'assets', 'index-a1b2c3.js.br'), brotliCompressSync(script))
    writeFileSync(join(dist, 'assets', 'index-a1b2c3.js.gz'), gzipSync(script))
    // The empty `env` keeps the settings of the machine running the tests out of this server.
    const app = await buildServer({ env: {}, config: { dataDir: join(server.dataDir, 'db2'), distDir: dist } })
    try {
      const index = await app.inject({ method: 'GET', url: '/' })
      expect(index.body).toContain('<title>Kelvara</title>')
      expect(index.headers['cache-control']).toBe('no-cache')
      // The worker script keeps its name from build to build, so it has to be revalidated like the
      // index; a hashed asset gets a new name when its content changes and can be kept for a year.
      expect((await app.inject({ method: 'GET', url: '/sw.js' })).headers['cache-control']).toBe('no-cache')

      const br = await app.inject({
        method: 'GET',
        url: '/assets/index-a1b2c3.js',
        headers: { 'accept-encoding': 'br, gzip' },
      })
      expect(br.headers['content-encoding']).toBe('br')
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // The bytes must equal the `.br` file, so the copy is sent as stored and not compressed
      // again.
      expect(br.rawPayload.equals(brotliCompressSync(script))).toBe(true)
      const gz = await app.inject({
        method: 'GET',
        url: '/assets/index-a1b2c3.js',
        headers: { 'accept-encoding': 'gzip' },
      })
      expect(gz.headers['content-encoding']).toBe('gzip')
      const plain = await app.inject({
        method: 'GET',
        url: '/assets/index-a1b2c3.js',
        headers: { 'accept-encoding': 'identity' },
      })
      expect(plain.body).toBe(script)
      expect((await app.inject({ method: 'GET', url: '/api/x' })).json()).toMatchObject({ status: 0 })
    } finally {
      // Closing in `finally` releases the second server's database even when an expectation above
      // fails.
      await app.close()
    }
  })
})
