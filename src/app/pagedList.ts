import { computed, reactive, type ComputedRef } from 'vue'
import { PageSlots } from './pageSlots'
import type { ShapedOutcome } from './request'
import type { Shaped } from './types'
import { asList, toNumber } from './values'

/** The fields every paged list screen keeps on its state. */
export interface PagedFields<T> {
  /** The records of every page loaded so far, in the server's order. */
  list: T[]
  /** The last page asked for (1 on entry). */
  page: number
  /** The server has no record at all (`total` below 1). */
  empty: boolean
  /** Every record is loaded (`list` holds at least `total`). */
  finished: boolean
  /** The list was emptied to load page 1 and its answer has not come yet: placeholders show. */
  waiting: boolean
}

/** The initial values of the fields, to spread into a page's own `reactive({...})`. */
export function pagedFields<T>(): PagedFields<T> {
  return { list: [], page: 1, empty: false, finished: false, waiting: false }
}

export interface PagedListOptions<T> {
  /**
   * The page's own reactive state holding these fields (spread from `pagedFields()`), so the
   * page keeps them under their usual names next to its other fields. Default: a state of its own.
   */
  state?: PagedFields<T>
  /** Ends the page's pull-down refresh animation; called when a page of records has arrived. */
  stopPullDownRefresh?: () => void
  /** Runs after each page of records has been applied (for extra fields of the reply, timers …). */
  onLoaded?: (env: Shaped<T[]>, page: number) => void
}

export interface PagedList<T> {
  state: PagedFields<T>
  /** "没有更多了" is shown under the list: finished and not empty. */
  noMore: ComputedRef<boolean>
  /** Entry and pull-down refresh: empty the list and load page 1 again. */
  reload(): Promise<void>
  /**
   * Reach bottom: the next page, unless the list is finished, a page is still on its way, or the
   * page asked last has not arrived (page 1 refused: nothing more until a reload).
   */
  more(): Promise<void>
  /** Load the current `page` again (after changing it by hand). */
  load(): Promise<void>
  /**
   * Shown again after a change made elsewhere: every page loaded so far is asked again, one after
   * the other, and put back in its place. The list is never emptied, so the screen stays where it
   * was; a page that fails ends the round and leaves the rest as shown.
   */
  refresh(): Promise<void>
}

/**
 * The paged-list rule shared by every list screen: page 1 on entry and on pull-down refresh, the
 * next page appended on reach bottom while not finished, `empty` when `total` is below 1 and
 * `finished` once `list` holds `total` records. No page size is sent; the server decides it.
 *
 * Guards keep the list whole when replies cross: a reply to a load asked before the latest
 * reload is dropped (it belongs to the list that was thrown away), and reach bottom asks for
 * page n+1 only once page n is in: never while a page is on its way (it would be appended out of
 * order or be replaced), never before page 1 has arrived, and not after page 1 was refused (the
 * list starts again only by a reload). When a later page fails, `page` goes back to the last
 * page that arrived, so the next reach bottom asks for the same page again instead of skipping it.
 * The records are kept page by page (`PageSlots`), so a page loaded again replaces only its own rows.
 */
export function createPagedList<T>(
  fetchPage: (page: number) => Promise<ShapedOutcome<T[]>>,
  options: PagedListOptions<T> = {},
): PagedList<T> {
  const state = options.state ?? (reactive(pagedFields<T>()) as PagedFields<T>)
  let generation = 0
  let inFlight = 0
  /** The last page of this generation that arrived (0: none yet). */
  let arrived = 0

  const noMore = computed(() => state.finished && !state.empty)

  const slots = new PageSlots<T>()

  /** One page's reply applied: its rows in their place, `empty` and `finished` from its `total`. */
  function apply(env: Shaped<T[]>, page: number): void {
    options.stopPullDownRefresh?.()
    // the typed operations hand over a list already; a fetch of its own may not
    const records = asList<T>(env.datas)
    slots.put(page, records, state.page)
    state.list = slots.list()
    const total = toNumber(env.total)
    if (Number.isFinite(total)) {
      state.empty = total < 1
      state.finished = state.list.length >= total
    } else {
      // a reply without a count: an empty page is the end
      state.empty = state.list.length === 0
      state.finished = records.length === 0
    }
    options.onLoaded?.(env, page)
  }

  async function load(): Promise<void> {
    const mine = generation
    const page = state.page
    inFlight++
    let res: ShapedOutcome<T[]>
    try {
      res = await fetchPage(page)
    } finally {
      if (mine === generation) {
        inFlight--
        state.waiting = false
      }
    }
    if (mine !== generation) return
    if (!res.ok) {
      // a failed next page is asked again by the next reach bottom
      if (page > 1 && state.page === page) state.page = page - 1
      return
    }
    arrived = Math.max(arrived, page)
    apply(res.env, page)
  }

  async function refresh(): Promise<void> {
    const mine = generation
    const last = state.page
    for (let page = 1; page <= last; page++) {
      const res = await fetchPage(page)
      if (mine !== generation || !res.ok) return
      apply(res.env, page)
    }
  }

  function reload(): Promise<void> {
    generation++
    inFlight = 0
    arrived = 0
    slots.clear()
    state.list = []
    state.page = 1
    state.finished = false
    state.waiting = true
    return load()
  }

  function more(): Promise<void> {
    if (state.finished || inFlight > 0 || arrived < state.page) return Promise.resolve()
    state.page += 1
    return load()
  }

  return { state, noMore, reload, more, load, refresh }
}
