/**
 * A one-time notice the server puts in the address the app is opened at (`/?notice=…#/…`),
 * since tab pages take no query: read once at start and taken out of the address, so a reload
 * does not show it again.
 */
export function takeStartNotice(win: Pick<Window, 'location' | 'history'>): string | null {
  const url = new URL(win.location.href)
  const notice = url.searchParams.get('notice')
  if (notice === null) return null
  url.searchParams.delete('notice')
  win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`)
  return notice
}
