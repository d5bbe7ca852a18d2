/** Starts the demo server and prints where it listens and how to log in. */
import { buildServer } from './app'
import { ConfigError, DEFAULT_DEMO_PASSWORD } from './config'
import { DEMO_ACCOUNTS } from './db/seed/accounts'
import { demoPoleLines } from './terminal/poleLink'

async function main(): Promise<void> {
  const app = await buildServer({ logLevel: process.env.LOG_LEVEL ?? 'info' })
  const { config } = app.kelvara
  await app.listen({ host: config.host, port: config.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  const password =
    config.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `"${DEFAULT_DEMO_PASSWORD}" (the default of DEMO_PASSWORD)`
      : 'the value of the DEMO_PASSWORD setting'
  const lines = [
    '',
    `Kelvara demo server: http://${host}:${port}/`,
    `Database: ${config.dataDir}`,
    `Demo accounts (password: ${password}):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.mobile}  ${a.nickname}  ${a.role}`),
    ...demoPoleLines(app.kelvara.db, `http://${host}:${port}/`),
    '',
  ]
  process.stdout.write(lines.join('\n') + '\n')

  const stop = (signal: string) => {
    app.log.info(`${signal}: shutting down`)
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof ConfigError ? error.message : String(error instanceof Error ? error.stack : error)}\n`,
  )
  process.exit(1)
})
