/*
 * Follows an upload from the signed policy through the multipart form to the stored file and back
 * out over GET, then breaks one part at a time and checks which refusal comes back. Helpers fetch
 * a signature, build the form as a browser would and pull the error code out of the XML answer.
 * All tests share one server and its data directory, so each upload uses its own key and a test
 * that moves the server's clock must move it back. Refusals are told apart by both status and
 * code, because several checks answer with the same status.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_BYTES, POLICY_TTL_MS, type StorageSignature } from '../storage/policy'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer
let driver: string
let partner: string

beforeAll(async () => {
  // The key id is fixed so that the tests can expect it in a signature and give a second server
  // the same one.
  server = await startTestServer({ storageSecret: 'test-storage-secret-0123456789', storageKeyId: 'test-key-id' })
  // These two accounts have user ids 1 and 2, which is where the `avatar/1/` and `file/2/`
  // prefixes below come from.
  driver = await server.login('13800000001')
  partner = await server.login('13800000002')
})
afterAll(() => server.close())

async function signature(token = driver, type = 'avatar'): Promise<StorageSignature> {
  const { body } = await server.call<StorageSignature>('getOssSign', { type }, token)
  // Stops here if signing failed, so a later upload is not refused for a confusing reason.
  expect(body.status).toBe(1)
  return body.datas
}

type Fields = Record<string, string>

/** A multipart body as a browser builds it, the file last. */
async function multipart(fields: Fields, file: Blob | null = new Blob([Buffer.alloc(64, 7)]), name = 'a.jpg') {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  if (file) form.append('file', file, name)
  // Building a `Request` lets the platform write the form and choose the boundary. The boundary is
  // named in the content type, so the payload and that header must be sent together.
  const request = new Request('http://store.test/oss', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  }
}

/**
 * Leaving `file` out sends the default 64 bytes, while null sends a form with no file part at all.
 */
async function upload(fields: Fields, file?: Blob | null, name?: string) {
  const { payload, headers } = await multipart(fields, file, name)
  return server.app.inject({ method: 'POST', url: '/oss', payload, headers })
}

/**
 * The signature's `key` is just the prefix; the full object key replaces it here, and the other
 * signed fields go along unchanged.
 */
function fieldsOf(sign: StorageSignature, key: string): Fields {
  return { ...sign, key }
}

function codeOf(body: string): string {
  return /<Code>([^<]+)<\/Code>/.exec(body)?.[1] ?? ''
}

describe('getOssSign', () => {
  it('signs a policy per user and type: host, key prefix, base64 policy with expiry, size and prefix', async () => {
    const avatar = await signature(driver, 'avatar')
    const file = await signature(partner, 'file')
    expect(avatar).toMatchObject({
      host: '/oss',
      key: 'avatar/1/',
      OSSAccessKeyId: 'test-key-id',
      success_action_status: '200',
    })
    expect(file.key).toBe('file/2/')
    const policy = JSON.parse(Buffer.from(avatar.policy, 'base64').toString('utf8'))
    // Months count from 0 in `Date.UTC`, so this is 1 June 2025, 04:00 UTC.
    expect(Date.parse(policy.expiration)).toBeGreaterThan(Date.UTC(2025, 5, 1, 4, 0, 0))
    expect(policy.conditions).toEqual([
      ['content-length-range', 1, MAX_BYTES.avatar],
      ['starts-with', '$key', 'avatar/1/'],
    ])
    expect(avatar.signature).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(avatar.signature).not.toBe(file.signature)
  })

  // The user is given as a word because this table is built before `beforeAll` has logged anyone
  // in. Status 10 stands for a missing login, 0 for a refused parameter.
  it.each([
    ['no token', { type: 'avatar' }, '', 10],
    ['an unknown type', { type: 'video' }, 'driver', 0],
    ['no type', {}, 'driver', 0],
  ])('refuses %s', async (_what, params, who, status) => {
    const { body } = await server.call('getOssSign', params, who === 'driver' ? driver : '')
    expect(body.status).toBe(status)
  })
})

