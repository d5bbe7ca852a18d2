import type { Query } from './page'

export interface ParsedUrl {
  /** The route with a leading "/". */
  route: string
  query: Query
  /** The query text as given, without "?". */
  search: string
}

/**
 * Splits "route?name=value&…" into the route and its query. Values stay as they
 * were written (a page that was handed an encoded code decodes it itself).
 */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    if (name) query[name] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { route: path.startsWith('/') ? path : `/${path}`, query, search }
}

/** The route and query as one text, the form the address bar mirrors. */
export function formatUrl(route: string, search: string): string {
  return search ? `${route}?${search}` : route
}
