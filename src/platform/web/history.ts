/**
 * The browser's session history and address, as the shell's address bar uses
 * them. Only this file touches window.history and location.hash.
 */
export interface BrowserHistory {
  /** The state of the entry the browser shows now. */
  state(): unknown
  /** The address's fragment, with its "#". */
  hash(): string
  push(state: unknown, hash: string): void
  replace(state: unknown, hash: string): void
  /** Move through the history; a popstate follows. */
  go(delta: number): void
  /** The user moved through the history or typed an address: popstate, with the entry's state. */
  onPopState(listener: (state: unknown) => void): () => void
  /** The fragment changed (some browsers raise no popstate for a typed fragment). */
  onHashChange(listener: () => void): () => void
}

export function browserHistory(win: Window): BrowserHistory {
  // the pages keep their own scroll positions; the browser must not move the document
  if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual'
  return {
    state: () => win.history.state as unknown,
    hash: () => win.location.hash,
    push: (state, hash) => win.history.pushState(state, '', hash),
    replace: (state, hash) => win.history.replaceState(state, '', hash),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state as unknown)
      win.addEventListener('popstate', handler)
      return () => win.removeEventListener('popstate', handler)
    },
    onHashChange(listener) {
      win.addEventListener('hashchange', listener)
      return () => win.removeEventListener('hashchange', listener)
    },
  }
}