describe('the store: uploads', () => {
  it('takes a signed upload under the prefix, answers the asked status and serves the file back', async () => {
    const sign = await signature()
    // With latin1 each escape becomes one byte, so the file starts with ff d8 ff e0. UTF-8 would
    // write two bytes for each of them.
    const content = Buffer.from('\xff\xd8\xff\xe0 a jpeg, more or less', 'latin1')
    const key = 'avatar/1/mbc123456.jpg'
    const res = await upload(fieldsOf(sign, key), new Blob([content]), 'IMG_1.jpg')
    expect(res.statusCode).toBe(200)
    expect(readFileSync(join(server.dataDir, 'oss', 'avatar', '1', 'mbc123456.jpg'))).toEqual(content)

    const served = await server.app.inject({ method: 'GET', url: `${sign.host}/${key}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(content)
    // The type follows from the `.jpg` ending of the key, not from the content. Having no
    // disposition header is what lets the picture be shown in place.
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toContain('sandbox')
    expect(served.headers['content-disposition']).toBeUndefined()
  })

  it('answers 204 when no known success status is asked for, and accepts the trailing-slash address', async () => {
    const sign = await signature()
    // The policy's conditions cover size and key only, so changing this field leaves the signature
    // valid. 302 is not among the accepted statuses, and the handler falls back to 204.
    const { payload, headers } = await multipart({ ...fieldsOf(sign, 'avatar/1/x1.png'), success_action_status: '302' })
    const res = await server.app.inject({ method: 'POST', url: '/oss/', payload, headers })
    expect(res.statusCode).toBe(204)
  })

  it('offers a stored page or script only as a download, never as a page of this origin', async () => {
    const sign = await signature(driver, 'file')
    const res = await upload(fieldsOf(sign, 'file/1/page.html'), new Blob(['<script>alert(1)</script>']), 'page.html')
    expect(res.statusCode).toBe(200)
    const served = await server.app.inject({ method: 'GET', url: '/oss/file/1/page.html' })
    expect(served.statusCode).toBe(200)
    // `.html` is not in the list of types shown in place, so it gets the general binary type and
    // is sent as an attachment.
    expect(served.headers['content-type']).toBe('application/octet-stream')
    expect(served.headers['content-disposition']).toBe('attachment')
  })

  it('a forged signature is refused and nothing is stored', async () => {
    const sign = await signature()
    // Swapping the first four characters keeps the length and the base64 form, so the refusal has
    // to come from comparing the value.
    const res = await upload({ ...fieldsOf(sign, 'avatar/1/forged.jpg'), signature: 'AAAA' + sign.signature.slice(4) })
    expect([res.statusCode, codeOf(res.body)]).toEqual([403, 'SignatureDoesNotMatch'])
    expect(existsSync(join(server.dataDir, 'oss', 'avatar', '1', 'forged.jpg'))).toBe(false)
  })

  it('a policy rewritten to a wider prefix or a larger size no longer matches its signature', async () => {
    const sign = await signature()
    const document = {
      expiration: '2099-01-01T00:00:00.000Z',
      conditions: [
        ['content-length-range', 1, 1e9],
        ['starts-with', '$key', 'avatar/'],
      ],
    }
    const policy = Buffer.from(JSON.stringify(document)).toString('base64')
    // The key fits the widened prefix and the date is far off, so the old signature is the one
    // thing that does not agree with this policy.
    const res = await upload({ ...fieldsOf(sign, 'avatar/2/taken.jpg'), policy })
    expect([res.statusCode, codeOf(res.body)]).toEqual([403, 'SignatureDoesNotMatch'])
  })

  it('a signature from a server with another secret is refused', async () => {
    // The key id is the same as on the first server. The upload therefore gets past the key id
    // check, and only the secret behind the signature differs.
    const other = await startTestServer({
      storageSecret: 'another-secret-abcdefghijklmnop',
      storageKeyId: 'test-key-id',
    })
    try {
      const token = await other.login('13800000001')
      const { body } = await other.call<StorageSignature>('getOssSign', { type: 'avatar' }, token)
      const res = await upload(fieldsOf(body.datas, 'avatar/1/other.jpg'))
      expect([res.statusCode, codeOf(res.body)]).toEqual([403, 'SignatureDoesNotMatch'])
    } finally {
      await other.close()
    }
  })

  it('a wrong access key id is refused', async () => {
    const sign = await signature()
    const res = await upload({ ...fieldsOf(sign, 'avatar/1/k.jpg'), OSSAccessKeyId: 'someone-else' })
    expect([res.statusCode, codeOf(res.body)]).toEqual([403, 'InvalidAccessKeyId'])
  })

  it('an expired policy is refused', async () => {
    const sign = await signature()
    // One millisecond beyond the policy's lifetime. The clock is set back in `finally`, even after
    // a failed check, because the later tests use the same server.
    server.advance(POLICY_TTL_MS + 1)
    try {
      const res = await upload(fieldsOf(sign, 'avatar/1/late.jpg'))
      expect([res.statusCode, codeOf(res.body)]).toEqual([403, 'AccessDenied'])
      expect(res.body).toContain('expired')
    } finally {
      server.advance(-(POLICY_TTL_MS + 1))
    }
  })

  it('a file above the policy size is refused; an empty one too', async () => {
    const sign = await signature()
    // One byte over the avatar limit, yet the whole body stays under the route's own limit, so it
    // is the policy's size range that refuses it. The empty file breaks the lower end of that
    // range, which is 1.
    const big = await upload(fieldsOf(sign, 'avatar/1/big.jpg'), new Blob([Buffer.alloc(MAX_BYTES.avatar + 1)]))
    expect([big.statusCode, codeOf(big.body)]).toEqual([400, 'EntityTooLarge'])
    const empty = await upload(fieldsOf(sign, 'avatar/1/empty.jpg'), new Blob([]))
    expect([empty.statusCode, codeOf(empty.body)]).toEqual([400, 'EntityTooSmall'])
  })

  it('a body above what any policy allows is cut off as too large', async () => {
    const sign = await signature(driver, 'file')
    // The route allows 64 KB on top of the largest file. Going 128 KB over exceeds that, so the
    // body limit applies before any policy is looked at.
    const res = await upload(fieldsOf(sign, 'file/1/huge.bin'), new Blob([Buffer.alloc(MAX_BYTES.file + 128 * 1024)]))
    expect([res.statusCode, codeOf(res.body)]).toEqual([400, 'EntityTooLarge'])
  })

  // These keys are well formed but do not start with `avatar/1/`, hence 403 rather than 400. The
  // last one lacks just the closing slash.
  it.each([
    ["another user's prefix", 'avatar/2/x.jpg'],
    ['the other type', 'file/1/x.jpg'],
    ['the prefix itself', 'avatar/1'],
  ])('a key in %s is refused', async (_what, key) => {
    const sign = await signature()
    const res = await upload(fieldsOf(sign, key))
    expect(res.statusCode).toBe(403)
    expect(codeOf(res.body)).toBe('AccessDenied')
  })

  // Each key does start with the signed prefix, so the prefix condition alone would let it pass.
  // The shape of the key is what gets it refused, including the last one, which names no file.
  it.each([
    'avatar/1/../2/x.jpg',
    'avatar/1/../../../kelvara.sqlite',
    'avatar/1/..\\..\\x.jpg',
    'avatar/1/.hidden',
    'avatar/1//x.jpg',
    'avatar/1/',
  ])('a key with a path trick (%s) is refused and writes nothing outside', async (key) => {
    const sign = await signature()
    const res = await upload(fieldsOf(sign, key))
    expect(res.statusCode).toBe(400)
    expect(codeOf(res.body)).toBe('InvalidObjectName')
    // The place where the first key would end up if its `..` were followed.
    expect(existsSync(join(server.dataDir, 'oss', 'avatar', '2', 'x.jpg'))).toBe(false)
  })

  // Each case is a function because the server exists only once the tests run. The first one uses
  // the signature it is handed; the others send a body that is not a usable form.
  it.each([
    ['no file', async (sign: StorageSignature) => upload(fieldsOf(sign, 'avatar/1/n.jpg'), null)],
    [
      'a form-encoded body',
      async () =>
        server.app.inject({
          method: 'POST',
          url: '/oss',
          payload: 'key=avatar/1/x.jpg',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
    ],
    [
      'a broken multipart body',
      async () =>
        server.app.inject({
          method: 'POST',
          url: '/oss',
          payload: 'not a form',
          headers: { 'content-type': 'multipart/form-data; boundary=zz' },
        }),
    ],
    [
      'another content type',
      async () =>
        server.app.inject({ method: 'POST', url: '/oss', payload: 'x', headers: { 'content-type': 'image/jpeg' } }),
    ],
  ])('%s is a bad request', async (_what, send) => {
    const res = await send(await signature())
    expect(res.statusCode).toBe(400)
    expect(codeOf(res.body)).toBe('InvalidArgument')
  })
})

describe('the store: reading', () => {
  // The status is left open from 400 up, since a dot file, a refused key and a missing file need
  // not be answered alike. `SQLite format` is how a SQLite database file begins, so its absence
  // shows that the database was not sent.
  it.each([
    '/oss/../kelvara.sqlite',
    '/oss/%2e%2e/kelvara.sqlite',
    '/oss/avatar/1/%2e%2e/%2e%2e/%2e%2e/kelvara.sqlite',
    '/oss/avatar/1/..%2f..%2f..%2fkelvara.sqlite',
    '/oss/avatar/1/.x.part',
    '/oss/avatar/1/missing.jpg',
  ])('%s serves nothing', async (url) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('SQLite format')
  })
})
