/**
 * Pricing a charge by a station's time bands. A band covers a stretch of the day in China time
 * ('HH:MM' to 'HH:MM', '24:00' for midnight); energy is priced by the band in force when it
 * flowed, and a charge that crosses band boundaries is split into one segment per band stretch.
 * Prices are ten-thousandths of a yuan per kWh; fees come out in fen.
 */

export interface Band {
  readonly startTime: string
  readonly endTime: string
  readonly electricE4: number
  readonly serviceE4: number
}

export interface Segment {
  /** start and end of the stretch, ms since 1970 */
  readonly fromMs: number
  readonly toMs: number
  readonly energyWh: number
  readonly electricE4: number
  readonly serviceE4: number
  /** energy and service fee of the stretch, fen, rounded */
  readonly electricFen: number
  readonly serviceFen: number
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000
const MINUTE_MS = 60_000

function minutes(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number)
  return h * 60 + (m || 0)
}

/** ms since midnight, China time */
function timeOfDay(ms: number): number {
  return (((ms + CHINA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS
}

interface Located {
  readonly band: Band
  /** ms until the band ends (or, in a gap between bands, until the next one begins) */
  readonly untilMs: number
}

/** The band in force at `ms`. Time no band covers is priced by the first band. */
export function bandAt(bands: readonly Band[], ms: number): Located {
  if (bands.length === 0) throw new Error('a tariff needs at least one band')
  const now = timeOfDay(ms)
  for (const band of bands) {
    const start = minutes(band.startTime) * MINUTE_MS
    const end = minutes(band.endTime) * MINUTE_MS
    if (now >= start && now < end) return { band, untilMs: end - now }
  }
  const nextStart = bands
    .map((b) => minutes(b.startTime) * MINUTE_MS)
    .map((start) => (start > now ? start - now : start + DAY_MS - now))
    .reduce((a, b) => Math.min(a, b))
  return { band: bands[0], untilMs: nextStart }
}

export function feeFen(energyWh: number, priceE4: number): number {
  return (energyWh * priceE4) / 100_000
}

/**
 * Splits the charge from `fromMs` to `toMs` into band stretches; `energyAt(ms)` is the metered
 * energy (Wh) since the charge began, growing with time.
 */
export function segmentsBetween(
  bands: readonly Band[],
  fromMs: number,
  toMs: number,
  energyAt: (ms: number) => number,
): Segment[] {
  const segments: Segment[] = []
  let at = fromMs
  while (at < toMs) {
    const { band, untilMs } = bandAt(bands, at)
    const end = Math.min(toMs, at + untilMs)
    const energyWh = energyAt(end) - energyAt(at)
    const last = segments.at(-1)
    if (last && last.electricE4 === band.electricE4 && last.serviceE4 === band.serviceE4 && last.toMs === at) {
      // neighbouring bands at the same prices read as one stretch
      segments[segments.length - 1] = stretch(band, last.fromMs, end, last.energyWh + energyWh)
    } else {
      segments.push(stretch(band, at, end, energyWh))
    }
    at = end
  }
  return segments
}

function stretch(band: Band, fromMs: number, toMs: number, energyWh: number): Segment {
  return {
    fromMs,
    toMs,
    energyWh,
    electricE4: band.electricE4,
    serviceE4: band.serviceE4,
    electricFen: Math.round(feeFen(energyWh, band.electricE4)),
    serviceFen: Math.round(feeFen(energyWh, band.serviceE4)),
  }
}

/** Energy plus service fee of the charge so far, fen, unrounded. */
export function grossFen(bands: readonly Band[], fromMs: number, toMs: number, energyAt: (ms: number) => number): number {
  let total = 0
  let at = fromMs
  while (at < toMs) {
    const { band, untilMs } = bandAt(bands, at)
    const end = Math.min(toMs, at + untilMs)
    total += feeFen(energyAt(end) - energyAt(at), band.electricE4 + band.serviceE4)
    at = end
  }
  return total
}
