/**
 * The store's video still ("?x-oss-process=video/snapshot,…" after a stored video's address). The
 * demo store cuts no frames: for a stored video it answers with a placeholder picture.
 */
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../context'
import { objectExists, storeRoot } from '../storage/objects'

const PREFIX = '/oss/'
const PROCESS = /(?:^|&)x-oss-process=video(?:%2F|\/)snapshot/i

export function registerVideoSnapshot(app: FastifyInstance, ctx: ServerContext): void {
  const root = storeRoot(ctx.config.dataDir)
  const still = readFileSync(join(ctx.config.picDir, 'survey-video-still.svg'))
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const [path = '', query = ''] = request.url.split('?', 2)
    if (!path.startsWith(PREFIX) || !PROCESS.test(query)) return
    let key: string
    try {
      key = decodeURIComponent(path.slice(PREFIX.length))
    } catch {
      return
    }
    if (!/\.mp4$/i.test(key) || !objectExists(root, key)) return
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(still)
  })
}
