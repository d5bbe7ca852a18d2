/**
 * A link that opens the terminal page of a seeded idle gun, as scanning its pole's code would:
 * the app's address with the whole code, percent-encoded, as `q`.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { Config } from '../config'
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

/** What a pole's QR code holds when it points at this server: the phone's camera opens the app from it. */
export function poleCodeAddress(base: string, deviceSn: string): string {
  return `${base}pole?d=${encodeURIComponent(deviceSn)}`
}

/** The address phones reach this server at: the PUBLIC_URL setting, else the request's own host. */
export function publicBase(config: Config, request: FastifyRequest): string {
  return config.publicUrl || `${request.protocol}://${request.host}/`
}

/** The start-up lines that offer such a link, the pole code drawn in the terminal and as a picture. */
export async function demoPoleLines(db: Database, appAddress: string): Promise<string[]> {
  const sn = demoGunSerial(db)
  if (!sn) return []
  const code = poleCodeAddress(appAddress, sn)
  const drawn = await QRCode.toString(code, { type: 'terminal', small: true, errorCorrectionLevel: 'M' })
  return [
    'Charge at an idle gun: scan its pole code with a phone, or open the link:',
    `  ${code}`,
    ...drawn
      .trimEnd()
      .split('\n')
      .map((line) => `  ${line}`),
    `  (the same code as a picture: ${appAddress}demo/pole-code.svg)`,
    `  in this browser, straight to its terminal page: ${poleLink(appAddress, sn)}`,
  ]
}
