import type { PageEntry } from './stack'
import { formatUrl } from './url'

/**
 * The address bar as a mirror of the page stack: the top page's route and query
 * after "#", and one browser history entry per page on the stack, so that the
 * browser's back is the stack's back. These are the pure rules; `addressBar.ts`
 * applies them to the browser.
 */

/** What the app writes into each history entry it owns. */
export interface HistoryMark {
  /** The run of the app that wrote it (a reload starts a new run). */
  kelvara: string
  /** The entry's position among the run's entries, 0 for its first. */
  index: number
  /** The page the entry stands for. */
  page: number
}

/** A page as the history needs it. */
export interface PageRef {
  id: number
  hash: string
}

export interface HistoryPlan {
  /** Go back this many entries first; the rest is planned again once the browser is there. */
  back: number
  /** Rewrite the current entry for this page. */
  replace: PageRef | null
  /** Then add an entry for each of these pages. */
  push: PageRef[]
}

/** "#/pages/order/detail?id=12" for the page opened at that route and query. */
export function hashOf(page: { route: string; search: string }): string {
  return `#${formatUrl(page.route, page.search)}`
}

export function pageRefOf(page: Pick<PageEntry, 'id' | 'route' | 'search'>): PageRef {
  return { id: page.id, hash: hashOf(page) }
}

/** The route and query an address's fragment asks for; empty text for none. */
export function urlFromHash(hash: string): string {
  return (hash.startsWith('#') ? hash.slice(1) : hash).trim()
}

export function markOf(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null
  const { kelvara, index, page } = state as Record<string, unknown>
  if (typeof kelvara !== 'string' || typeof index !== 'number' || typeof page !== 'number') return null
  if (!Number.isInteger(index) || index < 0) return null
  return { kelvara, index, page }
}

/**
 * How to bring the history in line with the stack. `recorded` holds the page of
 * each entry the app owns, up to `index`, the entry the browser shows. Entries can
 * be rewritten only where the browser stands, so the plan goes back to the lowest
 * entry that is wrong (or extra), rewrites it and adds the pages above it.
 */
export function planHistory(recorded: readonly (number | undefined)[], index: number, target: readonly PageRef[]): HistoryPlan {
  const depth = target.length
  if (depth === 0) return { back: 0, replace: null, push: [] }
  const limit = Math.min(index, depth - 1)
  let wrong = limit + 1
  for (let k = 0; k <= limit; k++) {
    if (recorded[k] !== target[k].id) {
      wrong = k
      break
    }
  }
  if (wrong <= limit) return { back: index - wrong, replace: target[wrong], push: target.slice(wrong + 1) }
  if (index >= depth - 1) return { back: index - (depth - 1), replace: null, push: [] }
  return { back: 0, replace: null, push: target.slice(index + 1) }
}
