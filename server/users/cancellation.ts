/**
 * Account cancellation. The request is recorded and every token of the account is revoked at
 * once; from then on the account cannot log in. A job clears the account's personal data a day
 * after the request (the app promises it within three working days): the user row stays, so
 * orders and account logs keep their owner for accounting, but its name, contacts, logins,
 * plates, vehicles, favourites, survey draft and the avatar pictures it uploaded are gone.
 */
import type { Database } from 'better-sqlite3'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { removeObjectsUnder, storeRoot } from '../storage/objects'
import { keyPrefix } from '../storage/policy'

export const CANCELLED_MESSAGE = '该账号已注销，无法登录'

/** A day's grace before the data goes, well inside the three working days promised. */
export const ANONYMISE_AFTER_MS = 24 * 3600 * 1000
/** How often the job looks for cancellations that are due. */
export const CANCELLATION_JOB_MS = 3600 * 1000

export function isCancelled(db: Database, userId: number): boolean {
  return statement(db, 'SELECT 1 FROM account_cancellations WHERE user_id = ?').get(userId) !== undefined
}

/** Records the request (once) and logs the account out everywhere; false when it was already recorded. */
export function requestCancellation(db: Database, userId: number, now: number): boolean {
  return writeTransaction(db, () => {
    const recorded = statement(
      db,
      'INSERT INTO account_cancellations (user_id, requested_at) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING',
    ).run(userId, now).changes
    statement(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
    return recorded === 1
  })()
}

/** What anonymising clears, in one transaction per account. */
const CLEARING = [
  `UPDATE users SET mobile = NULL, wx_openid = NULL, password_hash = NULL, nickname = '', avatar = NULL,
     ali_account = '', ali_name = '' WHERE id = @id`,
  'DELETE FROM plates WHERE user_id = @id',
  'DELETE FROM user_vins WHERE user_id = @id',
  'DELETE FROM favourites WHERE user_id = @id',
  'DELETE FROM station_application_drafts WHERE user_id = @id',
  'DELETE FROM sessions WHERE user_id = @id',
  'UPDATE account_cancellations SET anonymised_at = @now WHERE user_id = @id',
] as const

/** Clears every cancelled account whose grace has run out; the ids cleared. */
export function anonymiseDueAccounts(db: Database, now: number): number[] {
  const due = statement(
    db,
    'SELECT user_id FROM account_cancellations WHERE anonymised_at IS NULL AND requested_at <= ? ORDER BY user_id',
  )
    .pluck()
    .all(now - ANONYMISE_AFTER_MS) as number[]
  for (const id of due) {
    writeTransaction(db, () => {
      for (const sql of CLEARING) statement(db, sql).run({ id, now })
    })()
  }
  return due
}

/** Runs the job now and then every hour, until the returned stop is called (one of the scheduled jobs). */
export function startCancellationJob(ctx: ServerContext): () => void {
  const run = () => {
    if (!ctx.db.open) return
    try {
      const cleared = anonymiseDueAccounts(ctx.db, ctx.now())
      // the row no longer names the picture, but its file would still be served at its address
      const root = storeRoot(ctx.config.dataDir)
      for (const id of cleared) removeObjectsUnder(root, keyPrefix('avatar', id))
      if (cleared.length > 0) ctx.log.info({ accounts: cleared.length }, 'cancelled accounts anonymised')
    } catch (error) {
      ctx.log.error({ err: error }, 'cancellation job failed')
    }
  }
  run()
  const timer = setInterval(run, CANCELLATION_JOB_MS)
  timer.unref()
  return () => clearInterval(timer)
}
