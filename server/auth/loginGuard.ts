/**
 * The one guard every way of logging in goes through (password, SMS code, WeChat code).
 *
 * - An attempt is written down before its credentials are checked and struck out again only when
 *   they hold, so a hundred guesses sent at once count as a hundred: the first few are checked,
 *   the rest are refused without a check.
 * - Per account and address, the first `PAIR_FREE` failures cost nothing; after that each attempt
 *   waits for a delay that doubles with every further failure, up to `PAIR_MAX_DELAY_MS`.
 * - Per address (many accounts tried from one place) and per account (one account tried from many
 *   places) looser window limits apply, but not to an address from which the account has logged
 *   in before: strangers' guesses never shut the owner out. Attempts still being checked count
 *   in full against the pair and the account; against the address only beyond
 *   `ADDRESS_IN_FLIGHT`, so many users logging in at once behind one gateway get in.
 * - Checks run through a small gate (`CheckGate`), so a burst of logins cannot take every worker
 *   thread of the process that file reads and compression also need.
 *
 * The counts live in the database (one write transaction per reservation), so several server
 * processes on one database share them: N processes never make a limit N times looser.
 */
import type { Database } from 'better-sqlite3'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { CheckGate } from './checkGate'

export const PAIR_FREE = 5
export const PAIR_FIRST_DELAY_MS = 30_000
export const PAIR_MAX_DELAY_MS = 15 * 60_000
/** failures of a pair are forgotten this long after they happened (and at once on success) */
export const PAIR_MEMORY_MS = 24 * 3600_000

export const WINDOW_MS = 15 * 60_000
export const ADDRESS_LIMIT = 30
/** attempts from one address that may be under check at once on top of its failures */
export const ADDRESS_IN_FLIGHT = 200
export const ACCOUNT_LIMIT = 20
/** how long a successful login makes its address known to the account */
export const KNOWN_FOR_MS = 30 * 24 * 3600_000

export interface LoginAttempt {
  /** the account named by the login (a mobile number); null when the login names none */
  readonly account: string | null
  /** the client's address */
  readonly address: string
  /** the refusal when the credentials do not hold */
  readonly wrongMessage: string
}

/** Checks the credentials: the user's id when they hold, null when not. */
export type LoginCheck = () => Promise<number | null> | number | null

export type LoginOutcome = { readonly ok: true; readonly userId: number } | { readonly ok: false; readonly message: string }

export const BUSY_MESSAGE = '登录人数较多，请稍后再试'

/** "30秒", "2分钟" */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

export function throttledMessage(waitMs: number): string {
  return `登录失败次数过多，请${waitText(waitMs)}后再试`
}

/** Delay an attempt must keep after the last of `failures` failures of its pair. */
export function pairDelay(failures: number): number {
  if (failures < PAIR_FREE) return 0
  return Math.min(PAIR_MAX_DELAY_MS, PAIR_FIRST_DELAY_MS * 2 ** (failures - PAIR_FREE))
}

interface Counted {
  count: number
  /** time of the oldest row of the window (window limits) or the newest (pair delay) */
  edge: number | null
}

interface AddressCounted extends Counted {
  /** attempts among `count` still being checked */
  pending: number
}

function pairFailures(db: Database, account: string, address: string, since: number): Counted {
  return statement(
    db,
    'SELECT count(*) AS count, max(at) AS edge FROM login_attempts WHERE account = ? AND address = ? AND at > ?',
  ).get(account, address, since) as Counted
}

function addressFailures(db: Database, address: string, since: number): AddressCounted {
  return statement(
    db,
    `SELECT count(*) AS count, min(CASE WHEN settled = 1 THEN at END) AS edge, count(*) - coalesce(sum(settled), 0) AS pending
     FROM login_attempts WHERE address = ? AND at > ?`,
  ).get(address, since) as AddressCounted
}

function accountFailures(db: Database, account: string, since: number): Counted {
  return statement(db, 'SELECT count(*) AS count, min(at) AS edge FROM login_attempts WHERE account = ? AND at > ?').get(
    account,
    since,
  ) as Counted
}

function isKnown(db: Database, account: string, address: string, now: number): boolean {
  return (
    statement(db, 'SELECT 1 FROM login_known WHERE account = ? AND address = ? AND at > ?').get(
      account,
      address,
      now - KNOWN_FOR_MS,
    ) !== undefined
  )
}

