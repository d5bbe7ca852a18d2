// The demo server's station queries over 1 000 000 generated stations, through Fastify's own
// request handling (app.inject: parameters checked, SQL, records built, JSON written), each the
// median of many calls at places spread over the country. The calls run in this process one at a
// time, with no network and no other request waiting: what one request costs the handler, not how
// many the server answers (that is load.ts). Progress goes to stderr; the last line of stdout is
// the rows for scripts/bench.mjs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { CHINA_BOUNDS, generateStations } from '../../server/db/generate'
import { phoneView, randomPoint, seeded, type Row } from './common'

const STATIONS = Number(process.env.BENCH_STATIONS ?? 1_000_000)
const CALLS = Number(process.env.BENCH_CALLS ?? 1000)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-bench-server-'))
const app = await buildServer({ config: { dataDir }, logLevel: false })
try {
  const started = performance.now()
  generateStations(app.kelvara.db, { count: STATIONS })
  const total = app.kelvara.db.prepare('SELECT count(*) FROM stations').pluck().get() as number
  process.stderr.write(`generated ${STATIONS} stations in ${((performance.now() - started) / 1000).toFixed(1)} s\n`)

  const random = seeded(11)
  const point = () => randomPoint(random, CHINA_BOUNDS)
  const view = (zoom: number) => phoneView(point(), zoom)

  async function measure(what: string, path: string, params: () => Record<string, string>): Promise<Row> {
    const times: number[] = []
    let entries = 0
    for (let i = 0; i < CALLS + 50; i++) {
      const url = `${path}?${new URLSearchParams(params())}`
      const t0 = performance.now()
      const res = await app.inject({ method: 'GET', url })
      const elapsed = performance.now() - t0
      const body = res.json() as { status: number; message: string; datas: unknown[] }
      if (body.status !== 1) throw new Error(`${url}: ${body.message}`)
      // the first calls warm the page cache and the JIT
      if (i >= 50) {
        times.push(elapsed)
        entries += Array.isArray(body.datas) ? body.datas.length : 0
      }
    }
    const p90 = [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.9)]
    process.stderr.write(`${what}: median ${median(times).toFixed(3)} ms\n`)
    return {
      what: `handler cost (in-process, one call at a time): ${what}`,
      median: median(times),
      extra: `p90 ${p90.toFixed(3)} ms, ${(entries / times.length).toFixed(1)} stations a reply, ${total.toLocaleString('en')} stations`,
    }
  }

  const rows: Row[] = [
    await measure('getStationList, the map (lat, lng)', '/api/site/mapindex', () => point()),
    await measure('getStationList, page 1 (lat, lng, page)', '/api/site/mapindex', () => ({ ...point(), page: '1' })),
    await measure('getStationList, page 3 (lat, lng, page)', '/api/site/mapindex', () => ({ ...point(), page: '3' })),
    await measure('getStationList, the ranking (page)', '/api/site/mapindex', () => ({
      page: String(1 + Math.floor(random() * 5)),
    })),
    await measure('mapindexNew, a phone view at zoom 13', '/api/site/mapindexNew', () => view(13)),
    await measure('mapindexNew, a phone view at zoom 10', '/api/site/mapindexNew', () => view(10)),
  ]
  process.stdout.write(`${JSON.stringify(rows)}\n`)
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
