/**
 * The browser's session history and address, as the shell's address bar uses
 * them. Only this file touches window.history and location.hash.
 */
import type { BrowserHistory } from '../types'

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
