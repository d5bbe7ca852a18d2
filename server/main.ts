/**
 * Starts the demo server and prints where it listens and how to log in.
 *
 * With WORKERS above 1 (by default one per core) the server runs as a node cluster: the primary
 * prepares the database (migrations, the seed of a new one), runs the scheduled jobs and answers
 * no requests; each worker answers requests on the shared port with its own database connection.
 * The workers meet only in the database: SQLite in WAL lets them read side by side, and every
 * write takes the write lock for its whole transaction (db/transaction.ts), so money moves stay
 * exact and every limit, counter and one-time record kept in the database holds for all of them.
 * With WORKERS=1 one process does everything.
 */
import cluster, { type Worker } from 'node:cluster'
import { networkInterfaces } from 'node:os'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig, type Config } from './config'
import { DEMO_ACCOUNTS } from './db/seed/accounts'
import { demoPoleLines } from './terminal/poleLink'

const logLevel = process.env.LOG_LEVEL ?? 'info'
/** how long stopping workers may take before they are killed */
const STOP_WAIT_MS = 10_000
/** more workers than this stopping within a minute: something is wrong with all of them, give up */
const MAX_RESTARTS_A_MINUTE = 5

/** Where a phone on this network reaches a server listening on every address: the first LAN address. */
function networkHost(host: string): string {
  if (host !== '0.0.0.0' && host !== '::') return host.includes(':') ? `[${host}]` : host
  for (const addresses of Object.values(networkInterfaces())) {
    const lan = addresses?.find((a) => a.family === 'IPv4' && !a.internal)
    if (lan) return lan.address
  }
  return '127.0.0.1'
}

async function printStart(app: FastifyInstance, port: number, workers: number): Promise<void> {
  const { config } = app.kelvara
  const scheme = config.tlsCertFile ? 'https' : 'http'
  const address = config.publicUrl || `${scheme}://${networkHost(config.host)}:${port}/`
  const password =
    config.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `"${DEFAULT_DEMO_PASSWORD}" (the default of DEMO_PASSWORD)`
      : 'the value of the DEMO_PASSWORD setting'
  const lines = [
    '',
    `Kelvara demo server: ${address}`,
    `Database: ${config.dataDir}`,
    workers > 1
      ? `Workers: ${workers} processes answer requests (setting WORKERS)`
      : 'Workers: one process (setting WORKERS)',
    `Demo accounts (password: ${password}):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.mobile}  ${a.nickname}  ${a.role}`),
    ...(await demoPoleLines(app.kelvara.db, address)),
    '',
  ]
  process.stdout.write(lines.join('\n') + '\n')
}

function onStopSignal(stop: (signal: string) => void): void {
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
}

function closeAndExit(app: FastifyInstance): void {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}

/** One process: the API, the app, the database and the jobs. */
async function runSingle(): Promise<void> {
  const app = await buildServer({ logLevel })
  const { config } = app.kelvara
  await app.listen({ host: config.host, port: config.port })
  const address = app.server.address()
  await printStart(app, typeof address === 'object' && address ? address.port : config.port, 1)
  onStopSignal((signal) => {
    app.log.info(`${signal}: shutting down`)
    closeAndExit(app)
  })
}

/** The primary: the database, the jobs and the workers, which it starts and replaces. */
async function runPrimary(workers: number): Promise<void> {
  const app = await buildServer({ logLevel, serve: false })
  const { config } = app.kelvara
  // secrets made up at start must be the same in every worker: a payment signed by one is checked by another
  const shared = { WXPAY_SECRET: config.wxpaySecret, STORAGE_SECRET: config.storageSecret }
  const listening = new Set<number>()
  const restarts: number[] = []
  let started = false
  let stopping = false

  const stopAll = (code: number) => {
    stopping = true
    const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead())
    const killer = setTimeout(() => alive.forEach((w) => w.process.kill('SIGKILL')), STOP_WAIT_MS)
    Promise.all(alive.map((w) => new Promise((done) => (w.isDead() ? done(null) : w.once('exit', done)))))
      .then(() => app.close())
      .finally(() => {
        clearTimeout(killer)
        process.exit(code)
      })
    for (const w of alive) w.process.kill('SIGTERM')
  }

  cluster.on('listening', (worker, address) => {
    listening.add(worker.id)
    if (!started && listening.size === workers) {
      started = true
      void printStart(app, address.port, workers)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id)
    if (stopping) return
    if (!started) {
      app.log.error({ code, signal }, 'a worker failed to start; stopping')
      stopAll(1)
      return
    }
    const now = Date.now()
    restarts.push(now)
    while (restarts[0] <= now - 60_000) restarts.shift()
    if (restarts.length > MAX_RESTARTS_A_MINUTE) {
      app.log.error({ code, signal }, 'workers keep stopping; stopping the server')
      stopAll(1)
      return
    }
    app.log.warn({ worker: worker.process.pid, code, signal }, 'a worker stopped; starting another')
    cluster.fork(shared)
  })
  for (let i = 0; i < workers; i++) cluster.fork(shared)
  onStopSignal((signal) => {
    app.log.info(`${signal}: shutting down`)
    stopAll(0)
  })
}

/** A worker: answers requests; the database is ready and the primary runs the jobs. */
async function runWorker(config: Config): Promise<void> {
  const app = await buildServer({ logLevel, jobs: false })
  await app.listen({ host: config.host, port: config.port })
  onStopSignal(() => closeAndExit(app))
  // the primary is gone: so is the server
  process.once('disconnect', () => closeAndExit(app))
}

async function main(): Promise<void> {
  const config = loadConfig(process.env)
  if (config.workers === 1) await runSingle()
  else if (cluster.isPrimary) await runPrimary(config.workers)
  else await runWorker(config)
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof ConfigError ? error.message : String(error instanceof Error ? error.stack : error)}\n`,
  )
  process.exit(1)
})
