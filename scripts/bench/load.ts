// The demo server under load on loopback, as `npm start` runs it (server/main.ts, WORKERS
// processes), over 1 000 000 generated stations: autocannon at 100 connections on the station
// list's page 1 and on the map's region count at zoom 10, each at places spread over the country,
// while a few drivers recharge, charge and stop at the same time (payments confirmed twice at once,
// stops sent twice at once). Afterwards the money must still add up: no account below zero and
// every account moved by exactly the total of its log. Progress goes to stderr; the last line of stdout is
// the rows for scripts/bench.mjs.
//
//   BENCH_STATIONS (1 000 000), BENCH_SECONDS (10 per load), BENCH_WARM_SECONDS (3, unmeasured,
//   before each load), BENCH_CONNECTIONS (100), BENCH_CLIENT_THREADS (4, autocannon's threads),
//   WORKERS (the server's setting; its default otherwise), BENCH_DATA_DIR (keep the generated
//   database there and use it again next time; a temporary folder otherwise)
import autocannon from 'autocannon'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../../server/app'
import { CHINA_BOUNDS, generateStations } from '../../server/db/generate'
import { DATABASE_FILE } from '../../server/db/open'
import { checkMoney, moneyIntact, unlogged } from './money'
import { startLoopbackServer, type LoopbackServer } from '../../server/testing/loopback'
import { phoneView, randomPoint, seeded, type Row } from './common'

const STATIONS = Number(process.env.BENCH_STATIONS ?? 1_000_000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100)
/** seconds of the same load before each measured one: every worker compiles its code and maps its pages */
const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS ?? 3)
/** threads sending the load: one thread cannot keep a server on every core busy */
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4)
/** distinct places asked per load */
const PLACES = 50_000

const log = (line: string) => process.stderr.write(`${line}\n`)

/** A database with the demo data and STATIONS more stations; made once per folder. */
async function prepareData(dataDir: string): Promise<void> {
  if (existsSync(join(dataDir, DATABASE_FILE))) return
  mkdirSync(dataDir, { recursive: true })
  const started = performance.now()
  const app = await buildServer({ env: {}, config: { dataDir }, logLevel: false, jobs: false })
  try {
    generateStations(app.kelvara.db, { count: STATIONS })
  } finally {
    await app.close()
  }
  log(`generated ${STATIONS.toLocaleString('en')} stations in ${((performance.now() - started) / 1000).toFixed(1)} s`)
}

