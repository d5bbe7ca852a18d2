// Every tap to its next frame, as a phone with a 4× slower CPU sees it (no network slow-down; the app's
// code fetched ahead when idle, as after a first screen): the time from the tap's event to the first
// task after the frame that shows its answer — sort bar open, tab switch each way, a station opened
// from the home list, a key of the plate keyboard; each first (cold: the page or panel drawn for the
// first time) and again (warm). Median of runs, each on a fresh page; the machine's load average is
// printed beside (other work on the machine slows every figure: compare builds in the same run), and
// the spread: the middle half of the runs (first to third quartile) and every run.
// With --profile, what the main thread did in each tap of the first run, from a performance trace
// and a CPU profile of the tap's window only: script, style, layout (forced ones with the function
// that forced them), paint, and the functions that took the most time.
// With --dist <folder> (repeatable), the taps of builds made before (`vite build --outDir <folder>`)
// instead of a build of the working tree, their runs interleaved, side by side; with two, the
// median of the paired differences of each run (second minus first), which drifts of the machine's
// load cancel out of.
// Standalone: builds into a private folder, starts the demo server on a free loopback port with a
// fresh data folder, and removes both when done.
//   node scripts/bench/taps.mjs [runs] [--profile] [--dist <folder>]…
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, findChromium } from '../chromium.mjs'
import { buildApp, freePort, startServer, stopServer, waitUntilUp } from './appServer.mjs'
import { CPU_SLOWDOWN, phonePage, PHONE_ARGS } from './phone.mjs'
import { startTapTrace, tapBreakdown } from './tapTrace.mjs'

const args = process.argv.slice(2)
const RUNS = Math.max(1, Number(args.find((a) => /^\d+$/.test(a))) || 5)
const PROFILE = args.includes('--profile')
const BUILDS = args.flatMap((arg, i) => (arg === '--dist' && args[i + 1] ? [args[i + 1]] : []))
const BUDGET_MS = 50
/** How long a finger rests on the screen in a tap, from press to release. */
const PRESS_MS = 80
const DRIVER = { mobile: '13800000001', pwd: 'kelvara123' }
// a gun of a station with plate relief (the terminal shows the plate boxes) and a parking lock
const PLATE_GUN = 'KV0000012011'

/** The value at fraction q of the sorted values, between neighbours (q 0.5: the median). */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const low = Math.floor(at)
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low)
}
const median = (values) => quantile(values, 0.5)

/**
 * Each click: from its event to the first task after the next frame — a task posted from that
 * frame at the browser's highest task priority, so the tasks the app itself leaves for after the
 * frame (timers, messages) are not counted in — and Chromium's own figures for it (Event Timing):
 * the event's time to its next paint (in 8 ms steps), the time its handlers took (with the work
 * they left for the same task), and the time it waited before them (the input's own task: focus,
 * pointer and mouse events).
 */
function watchTaps() {
  window.__taps = []
  window.__paints = []
  const afterFrame = (run) =>
    globalThis.scheduler?.postTask
      ? globalThis.scheduler.postTask(run, { priority: 'user-blocking' })
      : (() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = run
          channel.port2.postMessage(null)
        })()
  window.addEventListener(
    'click',
    (event) => {
      const start = event.timeStamp
      requestAnimationFrame(() => afterFrame(() => window.__taps.push(performance.now() - start)))
    },
    true,
  )
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'click')
        window.__paints.push({
          paint: entry.duration,
          handlers: entry.processingEnd - entry.processingStart,
          wait: entry.processingStart - entry.startTime,
        })
  }).observe({ type: 'event', durationThreshold: 16 })
}

async function login(base) {
  const reply = await fetch(`${base}api/index/pwdLogin?${new URLSearchParams(DRIVER)}`).then((r) => r.json())
  if (reply.status !== 1) throw new Error(`the driver's login failed: ${reply.message}`)
  return reply.datas.TOKEN
}

