/**
 * Points write-offs: an operator takes points from a driver at a station where they write off
 * points. The points, the driver's account-log row and the write-off record change together.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { PAGE_SIZE, pageOffset } from '../http/envelope'
import { formatTime, pointsText } from '../format'
import { fundsOf, moveFunds } from '../wallet/ledger'
import { writeTransaction } from '../db/transaction'

/**
 * Hundredths in one point, the unit the ledger keeps points in.
 */
const POINTS_UNIT = 100
/**
 * China keeps UTC+8 all year, so a fixed offset and days of exactly 24 hours are enough for the
 * date filter.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 86_400_000

/** The station's name when the user writes off points there, otherwise null. */
export function writeOffStation(db: Database, userId: number, stationId: number): { title: string } | null {
  // The role must be held at this very station; a write-off role elsewhere gives null.
  const row = statement(
    db,
    `SELECT s.title FROM station_roles r JOIN stations s ON s.id = r.station_id
     WHERE r.user_id = ? AND r.station_id = ? AND r.role = 'writeoff'`,
  ).get(userId, stationId) as { title: string } | undefined
  return row ?? null
}

export interface PointsHolder {
  uid: number
  nickname: string
  mobile: string
  integral: string
}

/** The users with exactly this phone number, with their points. */
export function holdersByMobile(db: Database, mobile: string): PointsHolder[] {
  // A list, as the query allows for several users with one number; an unknown number gives an
  // empty one.
  const rows = statement(db, 'SELECT id, nickname, mobile, points_e2 FROM users WHERE mobile = ? ORDER BY id').all(
    mobile,
  ) as { id: number; nickname: string; mobile: string; points_e2: number }[]
  return rows.map((r) => ({ uid: r.id, nickname: r.nickname, mobile: r.mobile, integral: pointsText(r.points_e2) }))
}

/**
 * `performWriteOff` takes the station and operator as given. Whether the operator may write off
 * there is what `writeOffStation` answers, so ask it first.
 */
export interface WriteOff {
  readonly stationId: number
  readonly stationTitle: string
  readonly operatorId: number
  readonly userId: number
  /** whole points */
  readonly points: number
  readonly note: string
  readonly now: number
}

export type WriteOffOutcome = { ok: true; left: number } | { ok: false; message: string }

export function performWriteOff(db: Database, w: WriteOff): WriteOffOutcome {
  return writeTransaction(db, (): WriteOffOutcome => {
    // `moveFunds` returns null both for a missing user and for too few points. Checking first
    // keeps a missing user from being reported as short of points.
    const exists = statement(db, 'SELECT 1 FROM users WHERE id = ?').pluck().get(w.userId)
    if (!exists) return { ok: false, message: '用户不存在' }
    // 12 points become 1200 hundredths and a delta of -1200. `points` must be above 0: the sign is
    // turned below, and a zero makes `moveFunds` throw.
    const e2 = w.points * POINTS_UNIT
    const left = moveFunds(db, {
      userId: w.userId,
      account: 'points',
      delta: -e2,
      note: w.note ? `积分核销-${w.stationTitle}：${w.note}` : `积分核销-${w.stationTitle}`,
      now: w.now,
    })
    // Nothing has been changed at this point, so returning needs no undoing. The figure in the
    // message is read in the same transaction, so it is the one the debit failed against.
    if (left === null) {
      return { ok: false, message: `积分不足，用户可用积分${pointsText(fundsOf(db, w.userId, 'points'))}` }
    }
    // The record holds the points as a positive number and the bare note, while the account log
    // has the negative delta and the note with the station's title.
    statement(
      db,
      `INSERT INTO points_write_offs (station_id, operator_id, user_id, points_e2, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(w.stationId, w.operatorId, w.userId, e2, w.note, w.now)
    // `left` is in hundredths, unlike the whole points that came in.
    return { ok: true, left }
  })()
}

export interface WriteOffRecord {
  k_id: number
  user_info: { uid: number; nickname: string } | null
  integral_info: { k_id: number; title: string }
  desc: string
  create_time: string
  money: string
}

export interface RecordsQuery {
  readonly operatorId: number
  readonly page: number
  readonly stationId?: number
  /** YYYY-MM-DD, China time, inclusive */
  readonly startDate?: string
  readonly endDate?: string
}

/** A YYYY-MM-DD text naming a real calendar day (not 2026-02-31). */
export function isCalendarDate(text: string): boolean {
  // `Date.parse` can roll an impossible day over: 2026-02-31 becomes 3 March, whose ISO text
  // starts with 2026-03-03 and so does not match. A month 13 gives NaN, which must be caught first
  // because `toISOString` throws on it.
  const ms = Date.parse(`${text}T00:00:00Z`)
  return Number.isFinite(ms) && new Date(ms).toISOString().startsWith(text)
}

/** Midnight China time of a calendar date, in ms. */
function chinaMidnight(date: string): number {
  // China is ahead of UTC, so its midnight comes earlier: 2026-03-01 starts at 16:00 UTC on 28
  // February.
  return Date.parse(`${date}T00:00:00Z`) - CHINA_OFFSET_MS
}

/** The write-offs at the stations where the user writes off points, newest first. */
export function writeOffRecords(db: Database, q: RecordsQuery): { list: WriteOffRecord[]; total: number } {
  const from = q.startDate ? chinaMidnight(q.startDate) : null
  // The end day counts in full: the bound is the next midnight, compared with `<`. The same start
  // and end date therefore cover exactly one day.
  const to = q.endDate ? chinaMidnight(q.endDate) + DAY_MS : null
  // The count and the page share this text, so the total follows the same filters as the rows. The
  // role join brings in write-offs by other operators at those stations too. The LEFT JOIN keeps
  // records whose user no longer exists.
  const where = `FROM points_write_offs w
     JOIN station_roles r ON r.station_id = w.station_id AND r.user_id = @operator AND r.role = 'writeoff'
     JOIN stations s ON s.id = w.station_id
     LEFT JOIN users u ON u.id = w.user_id
     WHERE (@station IS NULL OR w.station_id = @station)
       AND (@from IS NULL OR w.created_at >= @from)
       AND (@to IS NULL OR w.created_at < @to)`
  // A null here switches its condition off in the SQL, so one query serves any mix of filters.
  const args = { operator: q.operatorId, station: q.stationId ?? null, from, to }
  const total = Number(statement(db, `SELECT count(*) ${where}`).pluck().get(args))
  const rows = statement(
    db,
    `SELECT w.id, w.user_id, u.nickname, w.station_id, s.title, w.note, w.created_at, w.points_e2 ${where}
     ORDER BY w.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...args, limit: PAGE_SIZE, offset: pageOffset(q.page) }) as {
    id: number
    user_id: number
    /**
     * Null when the LEFT JOIN finds no user; `user_info` is then null as well.
     */
    nickname: string | null
    station_id: number
    title: string
    note: string
    created_at: number
    points_e2: number
  }[]
  const list = rows.map((r) => ({
    k_id: r.id,
    user_info: r.nickname === null ? null : { uid: r.user_id, nickname: r.nickname },
    integral_info: { k_id: r.station_id, title: r.title },
    desc: r.note,
    create_time: formatTime(r.created_at),
    money: pointsText(r.points_e2),
  }))
  // `total` counts the matches on all pages, not the length of `list`.
  return { list, total }
}
