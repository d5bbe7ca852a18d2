/**
 * The survey form's cover, and the two readings of a stored record it rests on. Kept apart from
 * the form's field lists: the app's start names the cover as soon as the stored record comes,
 * before the form's own code is in.
 */
import type { Num } from '../../app/types'

/** A stored record's id; 0 and an empty text are none. */
export function storedId(value: unknown): Num | undefined {
  return (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '') ? value : undefined
}

/** An integer, or a text of one; anything else is none. */
export function integerOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) ? n : undefined
}

/** The review states that have a cover picture of their own. */
const STATUS_COVERS = [0, 1, 2]

/** The form's cover: a stored application's review state, else the form's own picture. */
export function coverName(hasRecord: boolean, status: number | undefined): string {
  return hasRecord && status !== undefined && STATUS_COVERS.includes(status) ? `survey-status-${status}.svg` : 'survey-header.svg'
}

/** The cover a stored draft or application shows (an empty record: the form's own). */
export function storedCover(stored: Record<string, unknown>): string {
  return coverName(storedId(stored.k_id) !== undefined, integerOf(stored.status))
}