/** One run: a fresh logged-in page, the code fetched ahead, then each tap in turn. */
async function runOnce(browser, base, token, { profile = false } = {}) {
  const { context, page } = await phonePage(browser)
  const times = {}
  const paints = {}
  const traces = {}
  try {
    await page.addInitScript(watchTaps)
    await page.addInitScript((tk) => localStorage.setItem('x_tk', JSON.stringify(tk)), token)
    const cdp = await context.newCDPSession(page)
    await page.goto(`${base}#/pages/index/index`)
    await page.locator('.home .station-card').first().waitFor()
    // what the app fetches when idle after the first screen has come
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    await page.waitForLoadState('networkidle')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    /** Taps the element and waits for what it shows; the tap's next frame is recorded. */
    const tap = async (name, locator, shown) => {
      await locator.scrollIntoViewIfNeeded()
      await page.evaluate(() => {
        window.__taps = []
        window.__paints = []
      })
      const stopTrace = profile ? await startTapTrace(cdp) : null
      // a finger rests on the screen for a moment: the press's own work (focus, pressed styles) is
      // done before the tap's event, not queued in front of it
      await locator.click({ delay: PRESS_MS })
      await page.waitForFunction(() => window.__taps.length > 0)
      times[name] = await page.evaluate(() => window.__taps[0])
      // the event's entry comes with the next paint, a little after
      paints[name] = await page
        .waitForFunction(() => window.__paints[0], null, { timeout: 2000 })
        .then((handle) => handle.jsonValue())
        .catch(() => ({ paint: NaN, handlers: NaN, wait: NaN }))
      if (stopTrace) traces[name] = await stopTrace()
      if (shown) await shown.waitFor()
      // let the answer settle (replies, late renders) before the next tap
      await page.waitForTimeout(400)
    }
    const tabBar = (text) => page.locator('.page-frame:visible .shell-tabbar').getByText(text)
    const sortItem = page.locator('.home-bar__item').first()
    const closeSort = async () => {
      await page
        .locator('.home-sort-mask, .van-overlay')
        .first()
        .click({ force: true, position: { x: 10, y: 10 } })
        .catch(() => {})
      await page
        .locator('.home-sort')
        .waitFor({ state: 'hidden' })
        .catch(() => {})
      await page.waitForTimeout(400)
    }

    await tap('sort bar open, first', sortItem, page.locator('.home-sort'))
    await closeSort()
    await tap('sort bar open, again', sortItem, page.locator('.home-sort'))
    await closeSort()
    await tap(
      'tab switch home → map, first',
      tabBar('找桩·扫码'),
      page.locator('.page-frame:visible[data-route="/pages/station/map"]'),
    )
    await tap(
      'tab switch map → home, first',
      tabBar('首页'),
      page.locator('.page-frame:visible[data-route="/pages/index/index"]'),
    )
    await tap(
      'tab switch home → map, again',
      tabBar('找桩·扫码'),
      page.locator('.page-frame:visible[data-route="/pages/station/map"]'),
    )
    await tap(
      'tab switch map → home, again',
      tabBar('首页'),
      page.locator('.page-frame:visible[data-route="/pages/index/index"]'),
    )
    const station = page.locator('.page-frame:visible[data-route="/pages/station/station"]')
    await tap('station opened from the home list, first', page.locator('.home .station-card').first(), station)
    await station.locator('.station__title').waitFor()
    // back to the list: the station's page is closed, its code stays
    await page.goBack()
    await page.locator('.page-frame:visible[data-route="/pages/index/index"]').waitFor()
    await page.waitForTimeout(400)
    await tap('station opened from the home list, again', page.locator('.home .station-card').nth(1), station)

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.goto(`${base}#/pages/charging/terminal?sn=${PLATE_GUN}`)
    await page.reload()
    const lock = page.locator('.van-popup').filter({ hasText: '请下降地锁' })
    await lock.getByText('跳过').click()
    await page.locator('.plate-picker__boxes').click()
    const keyboard = page.locator('.car-num')
    await keyboard.waitFor()
    await page.waitForTimeout(400)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await tap('plate keyboard key press, first', keyboard.locator('.car-num__key', { hasText: /^粤$/ }))
    await tap('plate keyboard key press, again', keyboard.locator('.car-num__key', { hasText: /^A$/ }))
    return { times, paints, traces }
  } finally {
    await context.close()
  }
}

