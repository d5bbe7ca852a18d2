/**
 * Value rules shared by every page: the shapes of server values (record, list, text), presence,
 * numeric comparison, the two yen signs.
 */

/** "￥" (U+FFE5), on most amounts. */
export const YUAN = '\uFFE5'
/** "¥" (U+00A5), on order rows, fee segments and a few others. */
export const YEN = '\u00A5'

/** An object that is not a list: what a server record is. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A server record as it came, or `{}` for anything else (a list, a text, null). The caller names
 * the record type it reads; every field of those types is optional, so `{}` is one of them.
 */
export function asRecord<T extends object = Record<string, unknown>>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T
}

/** A list as it came, or `[]` for anything else. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The records of a list; entries that are not records, and anything that is not a list, are left out. */
export function asRecords<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return asList(value).filter(isRecord) as T[]
}

/** A text or a number as text, as it came; '' for anything else. */
export function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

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
