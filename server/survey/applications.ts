/** Station-building applications and drafts, kept per user. */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { formatTime } from '../format'
import type { StoredForm } from './form'

/**
 * These numbers are stored in the status column, so renumbering them would change the meaning of
 * existing rows. In this module an application starts under review, and only a rejected one can go
 * back to it.
 */
export const STATUS_REVIEW = 0
export const STATUS_APPROVED = 1
export const STATUS_REJECTED = 2

export const STATUS_TEXT: Readonly<Record<number, string>> = {
  [STATUS_REVIEW]: '审核中',
  [STATUS_APPROVED]: '审核通过',
  [STATUS_REJECTED]: '已驳回',
}

interface ApplicationRow {
  k_id: number
  user_id: number
  status: number
  reason: string
  form: string
  created_at: number
}

/** An application as the app reads it: the form's fields with the review state. */
export type ApplicationRecord = StoredForm & {
  k_id: number
  status: number
  status_msg: string
  reason: string
  create_time: string
}

export interface ApplicationSummary {
  k_id: number
  status: number
  status_msg: string
  reason: string
  create_time: string
  name: string
  address: string
}

/**
 * Text that does not parse, or parses to null, an array or a plain value, becomes an empty form,
 * so one damaged row cannot make a read throw. The fields themselves are not checked; the cast
 * only satisfies the compiler.
 */
function parseForm(text: string): StoredForm {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as StoredForm) : {}
  } catch {
    return {}
  }
}

/**
 * The form is spread first so that the row's columns win: a saved form carrying its own `k_id` or
 * `status` cannot mask the real ones.
 */
function recordOf(row: ApplicationRow): ApplicationRecord {
  return {
    ...parseForm(row.form),
    k_id: row.k_id,
    status: row.status,
    status_msg: STATUS_TEXT[row.status] ?? '',
    reason: row.reason,
    create_time: formatTime(row.created_at),
  }
}

const SELECT = 'SELECT k_id, user_id, status, reason, form, created_at FROM station_applications'

/** The user's own application, or null (another user's counts as absent). */
export function ownApplication(db: Database, userId: number, kId: number): ApplicationRecord | null {
  const row = statement(db, `${SELECT} WHERE k_id = ? AND user_id = ?`).get(kId, userId) as ApplicationRow | undefined
  return row ? recordOf(row) : null
}

export function countApplications(db: Database, userId: number): number {
  const row = statement(db, 'SELECT COUNT(*) AS n FROM station_applications WHERE user_id = ?').get(userId) as { n: number }
  return row.n
}

/** One page of the user's applications, newest first. */
export function listApplications(db: Database, userId: number, limit: number, offset: number): ApplicationSummary[] {
  // Reads the name and address columns instead of parsing each form. The order follows `k_id`, so
  // a resubmitted application keeps its place; limit 10 with offset 20 gives the 21st to 30th
  // newest.
  const rows = statement(
    db,
    `SELECT k_id, status, reason, name, address, created_at FROM station_applications
      WHERE user_id = ? ORDER BY k_id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as (Omit<ApplicationRow, 'form' | 'user_id'> & { name: string; address: string })[]
  return rows.map((row) => ({
    k_id: row.k_id,
    status: row.status,
    status_msg: STATUS_TEXT[row.status] ?? '',
    reason: row.reason,
    create_time: formatTime(row.created_at),
    name: row.name,
    address: row.address,
  }))
}

/** A new application under review; its id. */
export function addApplication(db: Database, userId: number, form: StoredForm, now: number): number {
  // Name and address are stored twice, inside the form JSON and in their own columns for the list.
  // Whatever writes the form must write both, as resubmitApplication does; a missing value becomes
  // an empty string.
  const result = statement(
    db,
    `INSERT INTO station_applications (user_id, status, reason, name, address, form, created_at, updated_at)
     VALUES (?, ?, '', ?, ?, ?, ?, ?)`,
  ).run(userId, STATUS_REVIEW, String(form.name ?? ''), String(form.address ?? ''), JSON.stringify(form), now, now)
  return Number(result.lastInsertRowid)
}

/** A rejected application corrected: its form replaced and back under review. False when it is not rejected. */
export function resubmitApplication(db: Database, userId: number, kId: number, form: StoredForm, now: number): boolean {
  // The rejected state is tested in the UPDATE itself, so check and change cannot drift apart: a
  // second resubmission finds status 0 and matches nothing. The creation time is left as it was.
  const result = statement(
    db,
    `UPDATE station_applications SET status = ?, reason = '', name = ?, address = ?, form = ?, updated_at = ?
      WHERE k_id = ? AND user_id = ? AND status = ?`,
  ).run(STATUS_REVIEW, String(form.name ?? ''), String(form.address ?? ''), JSON.stringify(form), now, kId, userId, STATUS_REJECTED)
  // An unknown id and another user's application also give false, since neither matches a row.
  return result.changes === 1
}

/** The user's draft: the form as it was saved, `k_id` included when it held one. */
export function draftOf(db: Database, userId: number): StoredForm | null {
  const row = statement(db, 'SELECT form FROM station_application_drafts WHERE user_id = ?').get(userId) as
    | { form: string }
    | undefined
  // Null means no draft was saved, while a draft whose text is unreadable comes back as an empty
  // form.
  return row ? parseForm(row.form) : null
}

export function saveDraft(db: Database, userId: number, form: StoredForm, now: number): void {
  // Keeps one draft per user: a later save replaces the whole form rather than merging fields. The
  // conflict clause relies on `user_id` being unique in the table.
  statement(
    db,
    `INSERT INTO station_application_drafts (user_id, form, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET form = excluded.form, updated_at = excluded.updated_at`,
  ).run(userId, JSON.stringify(form), now)
}
