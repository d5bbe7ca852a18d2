/**
 * Every screen reachable: axe-core on every registered route, opened as the account whose screen
 * it is, with no serious or critical finding. What axe reports at any impact is written to
 * test-results/axe/ for a person to read.
 */
import type { Page } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { routes, type RoutePath } from '../src/app/registry'
import { PAY_TYPE } from '../src/contract/params'
import { axeFindings, blocking } from './axe'
import { accounts, callOperation, datasOf, endRunningCharge, expect, openRoute, storeToken, test, tokenFor } from './fixtures'

type Role = keyof typeof accounts | 'visitor'

/** Whose screen a route is (the driver's unless named) and the query it is opened with. */
const visits: Partial<Record<RoutePath, { role?: Role; query?: (token: string) => Promise<string> | string }>> = {
  '/pages/login/login': { role: 'visitor' },
  '/pages/article/article': { query: () => 'id=38' },
  '/pages/station/station': { query: () => 'id=1' },
  '/pages/charging/terminal': { query: () => 'sn=KV0000001011' },
  '/pages/charging/charging': { query: runningOrder },
  '/pages/order/detail': { query: async (token) => `id=${(await firstOrder(token)) ?? ''}` },
  '/pages/pay/index': { query: async (token) => `id=${(await firstOrder(token)) ?? ''}&type=charge` },
  '/pages/coupon/draw': { query: () => 'id=4' },
  '/pages/vending/index': { query: () => 'imei=860000000000001' },
  '/pages/balance/income': { role: 'partner' },
  '/pages/balance/alipayAccount': { role: 'partner' },
  '/pages/balance/order': { role: 'partner' },
  '/pages/mine/order': { role: 'partner' },
  '/pages/station/userWrite': { role: 'writeOff' },
  '/pages/station/writeOff': { role: 'writeOff', query: () => `site_id=1&mobile=${accounts.driver}` },
  '/pages/station/inDetail': { role: 'writeOff' },
  '/pages/survey/survey': { role: 'surveyor' },
  '/pages/survey/webview': { role: 'surveyor' },
  '/pages/survey/location': { role: 'surveyor' },
}

async function firstOrder(token: string): Promise<number | undefined> {
  const list = await datasOf<{ k_id: number }[]>('getOrderList', { page: 1 }, token)
  return list[0]?.k_id
}

/** A charge running at an idle gun, so the charging screen shows its gauge. */
async function runningOrder(token: string): Promise<string> {
  await endRunningCharge(token)
  const made = await callOperation<{ k_id: number }>(
    'addOrder',
    { pole_id: 1, spear_id: 1, charg_data: 5, pay_type: PAY_TYPE.balance, plate_no: '' },
    token,
  )
  return `id=${made.status === 1 ? made.datas.k_id : ''}`
}

/** The first page drawn, its requests answered, its pop-ups and transitions come to rest. */
async function settled(page: Page): Promise<void> {
  await page.locator('#launch').waitFor({ state: 'detached' })
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // a message toast fades out after two seconds: one that starts fading while axe reads the page
  // has, for that moment, text of too little contrast
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 8000 })
  // finite animations (a pop-up sliding in, a fade) end; spinners and carousels go on
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

test.describe('axe-core on every route, as its account', () => {
  test.afterAll(async () => {
    await endRunningCharge(await tokenFor(accounts.driver))
  })

  for (const { route } of routes) {
    const visit = visits[route] ?? {}
    const role = visit.role ?? 'driver'
    test(`${route} (${role})`, async ({ page }) => {
      const token = role === 'visitor' ? '' : await tokenFor(accounts[role])
      if (token) await storeToken(page, token)
      const query = visit.query ? await visit.query(token) : ''
      await openRoute(page, query ? `${route}?${query}` : route)
      await settled(page)

      const findings = await axeFindings(page)
      mkdirSync('test-results/axe', { recursive: true })
      writeFileSync(`test-results/axe/${route.slice(7).replace('/', '-')}.json`, JSON.stringify(findings, null, 1))
      expect(blocking(findings), 'serious and critical axe findings').toEqual([])
    })
  }
})

/** Pop-ups and panels are screens too: each opened, and axe run on it. */
const opened: { name: string; route: RoutePath; open: (page: Page) => Promise<unknown>; shown: string }[] = [
  {
    name: 'the logout dialog',
    route: '/pages/mine/setting',
    open: (page) => page.locator('[data-logout]').click(),
    shown: '.van-dialog',
  },
  {
    name: 'the sort panel',
    route: '/pages/index/index',
    open: (page) => page.locator('.home-bar__item').first().click(),
    shown: '.home-sort',
  },
]

test.describe('axe-core on pop-ups and panels, opened', () => {
  for (const state of opened) {
    test(`${state.name} (${state.route})`, async ({ driverPage: page }) => {
      await openRoute(page, state.route)
      await settled(page)
      await state.open(page)
      await expect(page.locator(state.shown).last()).toBeInViewport({ ratio: 1 })
      await settled(page)
      expect(blocking(await axeFindings(page)), 'serious and critical axe findings').toEqual([])
    })
  }
})
