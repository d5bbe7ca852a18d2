/**
 * Builds the demo API server: settings, database (migrated, seeded when new), the API operations,
 * the built app and the pictures, and the scheduled jobs. `main.ts` makes it listen (or builds one
 * per worker, see there); tests call `buildServer` with their own data folder and clock and talk
 * to it through `app.inject`.
 */
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import { readFileSync } from 'node:fs'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { loadConfig, type Config } from './config'
import type { Clock, ServerContext } from './context'
import { openDatabase } from './db/open'
import { seedDatabase } from './db/seed/index'
import { answerClientError, MAX_HEADER_BYTES } from './http/clientError'
import { notFound, refuse, serverBusy } from './http/envelope'
import { registerSecurityHeaders } from './http/securityHeaders'
import { registerStatic } from './http/static'
import { startScheduledJobs } from './jobs'
import { registerApiRoutes } from './routes/index'
import { registerPoleCodeRoutes } from './routes/poleCode'

export interface BuildOptions {
  /** settings that win over the environment */
  readonly config?: Partial<Config>
  /** the environment to read settings from; process.env by default */
  readonly env?: NodeJS.ProcessEnv
  readonly now?: Clock
  /** log level, or false for none (the default, as tests want) */
  readonly logLevel?: string | false
  /** answer requests: the API, the app and the pictures (default true; false for the primary of workers) */
  readonly serve?: boolean
  /** run the scheduled jobs in this process (default true; false for a worker, whose primary runs them) */
  readonly jobs?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** settings, database and clock of this server */
    readonly kelvara: ServerContext
  }
}

/** Request logs carry the path only: queries can hold passwords and codes. */
function loggerOptions(level: string | false): FastifyServerOptions['logger'] {
  if (level === false) return false
  return {
    level,
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
  }
}

/** HTTPS when the settings name a certificate and its key. */
function tlsOptions(config: Config): { https?: { cert: Buffer; key: Buffer } } {
  if (!config.tlsCertFile) return {}
  return { https: { cert: readFileSync(config.tlsCertFile), key: readFileSync(config.tlsKeyFile) } }
}

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/')
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(options.env ?? process.env, options.config)
  const app = Fastify({
    ...tlsOptions(config),
    logger: loggerOptions(options.logLevel ?? false),
    bodyLimit: 1024 * 1024,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    clientErrorHandler: answerClientError,
  })
  const { db } = openDatabase(config.dataDir)
  app.addHook('onClose', async () => {
    db.close()
  })
  const ctx: ServerContext = { config, db, now: options.now ?? Date.now, log: app.log }
  app.decorate('kelvara', ctx)
  try {
    await seedDatabase(db, { demoPassword: config.demoPassword, now: ctx.now() })
    if (options.jobs ?? true) {
      let stopJobs: (() => void) | null = null
      app.addHook('onReady', async () => {
        stopJobs = startScheduledJobs(ctx)
      })
      // before the database closes: a job must not run on a closed connection
      app.addHook('preClose', async () => {
        stopJobs?.()
      })
    }
    if (options.serve === false) {
      await app.ready()
      return app
    }

    registerSecurityHeaders(app, config)
    await app.register(compress, { global: true, threshold: 1024 })
    await app.register(formbody)

    app.setErrorHandler((error, request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500
      // A refused request is logged by its code only: parser messages can quote the body.
      if (status >= 500) request.log.error({ err: error }, 'request failed')
      else request.log.info({ code: (error as { code?: string }).code, status }, 'request refused')
      if (isApi(request.url)) {
        return reply
          .code(200)
          .header('cache-control', 'no-store')
          .send(status >= 500 ? serverBusy() : refuse(status === 413 ? '请求内容过大' : '请求格式不正确'))
      }
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? 'Server error' : 'Bad request')
    })
    app.setNotFoundHandler((request, reply) => {
      if (isApi(request.url)) return reply.code(200).header('cache-control', 'no-store').send(notFound())
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    })

    registerApiRoutes(app, ctx)
    registerPoleCodeRoutes(app, ctx)
    await registerStatic(app, config)
    await app.ready()
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}
