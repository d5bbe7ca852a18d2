import { configFrom, type AppConfig } from '../app/config'
import type { RoutePath } from '../app/registry'
import { resolvePage } from '../pages/all'
import { FakePlatform, type FakePlatformOptions } from '../platform/fake'
import { definePage, type PageDefinition, type PageInstance } from '../shell/page'
import { createRuntime, type Runtime } from '../shell/runtime'
import { createAppObject } from '../app/app'
import type { ResolvedPage } from '../shell/stack'
import { FakeServer } from './fakeServer'

export interface TestAppOptions extends FakePlatformOptions {
  /** A stored session token (logged in). */
  token?: string
  /** Settings over the defaults. */
  config?: Partial<AppConfig>
  /** Page logic other than the app's own, for tests of the layers beneath the pages. */
  resolve?: (route: RoutePath) => ResolvedPage
}

export interface TestApp {
  platform: FakePlatform
  server: FakeServer
  runtime: Runtime
  /** Open a route as the first page (a relaunch; tab routes too), skipping the launch. */
  visit(url: string): void
  /** The page in front, typed by its definition. */
  top<D extends PageDefinition>(definition: D): ReturnType<D['setup']>
  /** The page in front, untyped. */
  topInstance(): PageInstance | undefined
  /** The route in front. */
  route(): string | undefined
  /** Routes on the stack, bottom first. */
  routes(): string[]
  /** Let pending replies and promise chains run. */
  flush(): Promise<void>
}

/** The real shell and request layer over the fake platform and a fake API server. */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platform = new FakePlatform(options)
  const server = new FakeServer()
  platform.httpHandler = server.handle
  if (options.token !== undefined) platform.storage.set('x_tk', options.token)
  const config = { ...configFrom({}), ...options.config }
  const runtime = createRuntime({
    platform,
    config,
    resolve: options.resolve ?? resolvePage,
    app: createAppObject(platform),
  })
  const { stack } = runtime
  return {
    platform,
    server,
    runtime,
    visit: (url) => {
      stack.relaunch(url)
    },
    top: <D extends PageDefinition>(definition: D) => {
      const entry = stack.top()
      if (!entry || entry.route !== definition.route) {
        throw new Error(`expected ${definition.route} in front, found ${entry?.route ?? 'nothing'}`)
      }
      return entry.instance as ReturnType<D['setup']>
    },
    topInstance: () => stack.top()?.instance,
    route: () => stack.top()?.route,
    routes: () => stack.pages.map((p) => p.route),
    flush: async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve()
    },
  }
}

/** Page logic for a test that follows some pages only: these routes run their own logic, every other page is blank. */
export function onlyPages(...routes: RoutePath[]): (route: RoutePath) => PageDefinition {
  return (route) => (routes.includes(route) ? resolvePage(route) : definePage(route, () => ({ state: {} })))
}
