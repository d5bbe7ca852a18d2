/** A driver's saved number plates, offered on the terminal page and the order detail. */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'

/** Plates kept per driver; saving one more drops the oldest. */
export const MAX_SAVED_PLATES = 5

const PROVINCES = '粤京冀沪津晋蒙辽吉黑苏浙皖闽赣鲁豫鄂湘桂琼渝川贵云藏陕甘青宁新'

// a province, a letter, then five (conventional) or six (new-energy) letters or digits; no I or O
const PLATE = new RegExp(`^[${PROVINCES}][A-HJ-NP-Z][0-9A-HJ-NP-Z]{5,6}$`)

export function validPlate(plate: string): boolean {
  return PLATE.test(plate)
}

export interface SavedPlate {
  k_id: number
  plate_no: string
}

export function savedPlates(db: Database, userId: number): SavedPlate[] {
  return statement(
    db,
    'SELECT id AS k_id, plate_no FROM plates WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  ).all(userId) as SavedPlate[]
}

/** Saves a plate (or moves it to the front) and keeps the newest few. Call inside a transaction. */
export function rememberPlate(db: Database, userId: number, plate: string, now: number): void {
  statement(
    db,
    `INSERT INTO plates (user_id, plate_no, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, plate_no) DO UPDATE SET created_at = excluded.created_at`,
  ).run(userId, plate, now)
  statement(
    db,
    `DELETE FROM plates WHERE user_id = ? AND id NOT IN
       (SELECT id FROM plates WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  ).run(userId, userId, MAX_SAVED_PLATES)
}

/** Deletes one of the driver's plates; false when the driver has no such plate. */
export function deletePlate(db: Database, userId: number, plateId: number): boolean {
  return statement(db, 'DELETE FROM plates WHERE id = ? AND user_id = ?').run(plateId, userId).changes > 0
}
