// Every tap to its next frame, as a phone with a 4× slower CPU sees it (no network slow-down; the app's
// code fetched ahead when idle, as after a first screen): the time from the tap's event to the first
// task after the frame that shows its answer — sort bar open, tab switch each way (first and again),
// a station opened from the home list, a key of the plate keyboard. Median of runs, each on a fresh
// page. With --profile, the functions that took the most time in each tap (a CPU profile of it).
// Standalone: builds into a private folder, starts the demo server on a free loopback port with a
// fresh data folder, and removes both when done.   node scripts/bench/taps.mjs [runs] [--profile]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, findChromium } from '../chromium.mjs'
import { buildApp, freePort, startServer, stopServer, waitUntilUp } from './appServer.mjs'

const args = process.argv.slice(2)
const RUNS = Math.max(1, Number(args.find((a) => /^\d+$/.test(a))) || 5)
const PROFILE = args.includes('--profile')
const CPU_SLOWDOWN = 4
const BUDGET_MS = 50
const DRIVER = { mobile: '13800000001', pwd: 'kelvara123' }
// a gun of a station with plate relief (the terminal shows the plate boxes) and a parking lock
const PLATE_GUN = 'KV0000012011'

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Each click: from its event to the first task after the next frame (a message posted from that frame). */
function watchTaps() {
  window.__taps = []
  window.addEventListener(
    'click',
    (event) => {
      const start = event.timeStamp
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => window.__taps.push(performance.now() - start)
        channel.port2.postMessage(null)
      })
    },
    true,
  )
}

async function login(base) {
  const reply = await fetch(`${base}api/index/pwdLogin?${new URLSearchParams(DRIVER)}`).then((r) => r.json())
  if (reply.status !== 1) throw new Error(`the driver's login failed: ${reply.message}`)
  return reply.datas.TOKEN
}

/** Self time by function over one tap's CPU profile, the heaviest first. */
function heaviest(profile, count = 8) {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map()
  const deltas = profile.timeDeltas
  for (let i = 0; i < profile.samples.length; i++) {
    const { callFrame } = byNode.get(profile.samples[i])
    const file = callFrame.url.split('/').at(-1) || '(native)'
    const key = `${callFrame.functionName || '(anonymous)'} ${file}:${callFrame.lineNumber + 1}`
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000)
  }
  return [...self.entries()]
    .filter(([key]) => !key.startsWith('(idle)') && !key.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
}

/** One run: a fresh logged-in page, the code fetched ahead, then each tap in turn. */
async function runOnce(browser, base, token) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  const times = {}
  const profiles = {}
  try {
    const page = await context.newPage()
    await page.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (route) => route.abort(),
    )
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
    if (PROFILE) await cdp.send('Profiler.enable')

    /** Taps the element and waits for what it shows; the tap's next frame is recorded. */
    const tap = async (name, locator, shown) => {
      await locator.scrollIntoViewIfNeeded()
      await page.evaluate(() => (window.__taps = []))
      if (PROFILE) await cdp.send('Profiler.start')
      await locator.click()
      await page.waitForFunction(() => window.__taps.length > 0)
      if (PROFILE) profiles[name] = (await cdp.send('Profiler.stop')).profile
      times[name] = await page.evaluate(() => window.__taps[0])
      if (shown) await shown.waitFor()
      // let the answer settle (replies, late renders) before the next tap
      await page.waitForTimeout(400)
    }
    const tabBar = (text) => page.locator('.page-frame:visible .shell-tabbar').getByText(text)
    const sortItem = page.locator('.home-bar__item').first()

    await tap('sort bar open', sortItem, page.locator('.home-sort'))
    await page
      .locator('.van-overlay')
      .first()
      .click({ force: true, position: { x: 10, y: 10 } })
      .catch(() => {})
    await page
      .locator('.home-sort')
      .waitFor({ state: 'hidden' })
      .catch(() => {})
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
    await tap(
      'station opened from the home list',
      page.locator('.home .station-card').first(),
      page.locator('.page-frame:visible[data-route="/pages/station/station"]'),
    )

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
    await tap('plate keyboard key press', keyboard.locator('.car-num__key', { hasText: /^粤$/ }))
    return { times, profiles }
  } finally {
    await context.close()
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-taps-data-'))
const distDir = mkdtempSync(join(tmpdir(), 'kelvara-taps-dist-'))
let server = null
let browser = null
try {
  await buildApp(distDir, { minify: !PROFILE })
  const port = await freePort()
  server = startServer(distDir, dataDir, port)
  const base = `http://127.0.0.1:${port}/`
  await waitUntilUp(`${base}api/system/infoGet`, Date.now() + 30_000)
  const token = await login(base)
  const { chromium } = await import('playwright-core')
  browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() })
  await runOnce(browser, base, token) // warm-up: the server's first answers, Chromium's start
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await runOnce(browser, base, token))
  console.log(`taps to the next frame: ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS} runs (budget ${BUDGET_MS} ms)`)
  const names = Object.keys(runs[0].times)
  const width = Math.max(...names.map((n) => n.length))
  for (const name of names) {
    const values = runs.map((r) => r.times[name])
    const mid = median(values)
    console.log(
      `  ${name.padEnd(width)}  ${mid.toFixed(0).padStart(5)} ms  (runs ${values.map((v) => v.toFixed(0)).join(', ')})${mid > BUDGET_MS ? '  OVER BUDGET' : ''}`,
    )
    if (PROFILE)
      for (const [fn, time] of heaviest(runs[0].profiles[name]))
        console.log(`      ${time.toFixed(1).padStart(6)} ms  ${fn}`)
  }
} finally {
  await browser?.close()
  if (server) await stopServer(server)
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(distDir, { recursive: true, force: true })
}
