/*
 * Checks which security headers the server's answers carry, against a small made-up build written
 * to a temporary folder. One app is built from that folder and asked through inject, which needs
 * no open port. Answers that can run as a page or worker must carry the app's policy, those only
 * used inside a page the short one, and the merchant page its own. The last group calls originsOf
 * directly, without the app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { originsOf } from '../../src/contract/contentPolicy'
import { buildServer } from '../app'

let app: FastifyInstance
let dir: string

/**
 * The single quotes belong to the value: a hash source is written quoted in a policy, and the test
 * expects this text back unchanged in style-src.
 */
const STYLE_HASH = "'sha256-0a0CcjygRBJ+xavR3BIv6DI7JLuBbH9O+KNULEEZiNs='"

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvara-headers-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><style>#launch{}</style><title>Kelvara</title>')
  writeFileSync(join(dist, 'assets', 'index-a1.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'index-a1.css'), 'body{}')
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()')
  // Each list names a different host, so the checks can tell that connect reaches connect-src and
  // img reaches img-src.
  writeFileSync(
    join(dist, 'content-policy.json'),
    JSON.stringify({
      styleHashes: [STYLE_HASH],
      scriptHashes: [],
      connect: ['https://api.example.test'],
      img: ['https://tiles1.example.test'],
      frame: [],
    }),
  )
  // The build folder must be complete before this call: the policy is put together once, when the
  // headers are registered, not on each request. Only the origin of storageBase ends up in it,
  // without "/bucket".
  app = await buildServer({
    env: {},
    config: { dataDir: join(dir, 'data'), distDir: dist, storageBase: 'https://store.example.test/bucket' },
  })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('security headers', () => {
  // a page, a picture that can hold script, the service worker (its policy is its own)
  it.each(['/', '/sw.js', '/pic/logo.svg'])(
    '%s carries the app policy, nosniff and the referrer policy',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url })
      const policy = String(reply.headers['content-security-policy'])
      expect(policy).toContain(`style-src 'self' ${STYLE_HASH}`)
      // The semicolon matters: it shows that nothing follows 'self', as the build listed no script
      // hashes.
      expect(policy).toContain("script-src 'self';")
      // Matched as one piece of text, so the order counts too: the fixed sources, then the build's
      // hosts, then the server's store.
      expect(policy).toContain("img-src 'self' data: blob: https://tiles1.example.test https://store.example.test")
      expect(policy).toContain("connect-src 'self' https://api.example.test https://store.example.test")
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).not.toContain('unsafe-inline')
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    },
  )

  // The script here has the same kind of type as /sw.js above; its place under /assets/ is what
  // earns it the short policy.
  it.each([
    ['/assets/index-a1.js', /javascript/],
    ['/assets/index-a1.css', /text\/css/],
    ['/api/index/checkUp', /application\/json/],
    ['/api/no/such?x=1', /application\/json/],
  ])('%s, only ever used by a page, carries a policy that lets nothing run on its own', async (url, type) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(String(reply.headers['content-type'])).toMatch(type)
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('gives a raster copy of a picture the short policy and its SVG the app policy', async () => {
    // Without an Accept header no copy format is chosen, so the SVG itself goes out; the next
    // request differs only in that header and gets a WebP copy.
    const svg = await app.inject({ method: 'GET', url: '/pic/ad-banner-1.svg?w=702' })
    const webp = await app.inject({ method: 'GET', url: '/pic/ad-banner-1.svg?w=702', headers: { accept: 'image/webp' } })
    expect(svg.headers['content-type']).toMatch(/svg/)
    expect(svg.headers['content-security-policy']).toContain("script-src 'self'")
    expect(webp.headers['content-type']).toBe('image/webp')
    expect(webp.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
  })

  it('leaves the merchant page its own policy, which lets the app frame it', async () => {
    const reply = await app.inject({ method: 'GET', url: '/merchant/' })
    // The header hook adds a policy only where the reply has none; the app's own policy would say
    // 'none' here and block the frame.
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })
})

describe('originsOf', () => {
  // A path alone has no origin to list, and a full address loses its path. With subdomains "ab",
  // {s} is filled in once per letter, giving ta and tb.
  it.each([
    ['/api/', '', []],
    ['https://api.example.test/v1/', '', ['https://api.example.test']],
    ['https://t{s}.example.test/{z}/{x}/{y}.png', 'ab', ['https://ta.example.test', 'https://tb.example.test']],
    ['javascript:alert(1)', '', []],
    [undefined, '', []],
  ])('%s gives %j', (address, subdomains, origins) => {
    expect(originsOf(address, subdomains)).toEqual(origins)
  })
})
