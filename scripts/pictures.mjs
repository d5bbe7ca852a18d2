// Draws the demo server's advertising and station pictures as WebP and AVIF copies at the widths
// the app shows them (one, two and three device pixels per CSS pixel), from their SVGs:
// `node --import tsx scripts/pictures.mjs`. An SVG in an <img> costs the phone a task of its own
// to decode and paint; a raster of the shown size is decoded off the main thread. Chromium draws
// each SVG and encodes the WebP; the AVIF (about half the bytes, which Chromium cannot encode) is
// encoded here from the same pixels. The copies and their list (server/pic/sized/index.json) are
// committed, with the hash of each source they were drawn from (sources.json, held to the pictures
// by scripts/pictures.test.ts); run this again after changing a picture.
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import encodeAvif, { init as initAvif } from '@jsquash/avif/encode.js'
import { chromium } from 'playwright-core'
import { pictureWidths } from '../src/contract/pictures.ts'
import { chromiumArgs, findChromium } from './chromium.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const picDir = join(root, 'server/pic')
const outDir = join(picDir, 'sized')
/** WebP quality: flat colours and text stay clean (0.9 drew them no better), a banner stays near 8 KB. */
const QUALITY = 0.75
/** AVIF quality (0-100) and effort: text and edges as clean as the WebP's, a banner near 4.5 KB. */
const AVIF = { quality: 60, speed: 4 }

/** Each picture the app shows from the asset server, by the place it is shown. */
const PICTURES = [
  ...['ad-banner-1.svg', 'ad-banner-2.svg', 'ad-banner-3.svg'].map((name) => ({ name, slot: 'banner' })),
  ...['ad-tile-1.svg', 'ad-tile-2.svg'].map((name) => ({ name, slot: 'adHalf' })),
  { name: 'ad-wide-1.svg', slot: 'adWide' },
  ...[1, 2, 3, 4, 5, 6].map((n) => ({ name: `stations/station-${n}.svg`, slot: 'stationPhoto' })),
  ...['survey-header.svg', 'survey-status-0.svg', 'survey-status-1.svg', 'survey-status-2.svg'].map((name) => ({
    name,
    slot: 'surveyCover',
  })),
]

const sourceHash = (svg) => createHash('sha256').update(svg, 'utf8').digest('hex')

const copyName = (name, width, format) => `${name.replace(/\.svg$/, '')}-${width}.${format}`

const require = createRequire(import.meta.url)
const avifCodec = readFileSync(join(dirname(require.resolve('@jsquash/avif/encode.js')), 'codec/enc/avif_enc.wasm'))
await initAvif(await WebAssembly.compile(avifCodec))

rmSync(outDir, { recursive: true, force: true })
const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() })
const index = {}
/** Each source's hash as drawn: a test holds the copies to the pictures as they are now. */
const sources = {}
try {
  const page = await browser.newPage()
  for (const { name, slot } of PICTURES) {
    const svg = readFileSync(join(picDir, name), 'utf8')
    const widths = pictureWidths(slot)
    for (const width of widths) {
      const drawn = await page.evaluate(
        async ({ source, width, quality }) => {
          const image = new Image()
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`
          await image.decode()
          const height = Math.round((width * image.naturalHeight) / image.naturalWidth)
          const canvas = document.createElement('canvas')
          canvas.width = width
          canvas.height = height
          const context = canvas.getContext('2d')
          context.drawImage(image, 0, 0, width, height)
          const blob = await new Promise((done) => canvas.toBlob(done, 'image/webp', quality))
          const base64 = (bytes) => {
            let text = ''
            for (const byte of bytes) text += String.fromCharCode(byte)
            return btoa(text)
          }
          return {
            height,
            webp: base64(new Uint8Array(await blob.arrayBuffer())),
            pixels: base64(context.getImageData(0, 0, width, height).data),
          }
        },
        { source: svg, width, quality: QUALITY },
      )
      const pixels = new Uint8ClampedArray(Buffer.from(drawn.pixels, 'base64'))
      const copies = {
        webp: Buffer.from(drawn.webp, 'base64'),
        avif: Buffer.from(await encodeAvif({ data: pixels, width, height: drawn.height, colorSpace: 'srgb' }, AVIF)),
      }
      for (const [format, data] of Object.entries(copies)) {
        const file = join(outDir, copyName(name, width, format))
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, data)
        console.log(`${copyName(name, width, format)}  ${(data.length / 1024).toFixed(1)} KB`)
      }
    }
    index[name] = widths.map((width) => ({
      width,
      webp: copyName(name, width, 'webp'),
      avif: copyName(name, width, 'avif'),
    }))
    sources[name] = sourceHash(svg)
  }
} finally {
  await browser.close()
}
writeFileSync(join(outDir, 'index.json'), `${JSON.stringify(index, null, 2)}\n`)
writeFileSync(join(outDir, 'sources.json'), `${JSON.stringify(sources, null, 2)}\n`)
