/**
 * What every spec shares: the demo accounts, calling the demo server's operations by name, the
 * app's address and stored token, screenshots, and the base `test` every spec takes.
 *
 * No test reaches outside this machine: the base `test` gives each spec a browser context that
 * aborts every request to a host other than the demo server's (the test build draws its map from
 * the demo server's plain tiles), and playwright.config.ts blocks service workers, whose fetches
 * no route sees. A spec of offline use turns them back on with `test.use({ serviceWorkers: 'allow' })`.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { operationRow, type HttpMethod, type OperationName } from '../src/contract/catalogue'

/** The demo accounts the seed creates (password: the DEMO_PASSWORD setting). */
export const accounts = {
  driver: '13800000001',
  partner: '13800000002',
  writeOff: '13800000003',
  surveyor: '13800000004',
  /** a driver the specs may cancel */
  spare: '13800000005',
} as const

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'kelvara123'

export function baseURL(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: run the specs through playwright.config.ts')
  return url
}

/** A reply of the demo server. */
export interface Envelope<D = unknown> {
  status: number
  message: string
  datas: D
  total?: number
}

export type Params = Record<string, string | number>

/** A form-encoded request to an address of the demo server, as the app sends it. */
export async function sendForm<D = unknown>(
  path: string,
  method: HttpMethod,
  params: Params = {},
  token = '',
): Promise<Envelope<D>> {
  const url = new URL(path, baseURL())
  const form = new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)])).toString()
  if (method === 'get') url.search = form
  const res = await fetch(url, {
    method: method.toUpperCase(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-TOKEN': token },
    body: method === 'post' ? form : undefined,
  })
  return (await res.json()) as Envelope<D>
}

/** Calls an operation of the catalogue by name, with its path and method. */
export function callOperation<D = unknown>(name: OperationName, params: Params = {}, token = ''): Promise<Envelope<D>> {
  const row = operationRow(name)
  return sendForm<D>(row.path, row.method, params, token)
}

/** The `datas` of a successful call; a refusal fails the test with the server's message. */
export async function datasOf<D = unknown>(name: OperationName, params: Params = {}, token = ''): Promise<D> {
  const reply = await callOperation<D>(name, params, token)
  if (reply.status !== 1) throw new Error(`${name}: ${reply.message}`)
  return reply.datas
}

/** A session token for a demo account, from the demo server's login operation. */
export async function tokenFor(mobile: string): Promise<string> {
  const reply = await callOperation<{ TOKEN?: string } | null>('pwLogin', { mobile, pwd: DEMO_PASSWORD })
  if (reply.status !== 1 || !reply.datas?.TOKEN) throw new Error(`login of ${mobile} failed: ${reply.message}`)
  return reply.datas.TOKEN
}

/** The token the app has stored (the driver fixture or a login put it there). */
export function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('x_tk') ?? '""') as string)
}

/** Ends the account's running charge, if it has one, so a spec starts from no running order. */
export async function endRunningCharge(token: string): Promise<void> {
  const running = await callOperation<{ k_id?: number } | null>('getChargingOrder', {}, token)
  if (running.datas?.k_id) await callOperation('stopCharge', { order_id: running.datas.k_id }, token)
}

/** Whether a request, a response or an address goes to this operation of the demo server. */
export function isCallTo(name: OperationName, target: string | URL | { url(): string }): boolean {
  const address = typeof target === 'string' || target instanceof URL ? target : target.url()
  return new URL(address).pathname === new URL(operationRow(name).path, baseURL()).pathname
}

/** An operation's requests, for routes and waits: `page.route(callsTo('feedback'), …)`. */
export function callsTo(name: OperationName): (url: URL) => boolean {
  return (url) => isCallTo(name, url)
}

/** Stores a token the way the app's storage does, before any script of the app runs. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    if (!window.localStorage.getItem('x_tk')) window.localStorage.setItem('x_tk', JSON.stringify(value))
  }, token)
}

/** Opens a route of the app ("/pages/order/detail?id=12"), as a link would. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto(`${baseURL()}#${route}`)
}

/** The app's address after the "#": the route in front and its query. */
export function hashOf(page: Page): Promise<string> {
  return page.evaluate(() => window.location.hash)
}

/** Saves a screenshot under test-results/screens/ for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true })
  // the launch screen fades out once the first page has rendered
  await page
    .locator('#launch')
    .waitFor({ state: 'detached' })
    .catch(() => undefined)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** A screenshot once the loading indicator of the last request has gone, so the screen shows as it stays. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, name)
}

/**
 * Taps "返回app" in the payment window and waits for the window to close. The window closes
 * itself while the tap is still being reported, which a plain click takes for a failure.
 */
export async function returnToApp(pay: Page): Promise<void> {
  const closed = pay.waitForEvent('close')
  await pay
    .getByRole('button', { name: '返回app' })
    .click({ noWaitAfter: true })
    .catch((error: unknown) => {
      if (!pay.isClosed()) throw error
    })
  await closed
}

/** Whether an address is one the browser would fetch from the network, and not from the demo server. */
export function isOutside(url: URL): boolean {
  return /^(https?|wss?):$/.test(url.protocol) && url.host !== new URL(baseURL()).host
}

type Fixtures = {
  /** A page whose app is logged in as the demo driver. */
  driverPage: Page
}

export const test = base.extend<Fixtures>({
  // every page of the context, pop-ups included, reaches the demo server only
  context: async ({ context }, use) => {
    await context.route(isOutside, (route) => route.abort('blockedbyclient'))
    // what got an answer from elsewhere all the same (a fetch no route saw) fails the test
    const answered: string[] = []
    context.on('requestfinished', (request) => {
      if (isOutside(new URL(request.url()))) answered.push(request.url())
    })
    await use(context)
    expect(answered, 'requests answered by another host than the demo server').toEqual([])
  },
  driverPage: async ({ page }, use) => {
    await storeToken(page, await tokenFor(accounts.driver))
    await use(page)
  },
})

export { expect }
