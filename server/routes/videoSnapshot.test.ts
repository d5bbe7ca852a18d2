/*
 * Checks that a stored mp4 requested with the snapshot query yields a placeholder picture, and
 * that other requests pass through to the store. Objects are saved once before the cases, and
 * requests are injected straight into the Fastify app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { saveObject, storeRoot } from '../storage/objects'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
  const root = storeRoot(server.dataDir)
  // The filler bytes are no real video; the snapshot hook looks only at the key's ending and at
  // whether the object exists.
  await saveObject(root, 'file/4/1750000000123b.mp4', Buffer.alloc(32, 1))
  await saveObject(root, 'file/4/1750000000123c.jpg', Buffer.alloc(32, 2))
})
afterAll(() => server.close())

const SNAPSHOT = '?x-oss-process=video/snapshot,t_1000,m_fast'

async function get(url: string) {
  return server.app.inject({ method: 'GET', url })
}

describe('video stills of the demo store', () => {
  it('answers a stored video with the snapshot query with a placeholder picture', async () => {
    const response = await get(`/oss/file/4/1750000000123b.mp4${SNAPSHOT}`)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('image/svg+xml')
    // An SVG opened as a page can carry scripts, which the sandbox directive keeps from running.
    expect(response.headers['content-security-policy']).toContain('sandbox')
    expect(response.body).toContain('<svg')
  })

  it.each([
    ['the video itself without the query', '/oss/file/4/1750000000123b.mp4', 200, 'video/mp4'],
    ['a picture with the query', `/oss/file/4/1750000000123c.jpg${SNAPSHOT}`, 200, 'image/jpeg'],
    ['a video that is not stored', `/oss/file/4/missing.mp4${SNAPSHOT}`, 404, ''],
    ['a key climbing out of the store', `/oss/..%2F..%2Fetc%2Fpasswd.mp4${SNAPSHOT}`, 404, ''],
  ])('leaves %s to the store', async (_, url, status, type) => {
    const response = await get(url)
    expect(response.statusCode).toBe(status)
    // The 404 rows name no type, so only their status is checked.
    if (type) expect(response.headers['content-type']).toContain(type)
  })
})
