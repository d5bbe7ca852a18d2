// The home tab's first load, as a phone on a slow network sees it:
//   - time from navigation to the moment the user sees the first station card on the home route:
//     painted, not hidden, in the view above the tab bar and covered by nothing, the home list
//     scrolled to it as a user scrolls to it (it lies below the fold) — and, beside it, when the
//     card merely entered the DOM; in Chromium with a 4× CPU slow-down and a slow-4G profile, cold
//     cache, served by the demo server (median of runs). Two profiles: DevTools' "Slow 4G" preset, which adds 562.5 ms to every request, and the same line
//     with the 150 ms round trip by which Lighthouse states it;
//   - the JS and CSS the home route loads, gzipped (and as actually sent, the server preferring Brotli).
// Standalone: builds into a private folder, starts the demo server on a free loopback port with a
// fresh data folder, and removes both when done.   node scripts/bench/firstLoad.mjs [runs]
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumArgs, findChromium } from '../chromium.mjs'
import { buildApp, freePort, startServer, stopServer, waitUntilUp } from './appServer.mjs'
import { CPU_SLOWDOWN, phonePage, SLOW_4G_LINE, throttle, watchSeen, PHONE_ARGS } from './phone.mjs'

const RUNS = Math.max(1, Number(process.argv[2]) || 5)
const HOME = '/pages/index/index'
const CARD = '.home .station-card'
/** The tab bar of the page on show: what lies under it is not seen */
const TAB_BAR = '.page-frame:not(.page-frame--hidden) .page-frame__tabs'

const PROFILES = [
  // DevTools' preset: the 150 ms round trip times 3.75, for connection set-up on every request
  { name: 'Slow 4G, DevTools preset (562.5 ms a request)', conditions: { ...SLOW_4G_LINE, latency: 150 * 3.75 } },
  { name: 'Slow 4G, 150 ms round trip', conditions: { ...SLOW_4G_LINE, latency: 150 } },
]

const BUDGET_MS = 2000
const BUDGET_KB = 120

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The gzipped size of a built file: its precompressed copy when the build wrote one. */
function gzippedSize(distDir, pathname) {
  const file = join(distDir, decodeURIComponent(pathname))
  if (!file.startsWith(distDir) || !existsSync(file)) return null
  if (existsSync(`${file}.gz`)) return readFileSync(`${file}.gz`).length
  return gzipSync(readFileSync(file), { level: 9 }).length
}

/** One cold load of the home route: the time to its first station card and the scripts and styles it fetched. */
async function loadOnce(browser, base, conditions) {
  const { context, page } = await phonePage(browser)
  try {
    await page.addInitScript((card) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector(card)) {
          window.__cardInDom = performance.now()
          observer.disconnect()
        }
      })
      observer.observe(document, { childList: true, subtree: true })
    }, CARD)
    await page.addInitScript(watchSeen, { selector: CARD, tabBar: TAB_BAR, into: '__cardSeen' })
    const assets = []
    page.on('requestfinished', (request) => {
      const type = request.resourceType()
      if (type === 'script' || type === 'stylesheet') assets.push(request)
    })
    await throttle(context, page, conditions)

    await page.goto(`${base}#${HOME}`, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__cardSeen !== undefined, null, { timeout: 60_000, polling: 50 })
    const { firstCard, inDom } = await page.evaluate(() => ({ firstCard: window.__cardSeen, inDom: window.__cardInDom }))
    // what the first screen loaded; the rest of the app, fetched ahead once the browser is idle, is not the home route's
    const firstScreen = assets.slice()
    await page.waitForTimeout(300)
    const files = []
    for (const request of firstScreen) {
      const { pathname } = new URL(request.url())
      const sizes = await request.sizes().catch(() => ({ responseBodySize: 0 }))
      files.push({ pathname, sent: sizes.responseBodySize })
    }
    return { firstCard, inDom, files }
  } finally {
    await context.close()
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-firstload-data-'))
const distDir = mkdtempSync(join(tmpdir(), 'kelvara-firstload-dist-'))
let server = null
let browser = null
try {
  await buildApp(distDir)
  const port = await freePort()
  server = startServer(distDir, dataDir, port)
  const base = `http://127.0.0.1:${port}/`
  await waitUntilUp(`${base}api/system/infoGet`, Date.now() + 30_000)

  const { chromium } = await import('playwright-core')
  browser = await chromium.launch({ executablePath: await findChromium(), args: [...chromiumArgs(), ...PHONE_ARGS] })
  // warm-up: the server's first answers and Chromium's own start-up
  await loadOnce(browser, base, PROFILES[0].conditions)
  const timings = []
  let files = []
  for (const profile of PROFILES) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(browser, base, profile.conditions))
    timings.push({ profile, times: runs.map((r) => r.firstCard), inDom: runs.map((r) => r.inDom) })
    files = runs[0].files
  }

  const unique = new Map(files.map((f) => [f.pathname, f]))
  let gzipped = 0
  let sent = 0
  const lines = []
  for (const { pathname, sent: bytes } of unique.values()) {
    const size = gzippedSize(distDir, pathname) ?? 0
    gzipped += size
    sent += bytes
    lines.push(`    ${pathname}  ${(size / 1024).toFixed(1)} KB gzipped`)
  }
  const kb = gzipped / 1024
  const over = (value, budget) => (value > budget ? '  OVER BUDGET' : '')
  console.log(`home first load: ${CPU_SLOWDOWN}× CPU slow-down, cold cache, median of ${RUNS} runs`)
  for (const { profile, times, inDom } of timings) {
    const mid = median(times)
    console.log(
      `  first station card seen, ${profile.name}: ${mid.toFixed(0)} ms (runs ${times.map((t) => t.toFixed(0)).join(', ')}; budget ${BUDGET_MS} ms)${over(mid, BUDGET_MS)}` +
        `; in the DOM at ${median(inDom).toFixed(0)} ms`,
    )
  }
  console.log(
    `  home route JS+CSS: ${kb.toFixed(1)} KB gzipped in ${unique.size} files (${(sent / 1024).toFixed(1)} KB as sent; budget ${BUDGET_KB} KB)${over(kb, BUDGET_KB)}`,
  )
  for (const line of lines.sort()) console.log(line)
} finally {
  await browser?.close()
  if (server) await stopServer(server)
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(distDir, { recursive: true, force: true })
}
