// Draws the app's PNG icons from its SVG in Chromium: `node scripts/icons.mjs`.
// The PNGs are committed (phones and install prompts want raster icons at fixed sizes);
// run this again after a change to public/kelvara-icon.svg.
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { chromiumArgs, findChromium } from './chromium.mjs'

const svg = readFileSync('public/kelvara-icon.svg', 'utf8')
// A maskable icon may be cut to a circle of 80 % of its width: the bolt shrinks into that zone.
const maskable = svg.replace('<path ', '<path transform="translate(256 256) scale(0.72) translate(-256 -256)" ')

const icons = [
  { file: 'public/icons/icon-192.png', size: 192, source: svg },
  { file: 'public/icons/icon-512.png', size: 512, source: svg },
  { file: 'public/icons/maskable-512.png', size: 512, source: maskable },
  { file: 'public/icons/apple-touch-icon.png', size: 180, source: svg },
]

const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() })
try {
  for (const { file, size, source } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    await page.setContent(
      `<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${source}`,
    )
    await page.screenshot({ path: file, omitBackground: false })
    await page.close()
    console.log(`${file} (${size}×${size})`)
  }
} finally {
  await browser.close()
}
