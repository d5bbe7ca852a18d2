/** Date filters of the partner lists: "YYYY-MM-DD" days in China time, both bounds inclusive. */

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 86_400_000

/** The first millisecond of a China day, or null for a day that does not exist ("2025-02-30"). */
export function dayStart(day: string): number | null {
  const [y, m, d] = day.split('-').map(Number)
  const utc = Date.UTC(y, m - 1, d)
  const check = new Date(utc)
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return null
  return utc - CHINA_OFFSET_MS
}

/** The range [from, to) of created_at for the given bounds; null when a bound is no real day. */
export function dayRange(start: string | undefined, end: string | undefined): { from: number; to: number } | null {
  const from = start === undefined ? 0 : dayStart(start)
  const endStart = end === undefined ? null : dayStart(end)
  if (from === null || (end !== undefined && endStart === null)) return null
  return { from, to: endStart === null ? Number.MAX_SAFE_INTEGER : endStart + DAY_MS }
}
