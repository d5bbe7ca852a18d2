import { resolve } from 'node:path'
import type { Plugin } from 'vite'

const PAGE_QUERY = '?page'
/** The id a route's page pair goes by: its files' common path after a marker no file has. */
const PAGE_PAIR = '\0kelvara-page:'

export function pagePairId(root: string, route: string): string {
  return `${PAGE_PAIR}${resolve(root, `src${route}`)}`
}

/**
 * A page view asked for with `?page` (`pages/routeModules.ts` asks so for every route) is the route's
 * logic and view in one module: one loader per route, with one list of the files it needs.
 */
export function pagePairs(): Plugin {
  return {
    name: 'kelvara:page-pairs',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(`.vue${PAGE_QUERY}`)) return null
      const view = await this.resolve(source.slice(0, -PAGE_QUERY.length), importer, { skipSelf: true })
      return view ? `${PAGE_PAIR}${view.id.slice(0, -'.vue'.length)}` : null
    },
    load(id) {
      if (!id.startsWith(PAGE_PAIR)) return null
      const base = id.slice(PAGE_PAIR.length)
      return [
        `export { default as logic } from ${JSON.stringify(`${base}.ts`)}`,
        `export { default as view } from ${JSON.stringify(`${base}.vue`)}`,
      ].join('\n')
    },
  }
}
