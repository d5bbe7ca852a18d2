/**
 * The records of a paged list kept page by page, so that one page can be loaded again and put back
 * in its place. A record that a fresher page also carries (its `k_id`) is dropped from the other
 * pages: when rows move between pages on the server, none shows twice.
 */
import { isRecord } from './values'

export class PageSlots<T> {
  private readonly slots = new Map<number, T[]>()

  /**
   * Puts the records of one page. Page 1 is the whole list unless the list has
   * already moved on to later pages (a reach-bottom answer that came first).
   */
  put(page: number, records: T[], currentPage: number): void {
    if (page === 1) {
      for (const key of [...this.slots.keys()]) if (key > currentPage) this.slots.delete(key)
    }
    const fresh = new Set(records.map(idOf).filter((id): id is string => id !== null))
    for (const [key, list] of this.slots) {
      if (key === page) continue
      this.slots.set(
        key,
        list.filter((record) => {
          const id = idOf(record)
          return id === null || !fresh.has(id)
        }),
      )
    }
    this.slots.set(page, dropRepeats(records))
  }

  clear(): void {
    this.slots.clear()
  }

  /** Every page's records in page order. */
  list(): T[] {
    return [...this.slots.entries()].sort(([a], [b]) => a - b).flatMap(([, records]) => records)
  }
}

function idOf(record: unknown): string | null {
  const id = isRecord(record) ? record.k_id : undefined
  return id === undefined || id === null || id === '' ? null : String(id)
}

function dropRepeats<T>(records: T[]): T[] {
  const seen = new Set<string>()
  return records.filter((record) => {
    const id = idOf(record)
    if (id === null) return true
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}
