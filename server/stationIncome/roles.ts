/** Which stations a user may see: owned ones (income, station orders) and viewed ones (station data). */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'

export interface RoleStation {
  id: number
  title: string
}

/** Stations the user owns, by id. */
export function ownedStations(db: Database, userId: number): RoleStation[] {
  return statement(
    db,
    `SELECT s.id, s.title FROM station_roles r JOIN stations s ON s.id = r.station_id
     WHERE r.user_id = ? AND r.role = 'owner' ORDER BY s.id`,
  ).all(userId) as RoleStation[]
}

/** Stations whose data the user may see: owned or viewed, by id. */
export function visibleStations(db: Database, userId: number): RoleStation[] {
  return statement(
    db,
    `SELECT DISTINCT s.id, s.title FROM station_roles r JOIN stations s ON s.id = r.station_id
     WHERE r.user_id = ? AND r.role IN ('owner', 'viewer') ORDER BY s.id`,
  ).all(userId) as RoleStation[]
}

export function ownsStation(db: Database, userId: number, stationId: number): boolean {
  return (
    statement(db, `SELECT 1 FROM station_roles WHERE user_id = ? AND station_id = ? AND role = 'owner'`).get(
      userId,
      stationId,
    ) !== undefined
  )
}