/** How long the attempt must still wait; 0 when it may go ahead. */
function waitFor(db: Database, attempt: LoginAttempt, now: number): number {
  const { account, address } = attempt
  let wait = 0
  const windowWait = (counted: Counted, limit: number) =>
    counted.count >= limit && counted.edge !== null ? counted.edge + WINDOW_MS - now : 0
  if (account !== null) {
    const pair = pairFailures(db, account, address, now - PAIR_MEMORY_MS)
    if (pair.edge !== null) wait = Math.max(wait, pair.edge + pairDelay(pair.count) - now)
    if (isKnown(db, account, address, now)) return wait
    wait = Math.max(wait, windowWait(accountFailures(db, account, now - WINDOW_MS), ACCOUNT_LIMIT))
  }
  const fromAddress = addressFailures(db, address, now - WINDOW_MS)
  if (fromAddress.pending >= ADDRESS_IN_FLIGHT) return Math.max(wait, 1000)
  const failed = { count: fromAddress.count - fromAddress.pending, edge: fromAddress.edge }
  return Math.max(wait, windowWait(failed, ADDRESS_LIMIT))
}

type Reservation = { readonly id: number } | { readonly waitMs: number }

/** Counts the attempt as a failure unless it must wait; one transaction, so processes agree. */
function reserve(db: Database, attempt: LoginAttempt, now: number): Reservation {
  return writeTransaction(db, (): Reservation => {
    statement(db, 'DELETE FROM login_attempts WHERE at <= ?').run(now - PAIR_MEMORY_MS)
    const waitMs = waitFor(db, attempt, now)
    if (waitMs > 0) return { waitMs }
    const row = statement(db, 'INSERT INTO login_attempts (account, address, at, settled) VALUES (?, ?, ?, 0)').run(
      attempt.account,
      attempt.address,
      now,
    )
    return { id: Number(row.lastInsertRowid) }
  })()
}

function strikeOut(db: Database, id: number): void {
  statement(db, 'DELETE FROM login_attempts WHERE id = ?').run(id)
}

function settleFailure(db: Database, id: number): void {
  statement(db, 'UPDATE login_attempts SET settled = 1 WHERE id = ?').run(id)
}

/** The credentials held: the pair starts afresh and the address becomes known to the account. */
function succeed(db: Database, attempt: LoginAttempt, id: number, now: number): void {
  writeTransaction(db, () => {
    strikeOut(db, id)
    if (attempt.account === null) return
    statement(db, 'DELETE FROM login_attempts WHERE account = ? AND address = ?').run(attempt.account, attempt.address)
    statement(
      db,
      `INSERT INTO login_known (account, address, at) VALUES (?, ?, ?)
       ON CONFLICT (account, address) DO UPDATE SET at = excluded.at`,
    ).run(attempt.account, attempt.address, now)
  })()
}

const gates = new WeakMap<ServerContext['config'], CheckGate>()

/** One gate per server (its settings object), so the limit holds for the whole process. */
function gateOf(ctx: ServerContext): CheckGate {
  let gate = gates.get(ctx.config)
  if (!gate) {
    gate = new CheckGate(ctx.config.loginChecksAtOnce, ctx.config.loginChecksWaiting)
    gates.set(ctx.config, gate)
  }
  return gate
}

/** Password checks of this server now running and waiting, and the most that ever ran at once. */
export function checkLoad(ctx: ServerContext): { readonly running: number; readonly waiting: number; readonly peak: number } {
  return gateOf(ctx).load()
}

/** Runs one login attempt through the guard; the check runs only when the attempt may go ahead. */
export async function guardedLogin(ctx: ServerContext, attempt: LoginAttempt, check: LoginCheck): Promise<LoginOutcome> {
  const reservation = reserve(ctx.db, attempt, ctx.now())
  if ('waitMs' in reservation) return { ok: false, message: throttledMessage(reservation.waitMs) }
  let userId: number | null
  try {
    const ran = await gateOf(ctx).run(check)
    if (!ran.ran) {
      strikeOut(ctx.db, reservation.id)
      return { ok: false, message: BUSY_MESSAGE }
    }
    userId = ran.value
  } catch (error) {
    // a check that failed to run says nothing about the credentials
    strikeOut(ctx.db, reservation.id)
    throw error
  }
  if (userId === null) {
    settleFailure(ctx.db, reservation.id)
    return { ok: false, message: attempt.wrongMessage }
  }
  succeed(ctx.db, attempt, reservation.id, ctx.now())
  return { ok: true, userId }
}
