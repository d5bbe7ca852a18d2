/**
 * The built app at "/", the server's pictures at the asset address and a plain map tile at
 * /tiles/{z}/{x}/{y}.png (the address a build made with VITE_TILE_URL=/tiles/{z}/{x}/{y}.png draws
 * its map from, so a test's map needs no tile server on the internet). Hashed files under /assets
 * never change, so browsers keep them for a year; everything else (index.html, the service worker,
 * the manifest) is revalidated on every load so a new build reaches users at once. Brotli or gzip
 * copies made at build time are sent when the browser accepts them.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { Config } from '../config'
import { acceptedFormat, chooseCopy, readSizedPictures } from './sizedPictures'

const YEAR = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'
const PICTURES = 'public, max-age=86400'

/** One pixel of the map's background colour; the map stretches it over the tile. */
const PLAIN_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mP49P4lAAWhAstbEQ6lAAAAAElFTkSuQmCC',
  'base64',
)
const TILE_NAME = /^\d{1,2}$/
const TILE_FILE = /^\d{1,7}\.png$/

const NO_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelvara</title></head>
<body><p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>) and reload.</p>
<p>应用尚未构建，请先运行 <code>npm run build</code>（或 <code>npm start</code>）后刷新本页。</p></body></html>
`

export async function registerStatic(app: FastifyInstance, config: Config): Promise<void> {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', (request, reply) => {
    const { z, x, y } = request.params
    if (!TILE_NAME.test(z) || !/^\d{1,7}$/.test(x) || !TILE_FILE.test(y)) return reply.callNotFound()
    return reply.type('image/png').header('cache-control', PICTURES).send(PLAIN_TILE)
  })

  // a picture drawn ahead of time at the shown sizes goes out as an AVIF or WebP copy of the width
  // asked for to a browser that takes one, and as its SVG to any other, at the same address
  const sized = readSizedPictures(join(config.picDir, 'sized'))
  await app.register(fastifyStatic, {
    root: config.picDir,
    serve: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', PICTURES),
  })
  app.get<{ Params: { '*': string }; Querystring: Record<string, string | undefined> }>('/pic/*', (request, reply) => {
    const name = request.params['*']
    const copies = sized.get(name)
    if (!copies) return reply.sendFile(name)
    reply.header('vary', 'Accept')
    const format = acceptedFormat(request.headers.accept)
    if (!format) return reply.sendFile(name)
    return reply.type(`image/${format}`).sendFile(`sized/${chooseCopy(copies, request.query)[format]}`)
  })

  if (!existsSync(join(config.distDir, 'index.html'))) {
    app.get('/', (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).send(NO_BUILD_PAGE),
    )
    return
  }
  const hashed = join(config.distDir, 'assets') + sep
  await app.register(fastifyStatic, {
    root: config.distDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    index: ['index.html'],
    setHeaders: (reply, path) => reply.header('cache-control', path.startsWith(hashed) ? YEAR : REVALIDATE),
  })
}
