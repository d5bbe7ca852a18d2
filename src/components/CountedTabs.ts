/** The counts behind `CountedTabs.vue`: one number per status, read from a list page's count reply. */
import { asRecord, toNumber } from '../app/values'

/** Reads the per-status counts of a reply, each 0 unless the server sent a number. */
export function readCounts<K extends string>(keys: readonly K[], datas: unknown): Record<K, number> {
  const source = asRecord(datas)
  const counts = {} as Record<K, number>
  for (const key of keys) {
    const value = toNumber(source[key])
    counts[key] = Number.isFinite(value) ? value : 0
  }
  return counts
}

export function zeroCounts<K extends string>(keys: readonly K[]): Record<K, number> {
  return readCounts(keys, {})
}
