/**
 * A link that opens the terminal page of a seeded idle gun, as scanning its pole's code would:
 * the app's address with the whole code, percent-encoded, as `q`.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'

/** The address a pole's QR code holds; `d` is the gun's serial. */
export const POLE_CODE_BASE = 'https://kelvara.example/pole?d='

/** An idle gun at a station that offers balance payment and discounts; null when there is none. */
export function demoGunSerial(db: Database): string | null {
  const sn = statement(
    db,
    `SELECT g.device_sn FROM guns g JOIN poles p ON p.id = g.pole_id JOIN stations s ON s.id = p.station_id
     WHERE g.spear_state = 2 AND s.is_youhui > 0 ORDER BY s.id, p.sort, g.num LIMIT 1`,
  )
    .pluck()
    .get() as string | undefined
  return sn ?? null
}

export function poleLink(appAddress: string, deviceSn: string): string {
  return `${appAddress}#/pages/charging/terminal?q=${encodeURIComponent(POLE_CODE_BASE + deviceSn)}`
}

/** The start-up lines that offer such a link. */
export function demoPoleLines(db: Database, appAddress: string): string[] {
  const sn = demoGunSerial(db)
  return sn ? ['Charge at an idle gun (open its pole code as a link):', `  ${poleLink(appAddress, sn)}`] : []
}