/** Drivers recharging, charging and stopping while the load runs; counts what they did. */
function moneyTraffic(server: LoopbackServer, tokens: readonly string[]) {
  let running = true
  const done = { recharges: 0, charges: 0, refusals: 0, failures: 0 }
  async function confirmTwice(prepayId: string): Promise<void> {
    const confirm = () =>
      fetch(`${server.base}sim/wxpay/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ prepay_id: prepayId }).toString(),
      }).then((r) => r.json() as Promise<{ status: number }>)
    const replies = await Promise.all([confirm(), confirm()])
    if (replies.some((r) => r.status === 1)) done.recharges++
  }
  async function driver(token: string): Promise<void> {
    while (running) {
      try {
        const recharge = await server.call<{ k_id: number }>('balanceRecharge', { money: 1, pay_type: 2 }, token)
        if (recharge.status === 1) {
          const pay = await server.call<{ package: string }>('payAppAmountOrder', { k_id: recharge.datas.k_id }, token)
          if (pay.status === 1) await confirmTwice(pay.datas.package.replace(/^prepay_id=/, ''))
        }
        const order = await server.call<{ k_id: number }>(
          'addOrder',
          { pole_id: 1, spear_id: 1, charg_data: 2, pay_type: 4 },
          token,
        )
        if (order.status !== 1) {
          done.refusals++
          continue
        }
        done.charges++
        await Promise.all([0, 1].map(() => server.call('stopCharge', { order_id: order.datas.k_id }, token)))
      } catch {
        done.failures++
      }
    }
  }
  const loops = tokens.flatMap((token) => [driver(token), driver(token)])
  return {
    done,
    async stop() {
      running = false
      await Promise.all(loops)
    },
  }
}

/**
 * CPU time the server's processes (the primary and its workers) have used, in ms, from /proc
 * (Linux; null elsewhere). Per request it says what the server spends, whatever else the
 * machine is busy with, where requests a second also count the other programs on it.
 */
function serverCpuMs(primary: number): number | null {
  const stat = (pid: string) => {
    const line = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return line.slice(line.lastIndexOf(')') + 2).split(' ')
  }
  try {
    let ticks = 0
    for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      try {
        const fields = stat(pid)
        // after the name: state, ppid, … utime (14th field of the line), stime (15th)
        if (pid === String(primary) || fields[1] === String(primary)) ticks += Number(fields[11]) + Number(fields[12])
      } catch {
        // a process that ended meanwhile
      }
    }
    return ticks * 10 // the kernel counts in hundredths of a second
  } catch {
    return null
  }
}

async function load(server: LoopbackServer, what: string, path: () => string, tokens: readonly string[]): Promise<Row> {
  // the replies must be answers, not refusals: look at a few first
  for (let i = 0; i < 5; i++) {
    const body = (await (await fetch(`${server.base}${path().slice(1)}`)).json()) as { status: number; message: string }
    if (body.status !== 1) throw new Error(`${what}: ${body.message}`)
  }
  // the paths go to a file that the load's threads read (loadRequest.cjs): a thread takes no functions
  const pathsFile = join(tmpdir(), `kelvara-load-paths-${process.pid}.json`)
  writeFileSync(pathsFile, JSON.stringify(Array.from({ length: PLACES }, path)))
  process.env.BENCH_LOAD_PATHS = pathsFile
  const run = (seconds: number) =>
    autocannon({
      url: server.base,
      connections: CONNECTIONS,
      duration: seconds,
      workers: CLIENT_THREADS,
      requests: [{ method: 'GET', setupRequest: fileURLToPath(new URL('./loadRequest.cjs', import.meta.url)) }],
    })
  if (WARM_SECONDS > 0) await run(WARM_SECONDS)
  const loadBefore = loadavg()[0].toFixed(1)
  const money = moneyTraffic(server, tokens)
  const cpuBefore = serverCpuMs(server.pid)
  const ownBefore = process.cpuUsage()
  const result = await run(SECONDS)
  const own = process.cpuUsage(ownBefore)
  rmSync(pathsFile, { force: true })
  const cpuAfter = serverCpuMs(server.pid)
  const client = ((own.user + own.system) / 1000 / (SECONDS * 1000)) * 100
  await money.stop()
  const cpu = cpuBefore === null || cpuAfter === null ? null : (cpuAfter - cpuBefore) / result.requests.total
  const failed = result.errors + result.timeouts + result.non2xx
  log(
    `${what}: ${Math.round(result.requests.average)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms` +
      `, ${failed} failed; meanwhile ${money.done.recharges} recharges, ${money.done.charges} charges` +
      (cpu === null ? '' : `; server CPU ${cpu.toFixed(3)} ms a request`) +
      `; load average before ${loadBefore}; the load's own threads ${client.toFixed(0)} % of a core`,
  )
  return {
    what: `load: ${what}, ${CONNECTIONS} connections, latency p50`,
    median: result.latency.p50,
    extra:
      `${Math.round(result.requests.average).toLocaleString('en')} req/s, p99 ${result.latency.p99} ms, ` +
      `${failed} failed; alongside ${money.done.recharges} recharges and ${money.done.charges} charges` +
      (cpu === null ? '' : `; server CPU ${cpu.toFixed(3)} ms a request`) +
      `; machine load average ${loadBefore} before`,
  }
}

const keep = process.env.BENCH_DATA_DIR
const dataDir = keep ?? mkdtempSync(join(tmpdir(), 'kelvara-bench-load-'))
try {
  await prepareData(dataDir)
  const before = unlogged(dataDir)
  const env: Record<string, string> = { LOG_LEVEL: 'warn', SIM_SPEED: '60' }
  if (process.env.WORKERS) env.WORKERS = process.env.WORKERS
  const server = await startLoopbackServer({ dataDir, env })
  const rows: Row[] = []
  try {
    const tokens = [await server.login('13800000001'), await server.login('13800000002')]
    const random = seeded(11)
    const point = () => randomPoint(random, CHINA_BOUNDS)
    rows.push(
      await load(
        server,
        'getStationList page 1',
        () => `/api/site/mapindex?${new URLSearchParams({ ...point(), page: '1' })}`,
        tokens,
      ),
      await load(
        server,
        'mapindexNew at zoom 10',
        () => `/api/site/mapindexNew?${new URLSearchParams(phoneView(point(), 10))}`,
        tokens,
      ),
    )
  } finally {
    await server.stop()
  }
  const money = checkMoney(dataDir, before)
  const intact = moneyIntact(money)
  log(`money: ${money.negative} accounts below zero, ${money.mismatched} of ${money.accounts} moved unlike their log`)
  rows.push({
    what: 'load: money after both loads',
    median: null,
    extra: intact
      ? `intact: no account below zero, all ${money.accounts} moved by exactly their log`
      : `BROKEN: ${money.negative} below zero, ${money.mismatched} of ${money.accounts} moved unlike their log`,
  })
  process.stdout.write(`${JSON.stringify(rows)}\n`)
  if (!intact) process.exitCode = 1
} finally {
  if (!keep) rmSync(dataDir, { recursive: true, force: true })
}
