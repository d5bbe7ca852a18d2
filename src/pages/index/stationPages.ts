import type { StationSummary } from '../../app/types'

/**
 * The home list's records kept by the page that brought them, so that a second
 * answer for the same page takes the place of the first one instead of being
 * appended. A station id appears once: the freshest page that lists it keeps it.
 */
export class StationPages {
  private readonly slots = new Map<number, StationSummary[]>()

  /**
   * Puts the records of one page. Page 1 is the whole list unless the list has
   * already moved on to later pages (a reach-bottom answer that came first).
   */
  put(page: number, records: StationSummary[], currentPage: number): void {
    if (page === 1) {
      for (const key of [...this.slots.keys()]) if (key > currentPage) this.slots.delete(key)
    }
    const fresh = new Set(records.map(idOf).filter((id): id is string => id !== null))
    for (const [key, list] of this.slots) {
      if (key === page) continue
      this.slots.set(
        key,
        list.filter((s) => {
          const id = idOf(s)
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
  list(): StationSummary[] {
    return [...this.slots.entries()].sort(([a], [b]) => a - b).flatMap(([, records]) => records)
  }
}

function idOf(station: StationSummary): string | null {
  const id = station?.k_id
  return id === undefined || id === null || id === '' ? null : String(id)
}

function dropRepeats(records: StationSummary[]): StationSummary[] {
  const seen = new Set<string>()
  return records.filter((s) => {
    const id = idOf(s)
    if (id === null) return true
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}
