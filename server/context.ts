import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from './config'

/** Current time in milliseconds since 1970; tests pass a clock they can move. */
export type Clock = () => number

/** What every route module is given: settings, the database and the clock. */
export interface ServerContext {
  readonly config: Config
  readonly db: Database
  readonly now: Clock
  readonly log: FastifyBaseLogger
}
