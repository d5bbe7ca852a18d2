/** A driver's plug-and-charge vehicles, registered by VIN. */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'

/** 17 letters and digits; I, O and Q are never used, as they read like 1 and 0. */
const VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/

export interface VinEntry {
  k_id: number
  vin: string
}

/** The VIN in its usual written form (capitals, no spaces), or null when it is not a VIN. */
export function normaliseVin(text: string): string | null {
  const vin = text.trim().toUpperCase()
  return VIN_PATTERN.test(vin) ? vin : null
}

export function vinsOf(db: Database, userId: number): VinEntry[] {
  return statement(db, 'SELECT id AS k_id, vin FROM user_vins WHERE user_id = ? ORDER BY id DESC').all(
    userId,
  ) as VinEntry[]
}

/** Registers the vehicle; false when the driver has it already. */
export function registerVin(db: Database, userId: number, vin: string, now: number): boolean {
  const result = statement(
    db,
    'INSERT INTO user_vins (user_id, vin, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, vin) DO NOTHING',
  ).run(userId, vin, now)
  return result.changes === 1
}

/** Removes one of the driver's own vehicles; false when it is not theirs (or gone). */
export function removeVin(db: Database, userId: number, id: number): boolean {
  return statement(db, 'DELETE FROM user_vins WHERE id = ? AND user_id = ?').run(id, userId).changes === 1
}

/** VINs the poles read in the driver's orders and not registered yet, the latest order's first. */
export function vinsFromOrders(db: Database, userId: number): string[] {
  return statement(
    db,
    `SELECT o.vin FROM charge_orders o
     WHERE o.user_id = ? AND o.vin <> ''
       AND NOT EXISTS (SELECT 1 FROM user_vins v WHERE v.user_id = o.user_id AND v.vin = o.vin)
     GROUP BY o.vin ORDER BY max(o.id) DESC`,
  )
    .pluck()
    .all(userId) as string[]
}
