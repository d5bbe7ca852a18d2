/*
 * Drives the upload endpoint over real sockets, so that an answer arriving while the body is still
 * being sent can be observed. One server and one logged-in driver serve all the tests; the driver
 * fetches a signed policy, and openUpload sends it with the form head, leaving each test to push
 * file bytes and end the body or not. The tests share one data folder, where the temporary files
 * show which uploads are still being written.
 */
import { readdirSync } from 'node:fs'
import { request as httpRequest, type ClientRequest } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { UPLOADS_AT_ONCE } from '../routes/storage'
import { startTestServer, type TestServer } from '../testing/testServer'
import { MAX_BYTES, type StorageSignature } from './policy'

let server: TestServer
let port: number
let driver: string

beforeAll(async () => {
  server = await startTestServer()
  driver = await server.login('13800000001')
  // Port 0 lets the system pick a free port, which is read back from the listening server.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  const address = server.app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
})
afterAll(() => server.close())

const BOUNDARY = 'kelvara-test-boundary'
const MB = 1024 * 1024

async function signature(type: 'avatar' | 'file'): Promise<StorageSignature> {
  return (await server.call<StorageSignature>('getOssSign', { type }, driver)).body.datas
}

/**
 * The text fields must precede the file part, because the policy is checked with the fields read
 * by then. The head stops after the file part's blank line, so whatever is written next is file
 * content.
 */
function head(fields: Record<string, string>): Buffer {
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  parts.push(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`)
  return Buffer.from(parts.join(''))
}

interface Open {
  readonly request: ClientRequest
  /** the store's answer, which may come while the body is still being sent */
  readonly answer: Promise<{ status: number; body: string }>
  send(bytes: number): void
  finish(): void
}

/** An upload over a real socket whose body is sent piece by piece, never ended unless asked. */
function openUpload(fields: Record<string, string>): Open {
  const request = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/oss',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  })
  // Sockets are destroyed here while writes may still be pending; without a listener the resulting
  // error event would be thrown.
  request.on('error', () => {})
  const answer = new Promise<{ status: number; body: string }>((resolve) => {
    request.on('response', (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (body += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
      response.on('error', () => resolve({ status: response.statusCode ?? 0, body }))
    })
  })
  request.write(head(fields))
  return {
    request,
    answer,
    send: (bytes) => {
      // Sends in pieces of at most 1 MB without waiting for the socket to drain, so unsent pieces
      // queue in memory.
      for (let sent = 0; sent < bytes; sent += MB) request.write(Buffer.alloc(Math.min(MB, bytes - sent), 1))
    },
    // The leading line break belongs to the delimiter, so it does not count as file content.
    finish: () => request.end(`\r\n--${BOUNDARY}--\r\n`),
  }
}

function codeOf(body: string): string {
  return /<Code>([^<]+)<\/Code>/.exec(body)?.[1] ?? ''
}

/**
 * Lists unfinished uploads by the ".part" ending that storeStream's temporary files carry. The
 * folder appears only with the first stored upload, so a missing one counts as empty.
 */
function leftovers(): string[] {
  const folder = join(server.dataDir, 'oss', 'avatar', '1')
  try {
    return readdirSync(folder).filter((name) => name.endsWith('.part'))
  } catch {
    return []
  }
}

describe('uploads to the store, over a real socket', () => {
  it('refuses an unsigned upload when its file begins, without waiting for the 50 MB body', async () => {
    const upload = openUpload({ key: 'avatar/1/unsigned.jpg' })
    upload.send(MB)
    const { status, body } = await upload.answer
    expect([status, codeOf(body)]).toEqual([403, 'AccessDenied'])
    upload.request.destroy()
  })

  it('stops a signed file as soon as it grows past the cap, keeping no part of it', async () => {
    const sign = await signature('avatar')
    const upload = openUpload({ ...sign, key: 'avatar/1/too-big.jpg' })
    // 7 MB against a cap of 5 MB; the form is never ended, so the refusal has to come from the
    // running byte count.
    upload.send(MAX_BYTES.avatar + 2 * MB)
    const { status, body } = await upload.answer
    expect([status, codeOf(body)]).toEqual([400, 'EntityTooLarge'])
    upload.request.destroy()
    // No polling is needed: storeStream removes the temporary file before it reports "too-large",
    // and the answer follows that.
    expect(leftovers()).toEqual([])
  })

  it(`receives ${UPLOADS_AT_ONCE} uploads at once, turns the next away, and frees a slot when one is dropped`, async () => {
    const sign = await signature('avatar')
    const stalled = Array.from({ length: UPLOADS_AT_ONCE }, (_, i) => {
      const upload = openUpload({ ...sign, key: `avatar/1/stalled-${i}.jpg` })
      upload.send(64 * 1024)
      return upload
    })
    // each stalled upload is being written to disk before the next one knocks
    await vi.waitFor(() => expect(leftovers()).toHaveLength(UPLOADS_AT_ONCE), { timeout: 10_000 })
    const turnedAway = openUpload({ ...sign, key: 'avatar/1/one-more.jpg' })
    const busy = await turnedAway.answer
    expect([busy.status, codeOf(busy.body)]).toEqual([503, 'ServiceUnavailable'])
    turnedAway.request.destroy()

    // The dropped connection makes receiveUpload destroy the file stream, which fails the pipeline
    // and removes the temporary file. That runs asynchronously, hence the polling below.
    for (const upload of stalled) upload.request.destroy()
    await vi.waitFor(() => expect(leftovers()).toEqual([]), { timeout: 10_000 })
    const next = openUpload({ ...sign, key: 'avatar/1/after.jpg' })
    next.send(1000)
    // Success is settled only once the parser has seen the closing boundary, so this upload must
    // be ended.
    next.finish()
    expect((await next.answer).status).toBe(200)
  })
})
