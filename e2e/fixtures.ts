import { test as base, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'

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

/** A session token for a demo account, from the demo server's login operation. */
export async function tokenFor(mobile: string): Promise<string> {
  const url = new URL('api/index/pwdLogin', baseURL())
  url.searchParams.set('mobile', mobile)
  url.searchParams.set('pwd', DEMO_PASSWORD)
  const res = await fetch(url, { headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-TOKEN': '' } })
  const body = (await res.json()) as { status: number; message: string; datas?: { TOKEN?: string } }
  if (body.status !== 1 || !body.datas?.TOKEN) throw new Error(`login of ${mobile} failed: ${body.message}`)
  return body.datas.TOKEN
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

/** Saves a screenshot under test-results/screens/ for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true })
  // the launch screen fades out once the first page has rendered
  await page.locator('#launch').waitFor({ state: 'detached' }).catch(() => undefined)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

type Fixtures = {
  /** A page whose app is logged in as the demo driver. */
  driverPage: Page
}

export const test = base.extend<Fixtures>({
  driverPage: async ({ page }, use) => {
    await storeToken(page, await tokenFor(accounts.driver))
    await use(page)
  },
})

export { expect }
