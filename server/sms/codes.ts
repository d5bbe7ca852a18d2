/**
 * Verification codes sent by SMS: six digits, one per number per minute and a few per day, valid
 * for five minutes, kept only as a salted hash, and dead after a few wrong tries. Whoever asks is
 * limited too: a few codes per user and per client address an hour and a day, whatever the numbers.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { takeEvent, type WindowLimit } from '../db/rateEvents'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { formatTime } from '../format'
import type { SmsSender } from './sender'

export const RESEND_AFTER_MS = 60_000
export const CODE_TTL_MS = 5 * 60_000
export const MAX_ATTEMPTS = 5
export const MAX_PER_DAY = 10

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS
export const PER_USER_HOUR = 5
export const PER_USER_DAY = 10
export const PER_ADDRESS_HOUR = 10
export const PER_ADDRESS_DAY = 30

/** Who asks for a code: the logged-in user (none before a login) and the client's address. */
export interface CodeAsker {
  readonly userId: number | null
  readonly address: string
}

function askerLimits(asker: CodeAsker): WindowLimit[] {
  const limits: WindowLimit[] = [
    { key: `sms:address:${asker.address}`, limit: PER_ADDRESS_HOUR, windowMs: HOUR_MS },
    { key: `sms:address-day:${asker.address}`, limit: PER_ADDRESS_DAY, windowMs: DAY_MS },
  ]
  if (asker.userId !== null) {
    limits.push(
      { key: `sms:user:${asker.userId}`, limit: PER_USER_HOUR, windowMs: HOUR_MS },
      { key: `sms:user-day:${asker.userId}`, limit: PER_USER_DAY, windowMs: DAY_MS },
    )
  }
  return limits
}

function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000)
  return minutes <= 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}

/** A code binds a number to an account, or logs in to the account that holds the number. */
export type CodePurpose = 'bind' | 'login'

interface CodeRow {
  salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
  day: string
  day_count: number
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest()
}

function chinaDay(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

function codeRow(db: Database, mobile: string, purpose: CodePurpose): CodeRow | undefined {
  return statement(db, 'SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ?').get(mobile, purpose) as CodeRow | undefined
}

/** Sends a new code; returns a refusal text when the number or the asker must wait. */
export function sendCode(
  db: Database,
  sender: SmsSender,
  request: { readonly mobile: string; readonly purpose: CodePurpose; readonly asker: CodeAsker },
  now: number,
): string | null {
  // checked and counted under the write lock: codes asked for at once, in any process, count one
  // by one; the code goes out only once the transaction holds
  const refusal = writeTransaction(db, () => issueCode(db, request, now))()
  if (typeof refusal === 'string') return refusal
  sender.send(request.mobile, refusal.code)
  return null
}

function issueCode(
  db: Database,
  { mobile, purpose, asker }: { mobile: string; purpose: CodePurpose; asker: CodeAsker },
  now: number,
): string | { code: string } {
  const previous = codeRow(db, mobile, purpose)
  if (previous && now - previous.sent_at < RESEND_AFTER_MS) {
    const wait = Math.ceil((RESEND_AFTER_MS - (now - previous.sent_at)) / 1000)
    return `验证码发送过于频繁，请${wait}秒后再试`
  }
  const today = chinaDay(now)
  const sentToday = previous && previous.day === today ? previous.day_count : 0
  if (sentToday >= MAX_PER_DAY) return '今日验证码发送次数已达上限，请明天再试'
  const wait = takeEvent(db, askerLimits(asker), now)
  if (wait > 0) return `验证码发送次数过多，请${waitText(wait)}后再试`
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  statement(
    db,
    `INSERT INTO sms_codes (mobile, purpose, salt, code_hash, sent_at, expires_at, attempts, day, day_count)
     VALUES (@mobile, @purpose, @salt, @hash, @now, @expires, 0, @day, @count)
     ON CONFLICT (mobile, purpose) DO UPDATE SET salt = @salt, code_hash = @hash, sent_at = @now,
       expires_at = @expires, attempts = 0, day = @day, day_count = @count`,
  ).run({
    mobile,
    purpose,
    salt,
    hash: digest(salt, code).toString('hex'),
    now,
    expires: now + CODE_TTL_MS,
    day: today,
    count: sentToday + 1,
  })
  return { code }
}

/** Checks a code; a right one is used up, a wrong one counts against the number. */
export function checkCode(db: Database, mobile: string, purpose: CodePurpose, code: string, now: number): boolean {
  const row = codeRow(db, mobile, purpose)
  if (!row || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) return false
  const right = /^\d{6}$/.test(code) && timingSafeEqual(digest(row.salt, code), Buffer.from(row.code_hash, 'hex'))
  if (right) {
    // the row stays for the resend limit, but the code can no longer be used
    statement(db, 'UPDATE sms_codes SET expires_at = ? WHERE mobile = ? AND purpose = ?').run(now, mobile, purpose)
  } else {
    statement(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
  }
  return right
}
