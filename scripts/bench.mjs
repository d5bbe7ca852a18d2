// `npm run bench`: the speed figures the budgets name, printed as a table.
//   map     the app's map view in Chromium: add and draw 10 000 and 100 000 clustered station markers,
//           cold (the first call on a fresh page) and warm (later calls on the same page)
//   server  the demo server's station queries over 1 000 000 generated stations, each handler called
//           in-process one at a time (median of many calls): what one request costs, not throughput
//   load    the demo server on loopback as `npm start` runs it (every core), autocannon at 100
//           connections over 1 000 000 stations, and the money checked afterwards (scripts/bench/load.ts)
//   first-load  the home tab's first load on a slow phone network (scripts/bench/firstLoad.mjs)
//   taps    each tap to its next frame at a 4× CPU slow-down (scripts/bench/taps.mjs)
//   routes  the first screens' largest contentful paint route by route, with the JS and the bytes on
//           the wire, beside a minimal Vant page as the floor (scripts/bench/routesLoad.mjs)
// Pick parts with arguments (`npm run bench -- map`); without any, all run.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumArgs, findChromium } from './chromium.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const parts = process.argv.slice(2)
const wanted = (name) => parts.length === 0 || parts.includes(name)

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (value) => `${value.toFixed(value < 10 ? 3 : 1)} ms`

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

/** Serves a folder on a free loopback port. */
function serveFolder(folder) {
  const server = createServer((req, res) => {
    const path = join(folder, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
    if (!path.startsWith(folder)) {
      res.writeHead(403).end()
      return
    }
    try {
      const file = statSync(path).isDirectory() ? join(path, 'index.html') : path
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(readFileSync(file))
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)))
}

async function benchMap() {
  const { build } = await import('vite')
  const outDir = mkdtempSync(join(tmpdir(), 'kelvara-bench-'))
  await build({
    configFile: false,
    root: join(root, 'scripts/bench'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'scripts/bench/map.html') } },
  })
  const server = await serveFolder(outDir)
  const { port } = server.address()
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() })
  /** A fresh page with the bench loaded at a CPU slow-down: no code compiled yet, nothing cached in it. */
  async function freshPage(rate) {
    const page = await browser.newPage({ viewport: { width: 375, height: 697 }, deviceScaleFactor: 2 })
    // everything stays on this machine: the bench draws no tiles and asks nobody else
    await page.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (route) => route.abort(),
    )
    await page.goto(`http://127.0.0.1:${port}/map.html`)
    await page.waitForFunction(() => window.benchReady === true)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    return page
  }
  const draw = (page, count) => page.evaluate(([n]) => window.benchMap(n, 1.5), [count])
  const row = (what, runs) => ({
    what,
    median: median(runs.map((r) => r.draw)),
    extra: `of which clustering ${ms(median(runs.map((r) => r.add)))}; pan ${ms(median(runs.map((r) => r.pan)))}, zoom ${ms(median(runs.map((r) => r.zoom)))}, ${runs[0].icons} icons drawn`,
  })
  const rows = []
  try {
    for (const [label, rate] of [
      ['', 1],
      [', 4× CPU slow-down', 4],
    ]) {
      for (const count of [10_000, 100_000]) {
        const stations = `${count.toLocaleString('en')} clustered stations`
        // cold: what the map tab's first draw costs, the first call on a fresh page, five pages
        const cold = []
        for (let i = 0; i < 5; i++) {
          const page = await freshPage(rate)
          cold.push(await draw(page, count))
          await page.close()
        }
        rows.push(row(`map: add and draw ${stations}, cold (first call on a fresh page${label})`, cold))
        // warm: later draws on one page, its code compiled
        const page = await freshPage(rate)
        await draw(page, count)
        const warm = []
        for (let i = 0; i < 5; i++) warm.push(await draw(page, count))
        await page.close()
        rows.push(row(`map: add and draw ${stations}, warm (after a first call${label})`, warm))
      }
    }
  } finally {
    await browser.close()
    server.close()
    rmSync(outDir, { recursive: true, force: true })
  }
  return rows
}

/** The server benches run in their own process under tsx (the server is TypeScript). */
function benchServer(script) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts/bench', script)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
    })
    child.on('error', fail)
    child.on('exit', (code) => {
      if (code !== 0) return fail(new Error(`${script} exited with ${code}`))
      const line = out.trim().split('\n').at(-1) ?? '[]'
      done(JSON.parse(line))
    })
  })
}

const rows = []
if (wanted('map')) rows.push(...(await benchMap()))
if (wanted('server')) rows.push(...(await benchServer('server.ts')))
if (wanted('load')) rows.push(...(await benchServer('load.ts')))

const width = Math.max(...rows.map((r) => r.what.length))
// a row without a time (a check) leaves the column empty
for (const row of rows)
  console.log(`${row.what.padEnd(width)}  ${(row.median === null ? '' : ms(row.median)).padStart(10)}   ${row.extra ?? ''}`)

// the first load prints its own figures and budgets
if (wanted('first-load'))
  spawnSync(process.execPath, [join(root, 'scripts/bench/firstLoad.mjs')], { cwd: root, stdio: 'inherit' })
if (wanted('taps')) spawnSync(process.execPath, [join(root, 'scripts/bench/taps.mjs')], { cwd: root, stdio: 'inherit' })
if (wanted('routes')) {
  spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/bench/routesLoad.mjs')], { cwd: root, stdio: 'inherit' })
}
