/** Value rules shared by every page: presence, numeric comparison, the two yen signs. */

/** "￥" (U+FFE5), on most amounts. */
export const YUAN = '\uFFE5'
/** "¥" (U+00A5), on order rows, fee segments and a few others. */
export const YEN = '\u00A5'

/**
 * A field is present when it exists and is neither empty text, the number 0,
 * false nor null. A text holding "0" counts as present.
 */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false
}

/** The numeric value of a number or a numeric text; NaN for anything else. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** Codes and amounts arrive as numbers or numeric texts; they are compared by value. */
export function numEq(value: unknown, expected: number): boolean {
  return toNumber(value) === expected
}

/** Compares by numeric value: negative, 0 or positive; NaN when either side is not numeric. */
export function numCompare(a: unknown, b: unknown): number {
  return toNumber(a) - toNumber(b)
}

/** True when the value is numerically greater than the bound (non-numeric values never are). */
export function numGt(value: unknown, bound: number): boolean {
  return toNumber(value) > bound
}

/**
 * Distance in metres as kilometres with at most one decimal (1250 → 1.3, 49 → 0),
 * or null when the distance is not greater than 0 and no badge is shown.
 */
export function kmFromMetres(juli: unknown): number | null {
  const metres = toNumber(juli)
  if (!(metres > 0)) return null
  return Math.round(metres / 100) / 10
}
