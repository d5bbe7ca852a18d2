import type { Page } from '@playwright/test'
import { accounts, expect, openRoute, shot, storeToken, test, tokenFor } from './fixtures'

/** The frame of the page in front. */
const front = (page: Page) => page.locator('.page-frame:visible')

/** Scrolls the page in front to its end, as a thumb would. */
async function scrollToEnd(page: Page): Promise<number> {
  const body = front(page).locator('.page-frame__body')
  await body.hover()
  await page.mouse.wheel(0, 4000)
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  return body.evaluate((el) => el.scrollTop)
}

/** The bar stays where it was drawn, at the top of the page under the navigation bar. */
async function expectHeldAtTop(page: Page, bar: string): Promise<void> {
  const body = (await front(page).locator('.page-frame__body').boundingBox())!
  const box = (await front(page).locator(bar).boundingBox())!
  expect(Math.round(box.y)).toBe(Math.round(body.y))
  await expect(front(page).locator(bar)).toBeInViewport({ ratio: 1 })
}

// a short screen, so the few seeded records scroll
test.use({ viewport: { width: 375, height: 300 } })

test.describe('bars fixed at the top of a list', () => {
  for (const [name, route, row] of [
    ['coupon', '/pages/coupon/list', '.coupon'],
    ['service-voucher', '/pages/service/list', '.voucher'],
  ] as const) {
    test(`the ${name} tabs stay at the top while the list scrolls, the underline clear of the label`, async ({
      driverPage: page,
    }) => {
      await openRoute(page, route)
      await expect(front(page).locator(row).first()).toBeVisible()
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      const tab = front(page).locator('.van-tab--active .van-tab__text')
      const line = front(page).locator('.van-tabs__line')
      const label = (await tab.boundingBox())!
      const under = (await line.boundingBox())!
      expect(under.y).toBeGreaterThanOrEqual(label.y + label.height)
      await scrollToEnd(page)
      // the tab titles are the bar; the list is drawn in the chosen tab's panel under them
      await expectHeldAtTop(page, '.counted-tabs .van-tabs__wrap')
      await shot(page, `sticky-${name}-tabs`)
      // a tab is still within reach: the list under it changes
      await front(page).locator('.van-tab').nth(1).click()
      await expect(front(page).locator('.van-tab--active')).toHaveText(/^未使用/)
    })
  }

  test('the write-off records bar stays at the top while the records scroll', async ({ page }) => {
    await storeToken(page, await tokenFor(accounts.writeOff))
    await openRoute(page, '/pages/station/inDetail')
    await expect(front(page).locator('.record').first()).toBeVisible()
    await scrollToEnd(page)
    await expectHeldAtTop(page, '.rec__bar')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'sticky-writeoff-records')
  })
})
