// `npm run load`: the demo server as `npm start` runs it (every core), on loopback, driven by
// LOAD_USERS drivers at once (one connection each) for LOAD_SECONDS. Each driver logs in once, then
// goes round: the user record, the station list near a place, a charge paid from the balance on a
// gun of its own, its stop, a recharge, its WeChat payment and the payer's confirmation. Prints
// requests per second, latency percentiles and every reply that was not the envelope expected;
// then checks the money: no account below zero, every account moved by exactly its log.
// Exits non-zero when a reply was unexpected or the money does not add up. Not part of `npm test`.
//
//   LOAD_USERS (100), LOAD_SECONDS (20), WORKERS (the server's setting; its default otherwise)
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { operationRow, type OperationName } from '../src/contract/catalogue'
import { buildServer } from '../server/app'
import { GUN_STATE } from '../server/stations/gunStates'
import { startLoopbackServer } from '../server/testing/loopback'
import { checkMoney, moneyIntact, unlogged } from './bench/money'

const USERS = Number(process.env.LOAD_USERS ?? 100)
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20)
const PASSWORD = 'kelvara123'
/** load drivers' numbers: 17700000000, 17700000001 … */
const FIRST_MOBILE = 17_700_000_000

interface Driver {
  readonly mobile: string
  readonly poleId: number
  readonly gun: number
}

/** What one connection knows between its requests. */
interface Round {
  driver?: Driver
  token?: string
  order?: number
  recharge?: number
  prepay?: string
}

const log = (line: string) => process.stderr.write(`${line}\n`)

/** A seeded database with USERS extra drivers, each with a balance and a free gun for itself. */
async function prepare(dataDir: string): Promise<Driver[]> {
  const app = await buildServer({ env: {}, config: { dataDir, demoPassword: PASSWORD }, serve: false, jobs: false })
  try {
    const { db } = app.kelvara
    const hash = db.prepare(`SELECT password_hash FROM users WHERE mobile = '13800000001'`).pluck().get()
    const guns = db
      .prepare(
        `SELECT g.pole_id AS poleId, g.num AS gun FROM guns g JOIN poles p ON p.id = g.pole_id
         JOIN stations s ON s.id = p.station_id WHERE s.is_youhui > 0 AND g.spear_state = ? ORDER BY g.id LIMIT ?`,
      )
      .all(GUN_STATE.idle, USERS) as { poleId: number; gun: number }[]
    if (guns.length < USERS) throw new Error(`only ${guns.length} free guns for ${USERS} drivers: lower LOAD_USERS`)
    const insert = db.prepare(
      `INSERT INTO users (mobile, password_hash, nickname, amount_fen, created_at) VALUES (?, ?, ?, 1000000, ?)`,
    )
    db.transaction(() => {
      guns.forEach((_, i) => insert.run(String(FIRST_MOBILE + i), hash, `压测车主${i}`, Date.now()))
    })()
    return guns.map((g, i) => ({ mobile: String(FIRST_MOBILE + i), ...g }))
  } finally {
    await app.close()
  }
}

interface LoadRequest {
  readonly method: 'GET' | 'POST'
  readonly path: string
  readonly headers: Readonly<Record<string, string>>
  readonly body?: string
}

function form(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
}

/** A request of one catalogue operation, for autocannon. */
function operation(name: OperationName, params: Record<string, string | number>, token = ''): LoadRequest {
  const row = operationRow(name)
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token }
  return row.method === 'get'
    ? { method: 'GET', path: `/${row.path}?${form(params)}`, headers }
    : { method: 'POST', path: `/${row.path}`, headers, body: form(params) }
}

const unexpected = new Map<string, number>()
const waited = new Map<string, number>()
let answered = 0

function count(counts: Map<string, number>, what: string): void {
  counts.set(what, (counts.get(what) ?? 0) + 1)
}

function note(step: Step, body: string): { status: number; datas: Record<string, unknown> | null } | null {
  answered++
  let parsed: { status?: unknown; message?: unknown; datas?: unknown }
  try {
    parsed = JSON.parse(body) as typeof parsed
  } catch {
    parsed = {}
  }
  if (parsed.status === 1) return { status: 1, datas: (parsed.datas as Record<string, unknown>) ?? null }
  const message = String(parsed.message ?? body.slice(0, 60))
  const what = `${step.name}: status ${String(parsed.status)} ${message}`
  count(parsed.status === 0 && step.mayWait === message ? waited : unexpected, what)
  return null
}

/** One step of a round: what to send given the connection's state, and what to keep of the reply. */
interface Step {
  readonly name: string
  /** the refusal a driver may meet when it comes back too soon (the last stop still settling) */
  readonly mayWait?: string
  send(round: Round): LoadRequest
  keep?(round: Round, datas: Record<string, unknown> | null): void
}