const load = () => loadavg()[0].toFixed(1)
/** One demo server (with its own data) per build. */
const sites = []
const ownDist = BUILDS.length === 0 ? mkdtempSync(join(tmpdir(), 'kelvara-taps-dist-')) : null
let browser = null
try {
  if (ownDist) await buildApp(ownDist, { minify: !PROFILE })
  for (const distDir of ownDist ? [ownDist] : BUILDS) {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-taps-data-'))
    const port = await freePort()
    const site = { label: ownDist ? 'working tree' : distDir, dataDir, server: startServer(distDir, dataDir, port) }
    sites.push(site)
    site.base = `http://127.0.0.1:${port}/`
    await waitUntilUp(`${site.base}api/system/infoGet`, Date.now() + 30_000)
    site.token = await login(site.base)
  }
  const { chromium } = await import('playwright-core')
  browser = await chromium.launch({ executablePath: await findChromium(), args: [...chromiumArgs(), ...PHONE_ARGS] })
  // warm-up: the server's first answers, Chromium's start
  for (const site of sites) await runOnce(browser, site.base, site.token)
  const loadBefore = load()
  const runs = sites.map(() => [])
  for (let i = 0; i < RUNS; i++)
    for (const [s, site] of sites.entries())
      runs[s].push(await runOnce(browser, site.base, site.token, { profile: PROFILE && i === 0 }))
  console.log(
    `taps to the next frame: ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS} runs (budget ${BUDGET_MS} ms); ` +
      `load average ${loadBefore} before, ${load()} after`,
  )
  const names = Object.keys(runs[0][0].times)
  const width = Math.max(...names.map((n) => n.length))
  const ms = (value) => `${value.toFixed(0).padStart(4)} ms`
  for (const [s, site] of sites.entries()) {
    if (sites.length > 1) console.log(`${site.label}:`)
    for (const name of names) {
      const values = runs[s].map((r) => r.times[name])
      const mid = median(values)
      const spread = `${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)}`
      const event = (key) => median(runs[s].map((r) => r.paints[name][key]).filter((v) => !Number.isNaN(v)))
      console.log(
        `  ${name.padEnd(width)}  ${ms(mid)}  middle half ${spread.padEnd(7)}  ` +
          `to paint ${ms(event('paint'))} (handlers ${event('handlers').toFixed(0)}, before them ${event('wait').toFixed(0)})  ` +
          `(runs ${values.map((v) => v.toFixed(0)).join(', ')})${mid > BUDGET_MS ? '  OVER BUDGET' : ''}`,
      )
      const trace = runs[s][0].traces[name]
      if (trace) for (const line of tapBreakdown(trace, runs[s][0].times[name])) console.log(`      ${line}`)
    }
  }
  if (sites.length === 2) {
    console.log(`${sites[1].label} against ${sites[0].label}, the median of the paired differences of each run:`)
    for (const name of names) {
      const differences = runs[1].map((r, i) => r.times[name] - runs[0][i].times[name])
      const mid = median(differences)
      const sign = mid > 0 ? '+' : ''
      console.log(
        `  ${name.padEnd(width)}  ${sign}${mid.toFixed(0)} ms  middle half ${quantile(differences, 0.25).toFixed(0)}…${quantile(differences, 0.75).toFixed(0)}`,
      )
    }
  }
} finally {
  await browser?.close()
  for (const site of sites) {
    await stopServer(site.server)
    rmSync(site.dataDir, { recursive: true, force: true })
  }
  if (ownDist) rmSync(ownDist, { recursive: true, force: true })
}
