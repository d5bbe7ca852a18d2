/**
 * Object keys of the demo store. A key becomes a file path under the store's folder, so only
 * keys made of plain segments are accepted: letters, digits, ".", "_" and "-", never starting
 * with "." (no "..", no hidden or temporary files), no empty segment and no leading "/".
 */
import { join, resolve, sep } from 'node:path'

export const MAX_KEY_LENGTH = 256
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

export function isSafeKey(key: unknown): key is string {
  if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY_LENGTH) return false
  return key.split('/').every((segment) => SEGMENT.test(segment))
}

/** A key prefix ("avatar/1/"): safe segments, each followed by "/". */
export function isSafePrefix(prefix: unknown): prefix is string {
  return typeof prefix === 'string' && prefix.endsWith('/') && isSafeKey(prefix.slice(0, -1))
}

/** The file of a key under the store's folder, or null for a key that is not safe. */
export function objectPath(root: string, key: string): string | null {
  if (!isSafeKey(key)) return null
  const base = resolve(root)
  const path = resolve(join(base, ...key.split('/')))
  return path.startsWith(base + sep) ? path : null
}