function round(drivers: readonly Driver[]): Step[] {
  let next = 0
  const station = (r: Round) => operation('getStationList', { lat: 35.06, lng: 118.35, page: 1 }, r.token)
  return [
    {
      name: 'pwLogin / getUserInfo',
      send: (r) => {
        r.driver ??= drivers[next++ % drivers.length]
        return r.token ? operation('getUserInfo', {}, r.token) : operation('pwLogin', { mobile: r.driver.mobile, pwd: PASSWORD })
      },
      keep: (r, datas) => {
        if (datas && typeof datas.TOKEN === 'string') r.token = datas.TOKEN
      },
    },
    { name: 'getStationList', send: station },
    {
      name: 'addOrder',
      mayWait: '您有一笔正在进行的充电订单，请结束后再试',
      send: (r) =>
        operation('addOrder', { pole_id: r.driver!.poleId, spear_id: r.driver!.gun, charg_data: 2, pay_type: 4 }, r.token),
      keep: (r, datas) => {
        r.order = typeof datas?.k_id === 'number' ? datas.k_id : undefined
      },
    },
    {
      name: 'stopCharge',
      send: (r) => (r.order ? operation('stopCharge', { order_id: r.order }, r.token) : station(r)),
    },
    {
      name: 'balanceRecharge',
      send: (r) => operation('balanceRecharge', { money: 1, pay_type: 2 }, r.token),
      keep: (r, datas) => {
        r.recharge = typeof datas?.k_id === 'number' ? datas.k_id : undefined
      },
    },
    {
      name: 'payAppAmountOrder',
      send: (r) => (r.recharge ? operation('payAppAmountOrder', { k_id: r.recharge }, r.token) : station(r)),
      keep: (r, datas) => {
        r.prepay = typeof datas?.package === 'string' ? datas.package.replace(/^prepay_id=/, '') : undefined
      },
    },
    {
      name: 'wxpay confirm',
      send: (r) =>
        r.prepay
          ? {
              method: 'POST',
              path: '/sim/wxpay/confirm',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: form({ prepay_id: r.prepay }),
            }
          : station(r),
    },
  ]
}

const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-load-'))
let failed: boolean | undefined
try {
  const drivers = await prepare(dataDir)
  const before = unlogged(dataDir)
  const env: Record<string, string> = { LOG_LEVEL: 'warn', SIM_SPEED: '60' }
  if (process.env.WORKERS) env.WORKERS = process.env.WORKERS
  const server = await startLoopbackServer({ dataDir, env })
  try {
    const steps = round(drivers)
    log(`${USERS} drivers for ${SECONDS} s against ${server.base} …`)
    const result = await autocannon({
      url: server.base,
      connections: USERS,
      duration: SECONDS,
      requests: steps.map((step) => ({
        setupRequest: (request: object, context: Round) => ({ ...request, ...step.send(context) }),
        onResponse: (_status: number, body: string, context: Round) => {
          const reply = note(step, body)
          step.keep?.(context, reply?.datas ?? null)
        },
      })),
      // setupRequest and onResponse see the connection's own state
      initialContext: {},
    } as autocannon.Options)
    const transport = result.errors + result.timeouts + result.non2xx
    const odd = [...unexpected.values()].reduce((a, b) => a + b, 0)
    const settling = [...waited.values()].reduce((a, b) => a + b, 0)
    const lines = [
      `requests: ${result.requests.total.toLocaleString('en')} in ${SECONDS} s, ${Math.round(result.requests.average).toLocaleString('en')} req/s`,
      `latency ms: p50 ${result.latency.p50}, p90 ${result.latency.p90}, p99 ${result.latency.p99}, max ${result.latency.max}`,
      `transport: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`,
      `envelopes: ${answered - odd - settling} of ${answered} as expected${odd ? ', unexpected:' : ''}`,
      ...[...unexpected].sort((a, b) => b[1] - a[1]).map(([what, n]) => `  ${n} × ${what}`),
      ...[...waited].map(([what, n]) => `  (${n} × ${what}: the stop before was still settling)`),
    ]
    process.stdout.write(`${lines.join('\n')}\n`)
    failed = transport > 0 || odd > 0
  } finally {
    await server.stop()
  }
  const money = checkMoney(dataDir, before)
  process.stdout.write(
    moneyIntact(money)
      ? `money: intact, no account below zero, all ${money.accounts} accounts moved by exactly their log\n`
      : `money: BROKEN, ${money.negative} below zero, ${money.mismatched} of ${money.accounts} moved unlike their log\n`,
  )
  failed ||= !moneyIntact(money)
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
if (failed) process.exitCode = 1
