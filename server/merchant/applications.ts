/**
 * The surveyor's applications as the merchant site lists them, read from the survey form's table.
 * The table belongs to the survey operations; until it exists the list is simply empty.
 */
import type { Database } from 'better-sqlite3'
import { formatTime } from '../format'

/** The table the survey form's operations keep applications in. */
export const APPLICATIONS_TABLE = 'station_applications'

export interface MerchantApplication {
  readonly k_id: number
  readonly status: number
  readonly status_msg: string
  readonly reason: string
  readonly create_time: string
  readonly name: string
  readonly address: string
}

const STATUS_TEXT: Readonly<Record<number, string>> = { 0: '审核中', 1: '审核通过', 2: '已驳回' }

interface Column {
  readonly name: string
}

function columnsOf(db: Database, table: string): Set<string> {
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Column[]
  return new Set(rows.map((row) => row.name))
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function timeText(value: unknown): string {
  // stored as milliseconds: shown in China time, as the app shows server times
  return typeof value === 'number' && Number.isFinite(value) ? formatTime(value) : text(value)
}

/** The user's applications, newest first; empty when the table is not there (yet). */
export function listApplications(db: Database, userId: number, limit = 100): MerchantApplication[] {
  const columns = columnsOf(db, APPLICATIONS_TABLE)
  if (!columns.has('user_id') || !columns.has('k_id') || !columns.has('status')) return []
  // only columns the table really has are read; names come from this list, never from input
  const optional = ['reason', 'create_time', 'created_at', 'name', 'address', 'detail_addName'].filter((c) =>
    columns.has(c),
  )
  const select = ['k_id', 'status', ...optional].map((c) => `"${c}"`).join(', ')
  const rows = db
    .prepare(`SELECT ${select} FROM ${APPLICATIONS_TABLE} WHERE user_id = ? ORDER BY k_id DESC LIMIT ?`)
    .all(userId, limit) as Record<string, unknown>[]
  return rows.map((row) => {
    const status = Number(row.status)
    return {
      k_id: Number(row.k_id),
      status,
      status_msg: STATUS_TEXT[status] ?? '',
      reason: text(row.reason),
      create_time: timeText(row.create_time ?? row.created_at),
      name: text(row.name),
      address: [text(row.detail_addName), text(row.address)].filter((part) => part !== '').join(' '),
    }
  })
}
