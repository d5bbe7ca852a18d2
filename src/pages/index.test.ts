/*
 * Holds the route registry, the page files and their views to one another, then feeds `pagesOf`
 * small hand-made module maps to pin what it accepts and what it throws on. The first tests run on
 * the real pages, so a route and its page cannot be added one without the other.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../app/registry'
import { definePage } from '../shell/page'
import { pagesOf, type PageModule } from '.'
import { builtRoutes, resolvePage } from './all'
import { isPageRoute, loadRoutePage, routePages } from './routeModules'

const page = definePage('/pages/order/detail', () => ({ state: {} }))

describe('the pages, held against the registry', () => {
  it('every registered route has its page and its view, each in the file its route names', () => {
    // The slice drops the leading "./" and the trailing ".vue": './find/find.vue' becomes
    // '/pages/find/find'.
    const views = Object.keys(import.meta.glob('./*/*.vue')).map((file) => `/pages/${file.slice(2, -4)}`)
    const registered = routes.map((r) => r.route).sort()
    expect([...builtRoutes()].sort()).toEqual(registered)
    // Views may outnumber the routes, since a folder can hold other components; the page logic
    // above must match exactly.
    expect(views).toEqual(expect.arrayContaining(registered))
  })

  it("fetches a registered route's page as one module of its logic and its view, and nothing else", async () => {
    const fetched = Object.keys(routePages).map((file) => `/pages/${file.slice(2, -4)}`)
    expect(fetched.sort()).toEqual(routes.map((r) => r.route).sort())
    const page = await loadRoutePage('/pages/find/find')
    expect(page?.logic).toBe(resolvePage('/pages/find/find'))
    expect(page?.view).toBe((await import('./find/find.vue')).default)
    // An unknown route gives `undefined` at once, not a promise that fails later.
    expect(loadRoutePage('/pages/find/elsewhere')).toBeUndefined()
    expect([isPageRoute('/pages/find/find'), isPageRoute('/pages/find/elsewhere'), isPageRoute('/pages/find')]).toEqual(
      [true, false, false],
    )
  })

  it('takes a page from the file its route names, and passes helper modules over', () => {
    const pages = pagesOf({
      './order/detail.ts': { default: page },
      './order/rows.ts': {},
      './survey/surveyForm.ts': { default: 3 },
    })
    // Neither helper has a page as its default export, and neither file names a registered route,
    // so both are skipped; a registered name would have thrown.
    expect([...pages.entries()]).toEqual([['/pages/order/detail', page]])
  })

  it.each<[string, Record<string, PageModule>, string]>([
    [
      'a page in a file of another route',
      { './order/list.ts': { default: page } },
      './order/list.ts defines the page of /pages/order/detail, whose file is ./order/detail.ts',
    ],
    [
      'a page in a helper module',
      { './order/rows.ts': { default: page } },
      './order/rows.ts defines the page of /pages/order/detail',
    ],
    [
      'a registered route whose file has no default export',
      { './order/detail.ts': {} },
      './order/detail.ts holds no page of /pages/order/detail',
    ],
    [
      'a registered route whose file exports something else',
      { './order/detail.ts': { default: { route: '/pages/order/detail' } } },
      'holds no page',
    ],
  ])('fails loudly on %s', (_case, modules, message) => {
    expect(() => pagesOf(modules)).toThrow(message)
  })
})
