import { watch } from 'vue'
import { routeSettings } from '../app/registry'
import type { BrowserHistory } from '../platform/types'
import { markOf, pageRefOf, planHistory, urlFromHash, type HistoryMark } from './address'
import type { PageStack } from './stack'
import { parseUrl } from './url'

export interface AddressBar {
  /** The route and query the address asked for when the app started, if any. */
  initialUrl(): string | undefined
  /** Leave the app: go back past its first history entry. */
  leave(): void
  dispose(): void
}

/**
 * Keeps the browser's history and address in step with the page stack: an entry
 * per page, the top page's route and query in the address. The browser's back
 * is the stack's back; an address typed by the user opens its route if it is
 * registered (anything else is refused by the stack and the address goes back).
 * With `later` (a screen's task after its next frame), a change of the stack after the first
 * pages is written to the history then, not in the tap that made it (a history entry costs the tap's frame a few
 * milliseconds on a slow phone); the history is brought in step with the stack as it is by then,
 * so the changes of one tap make one write.
 */
export function bindAddressBar(
  stack: PageStack,
  history: BrowserHistory,
  later?: (run: () => void) => void,
): AddressBar {
  const run = Math.random().toString(36).slice(2, 10)
  const startUrl = urlFromHash(history.hash())
  /** The page each entry of this run stands for, by position. */
  const recorded: (number | undefined)[] = []
  let index = 0
  /** A move of our own through the history is under way; its popstate resumes the work. */
  let moving = false
  let leaving = false

  const mark = (position: number, page: number): HistoryMark => ({ kelvara: run, index: position, page })

  function sync(): void {
    if (moving) return
    const plan = planHistory(recorded, index, stack.pages.map(pageRefOf))
    if (plan.back > 0) {
      moving = true
      history.go(-plan.back)
      return
    }
    if (plan.replace) {
      history.replace(mark(index, plan.replace.id), plan.replace.hash)
      recorded[index] = plan.replace.id
      recorded.length = index + 1
    }
    for (const page of plan.push) {
      index++
      history.push(mark(index, page.id), page.hash)
      recorded[index] = page.id
      recorded.length = index + 1
    }
  }

  /** The browser is on a new entry the user made by typing an address (or following a link). */
  function typed(): void {
    index++
    recorded.length = index
    const url = urlFromHash(history.hash())
    if (url) {
      const settings = routeSettings(parseUrl(url).route)
      if (settings?.tab) stack.switchTab(url)
      else stack.open(url)
    }
    sync()
  }

  function leave(): void {
    leaving = true
    const current = markOf(history.state())
    const position = current?.kelvara === run ? index : (current?.index ?? 0)
    history.go(-(position + 1))
  }

  function onPopState(state: unknown): void {
    const entry = markOf(state)
    if (leaving) {
      // entries of an earlier run of the app (before a reload) are left behind too
      if (entry && entry.kelvara !== run) {
        history.go(-(entry.index + 1))
        return
      }
      leaving = false
    }
    if (!entry) {
      typed()
      return
    }
    if (entry.kelvara !== run) {
      // back past this run's first entry, onto an earlier run's: going back past the first page
      leave()
      return
    }
    if (moving) {
      moving = false
      index = entry.index
      sync()
      return
    }
    if (entry.index < index) {
      const count = index - entry.index
      index = entry.index
      stack.back(count)
      sync()
    } else if (entry.index > index) {
      // there is no forward on a phone: the entries ahead were closed pages
      moving = true
      history.go(index - entry.index)
    }
  }

  function onHashChange(): void {
    // a typed address that raised no popstate; one that did is already marked
    if (moving || leaving || markOf(history.state())) return
    typed()
  }

  let syncDue = false
  let disposed = false
  function syncLater(): void {
    if (!later) return sync()
    if (syncDue) return
    syncDue = true
    later(() => {
      syncDue = false
      if (!disposed) sync()
    })
  }

  // the first pages are written at once: an address the browser moves to next (a link, a typed
  // address) is read against them
  const stopWatch = watch(
    () => stack.pages.map((page) => page.id),
    () => (recorded.length === 0 ? sync() : syncLater()),
    { immediate: true },
  )
  const stopPop = history.onPopState(onPopState)
  const stopHash = history.onHashChange(onHashChange)

  return {
    initialUrl: () => startUrl || undefined,
    leave,
    dispose() {
      disposed = true
      stopWatch()
      stopPop()
      stopHash()
    },
  }
}
