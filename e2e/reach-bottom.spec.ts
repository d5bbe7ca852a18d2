import type { Page, Request } from '@playwright/test'
import { accounts, expect, openRoute, shot, storeToken, test, tokenFor } from './fixtures'

/** The `page` of every request to one operation, in the order they were sent. */
function pagesAsked(page: Page, path: string): string[] {
  const pages: string[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (!url.pathname.endsWith(path)) return
    const params = request.method() === 'POST' ? new URLSearchParams(request.postData() ?? '') : url.searchParams
    pages.push(params.get('page') ?? '')
  })
  return pages
}

test.describe('a list shorter than the screen asks for its pages in order', () => {
  test('logged out, the order list asks for page 1 only and shows "请先登录"; no page 2 after the refusal', async ({
    page,
  }) => {
    const asked = pagesAsked(page, 'api/order/index')
    await openRoute(page, '/pages/order/list')
    const dialog = page.locator('.van-dialog').filter({ hasText: '请先登录' })
    await expect(dialog).toBeVisible()
    // the view and the modal are drawn: anything the page would ask for more is asked by now
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await page.waitForTimeout(300)
    expect(asked).toEqual(['1'])
    await shot(page, 'reach-bottom-orders-logged-out')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/login/login')
    expect(asked).toEqual(['1'])
  })

  test('the write-off records ask for page 1 after the points types, never page 2 first', async ({ page }) => {
    await storeToken(page, await tokenFor(accounts.writeOff))
    // the points types come slowly: the records screen is drawn long before its first page is asked
    await page.route('**/api/integral/siteList', async (route) => {
      await new Promise((done) => setTimeout(done, 600))
      await route.continue()
    })
    const asked = pagesAsked(page, 'api/integral/caozuoList')
    await openRoute(page, '/pages/station/inDetail')
    await expect(page.locator('.record').first()).toBeVisible()
    await expect(page.getByText('没有更多了')).toBeVisible()
    expect(asked).toEqual(['1'])
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'reach-bottom-writeoff-records')
  })
})
