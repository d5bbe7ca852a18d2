// The first screens' largest contentful paint, as a phone on a slow network sees them, route by route:
// home (and its first station card seen), station detail, terminal, map (its stations drawn) and the
// survey form, each opened cold as a link opens it, in Chromium with a 4× CPU slow-down, a 150 ms
// round trip and 1.6 Mbit/s, served by the demo server (median of runs). Beside each: the JS it
// decoded, the JS gzipped, and every byte on the wire (pictures and replies too). The floor is a
// minimal Vant page (button, list, pull-refresh) built here and served the same way: no app can be
// faster on this line and this CPU. The home's first card lies below the fold: the watch scrolls to
// it as a user would, and where that came before the largest paint, the paint is taken from a load of
// its own that nothing scrolls.
// Standalone: builds into a private folder, starts the demo server on a free loopback port with a
// fresh data folder, and removes both when done.   node --import tsx scripts/bench/routesLoad.mjs [runs]
// With --dist <folder> (repeatable), builds made before (`vite build --outDir <folder>`) instead of a
// build of the working tree, each with its own demo server, their runs interleaved, side by side.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { chromiumArgs, findChromium } from '../chromium.mjs'
import { buildApp, freePort, startServer, stopServer, waitUntilUp } from './appServer.mjs'
import { CPU_SLOWDOWN, phonePage, SLOW_4G_LINE, throttle, watchSeen, PHONE_ARGS } from './phone.mjs'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const args = process.argv.slice(2)
const BUILDS = args.flatMap((arg, i) => (arg === '--dist' && args[i + 1] ? [args[i + 1]] : []))
const plain = args.filter((arg, i) => arg !== '--dist' && args[i - 1] !== '--dist')
const RUNS = Math.max(1, Number(plain[0]) || 5)
/** Route names to run (all when none): `node --import tsx scripts/bench/routesLoad.mjs 5 home map` */
const ONLY = plain.slice(1)
const LINE = { ...SLOW_4G_LINE, latency: 150 }
/** The tab bar of the page on show: what lies under it is not seen */
const TAB_BAR = '.page-frame:not(.page-frame--hidden) .page-frame__tabs'

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The floor (scripts/bench/floor): one Vant page with a button, a list of cells and a pull-refresh. */
async function buildFloor(outDir) {
  const { build } = await import('vite')
  await build({ configFile: false, root: join(root, 'scripts/bench/floor'), base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const rows = Array.from({ length: 10 }, (_, i) => ({ id: i, title: `充电站 ${i + 1}`, price: '￥1.20/度', address: '北京市朝阳区建国路 88 号' }))
  writeFileSync(join(outDir, 'rows.json'), JSON.stringify(rows))
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' }

/** Serves a folder on a free loopback port, Brotli-compressed as the demo server sends its build. */
function serveFolder(folder) {
  const server = createServer((req, res) => {
    const path = join(folder, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
    if (!path.startsWith(folder)) return res.writeHead(403).end()
    try {
      const file = statSync(path).isDirectory() ? join(path, 'index.html') : path
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-encoding': 'br' })
      res.end(brotliCompressSync(readFileSync(file)))
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)))
}

/** Calls an operation of the demo server by its path, as a form POST or a GET. */
async function call(base, path, params = {}, token = '', method = 'POST') {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const url = method === 'GET' ? `${base}${path}?${body}` : `${base}${path}`
  const reply = await fetch(url, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-TOKEN': token },
    body: method === 'GET' ? undefined : body,
  })
  return reply.json()
}

async function operationPath(name) {
  const { operationRow } = await import(join(root, 'src/contract/catalogue.ts'))
  const row = operationRow(name)
  return { path: row.path.replace(/^\//, ''), method: String(row.method).toUpperCase() }
}

async function callOperation(base, name, params, token) {
  const { path, method } = await operationPath(name)
  return call(base, path, params, token, method)
}

/** The largest contentful paint, and what it was. */
function watchLcp() {
  window.__lcp = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__lcp = entry.startTime
      const el = entry.element
      window.__lcpWhat = entry.url ? new URL(entry.url).pathname + new URL(entry.url).search : `${el?.tagName ?? '?'}.${el?.className ?? ''}`
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

/** One cold load of an address: its LCP, when its content was seen, and what it fetched. */
async function loadOnce(browser, target) {
  const { context, page } = await phonePage(browser, {
    geolocation: target.geolocation,
    permissions: target.geolocation ? ['geolocation'] : [],
  })
  try {
    if (target.token) {
      await page.addInitScript((value) => window.localStorage.setItem('x_tk', JSON.stringify(value)), target.token)
    }
    await page.addInitScript(watchLcp)
    if (target.seen) await page.addInitScript(watchSeen, { selector: target.seen, tabBar: TAB_BAR, into: '__seen' })
    const responses = []
    page.on('response', (response) => responses.push(response))
    await throttle(context, page, LINE)
    await page.goto(target.url, { waitUntil: 'commit' })
    if (target.seen) {
      await page
        .waitForFunction(() => window.__seen !== undefined, null, { timeout: 60_000, polling: 50 })
        .catch(async (error) => {
          await page.screenshot({ path: join(tmpdir(), `kelvara-routes-${target.name.replace(/\W+/g, '-')}.png`) })
          throw new Error(`${target.name}: ${target.seen} not seen (${error.message})`)
        })
    }
    await page.waitForLoadState('networkidle')
    // LCP settles when nothing larger comes; a quiet network and a little time say so
    await page.waitForTimeout(500)
    const { lcp, seen, what, scrolledAt } = await page.evaluate(() => ({
      lcp: window.__lcp,
      seen: window.__seen,
      what: window.__lcpWhat,
      scrolledAt: window.__scrolledAt ?? null,
    }))
    // the first screen's files: those asked for before it was drawn (the idle fetch of the other
    // pages' code comes after, and is counted apart)
    const screen = Math.max(lcp, seen ?? 0)
    const resources = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((r) => ({
        pathname: new URL(r.name).pathname,
        start: r.startTime,
        wire: r.transferSize,
        decoded: r.decodedBodySize,
      })),
    )
    const before = resources.filter((r) => r.start <= screen)
    const isScript = (r) => r.pathname.endsWith('.js')
    const bodies = new Map()
    for (const response of responses) bodies.set(new URL(response.url()).pathname, response)
    let jsGzipped = 0
    for (const r of before.filter(isScript)) {
      const body = await bodies.get(r.pathname)?.body().catch(() => null)
      if (!body) continue
      const size = gzipSync(body, { level: 9 }).length
      jsGzipped += size
    }
    const sum = (list, key) => list.reduce((total, r) => total + r[key], 0)
    return {
      lcp,
      seen,
      what,
      scrolledAt,
      jsDecoded: sum(before.filter(isScript), 'decoded'),
      jsGzipped,
      wire: sum(before, 'wire'),
      later: sum(resources.filter((r) => r.start > screen), 'wire'),
      files: { scripts: before.filter(isScript).length, styles: before.filter((r) => r.pathname.endsWith('.css')).length },
    }
  } finally {
    await context.close()
  }
}

/**
 * One cold load's figures. When the watch for the target's content scrolled to it (it lay below the
 * fold) before the largest paint came, that paint was of the page scrolled, which its user, who
 * has not scrolled yet, does not see (a user's scroll ends the browser's own count there): the
 * largest paint and the bytes before it then come from another load of the same address, with
 * nothing watching and nothing scrolled.
 */
async function measureOnce(browser, target) {
  const watched = await loadOnce(browser, target)
  if (watched.scrolledAt === null || watched.lcp < watched.scrolledAt) return { ...watched, reloaded: false }
  const unwatched = await loadOnce(browser, { ...target, seen: null })
  return { ...unwatched, seen: watched.seen, reloaded: true }
}

/** The scripts index.html names (its module scripts and module preloads), gzipped, as the build wrote them. */
function entryScripts(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const files = [...new Set([...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]))]
  const gzipped = files.reduce((total, file) => total + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length, 0)
  return { files, gzipped }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

/** One build served by its own demo server with fresh data, and the first screens to open on it. */
async function startSite(distDir, label, floorUrl) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-routes-data-'))
  const port = await freePort()
  const site = { label, distDir, dataDir, server: startServer(distDir, dataDir, port) }
  const base = `http://127.0.0.1:${port}/`
  await waitUntilUp(`${base}api/system/infoGet`, Date.now() + 30_000)

  const login = async (mobile) => (await callOperation(base, 'pwLogin', { mobile, pwd: 'kelvara123' })).datas.TOKEN
  const driver = await login('13800000001')
  const surveyor = await login('13800000004')
  const stations = await callOperation(base, 'getStationList', { page: 1 }, driver)
  const station = stations.datas[0]
  /** An idle gun: its terminal page opens without a notice. */
  let gun = null
  for (const { k_id } of stations.datas) {
    const guns = await callOperation(base, 'getTerminalList', { site_id: k_id }, driver)
    gun = guns.datas.find((g) => Number(g.spear_state) === 2)
    if (gun) break
  }
  if (!gun) throw new Error('no idle gun on the first page of stations')
  const app = (route) => `${base}#${route}`
  site.targets = [
    { name: 'home', url: app('/pages/index/index'), seen: '.home .station-card', seenName: 'first station card seen', goal: 1200 },
    { name: 'station detail', url: app(`/pages/station/station?id=${station.k_id}`), seen: '.station__title', goal: 1300 },
    { name: 'terminal', url: app(`/pages/charging/terminal?sn=${gun.device_sn}`), token: driver, seen: '.terminal__title', goal: 1300 },
    {
      name: 'map',
      url: app('/pages/station/map'),
      seen: '.kv-callout__box',
      seenName: 'stations drawn',
      geolocation: { latitude: Number(station.lat), longitude: Number(station.lng) },
      goal: 1300,
    },
    { name: 'survey form', url: app('/pages/survey/survey'), token: surveyor, seen: '.survey__link', goal: 1300 },
    { name: 'floor: minimal Vant page', url: floorUrl, seen: '.van-cell' },
  ].filter((target) => ONLY.length === 0 || ONLY.some((name) => target.name.startsWith(name)))
  return site
}

const ownDist = BUILDS.length === 0 ? mkdtempSync(join(tmpdir(), 'kelvara-routes-dist-')) : null
const floorDir = mkdtempSync(join(tmpdir(), 'kelvara-routes-floor-'))
const sites = []
let floorServer = null
let browser = null
try {
  if (ownDist) await buildApp(ownDist)
  await buildFloor(floorDir)
  floorServer = await serveFolder(floorDir)
  const floorUrl = `http://127.0.0.1:${floorServer.address().port}/`
  for (const distDir of ownDist ? [ownDist] : BUILDS)
    sites.push(await startSite(distDir, ownDist ? 'working tree' : distDir, floorUrl))

  const { chromium } = await import('playwright-core')
  browser = await chromium.launch({ executablePath: await findChromium(), args: [...chromiumArgs(), ...PHONE_ARGS] })
  // warm-up: the server's first answers and Chromium's own start-up
  for (const site of sites) for (const target of site.targets) await loadOnce(browser, target)
  const results = sites.map((site) => site.targets.map(() => []))
  // interleaved, so a busy moment of the machine falls on every route (and every build) alike
  for (let i = 0; i < RUNS; i++) {
    // the builds take turns going first, so a load that follows another's gains or loses for both
    const order = i % 2 ? [...sites.entries()].reverse() : [...sites.entries()]
    for (const [t] of sites[0].targets.entries())
      for (const [s, site] of order) results[s][t].push(await measureOnce(browser, site.targets[t]))
  }

  console.log(`first screens: ${CPU_SLOWDOWN}× CPU slow-down, 150 ms round trip, 1.6 Mbit/s, cold cache, median of ${RUNS} interleaved runs`)
  console.log('  (a run marked * scrolled to its content before the largest paint: that paint is from a load of its own, unscrolled)')
  for (const [s, site] of sites.entries()) {
    if (sites.length > 1) console.log(`${site.label}:`)
    // the floor is the last target when it ran (a run of some routes alone has none)
    const floorRan = site.targets.at(-1)?.name.startsWith('floor')
    const floorLcp = floorRan ? median(results[s].at(-1).map((r) => r.lcp)) : null
    for (const [t, target] of site.targets.entries()) {
      const runs = results[s][t]
      const lcp = median(runs.map((r) => r.lcp))
      const seen = target.seenName ? `; ${target.seenName} ${median(runs.map((r) => r.seen)).toFixed(0)} ms` : ''
      const goal = target.goal ? ` (goal ${target.goal} ms${lcp > target.goal ? ', OVER' : ''})` : ''
      const floor = target.goal && floorLcp !== null ? `; ${(lcp - floorLcp).toFixed(0)} ms over the floor` : ''
      console.log(
        `  ${target.name.padEnd(26)} LCP ${lcp.toFixed(0)} ms${goal}${seen}${floor}` +
          ` | JS ${kb(median(runs.map((r) => r.jsDecoded)))} decoded, ${kb(median(runs.map((r) => r.jsGzipped)))} gzipped` +
          ` | ${kb(median(runs.map((r) => r.wire)))} on the wire in ${runs[0].files.scripts} scripts, ${runs[0].files.styles} style sheets and the rest` +
          ` (${kb(median(runs.map((r) => r.later)))} more after it) | LCP ${runs[0].what} | runs ${runs.map((r) => `${r.lcp.toFixed(0)}${r.reloaded ? '*' : ''}`).join(', ')}`,
      )
    }
    const { files: entryFiles, gzipped: entry } = entryScripts(site.distDir)
    console.log(
      `  entry JS: ${kb(entry)} gzipped (goal 60 KB${entry > 60 * 1024 ? ', OVER' : ''}): every script index.html asks for before any page's code, ${entryFiles.map((f) => f.replace(/^.*\//, '')).join(' + ')}`,
    )
  }
} finally {
  await browser?.close()
  for (const site of sites) await stopServer(site.server)
  floorServer?.close()
  for (const dir of [...sites.map((site) => site.dataDir), ownDist, floorDir]) if (dir) rmSync(dir, { recursive: true, force: true })
}
