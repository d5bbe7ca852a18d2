/*
 * Checks that driver screens show none of Vant's default blue and that the logout dialog confirms
 * in the accent green. A single test goes from page to page, waits for loading to end and then
 * scans for the blue. Panels and dialogs appear when opened, so the scan is repeated after opening
 * them.
 */
import type { Page } from '@playwright/test'
import { expectNoVantBlue, themeColour } from './colours'
import { expect, openRoute, shot, test } from './fixtures'

/** The loading indicator gone and the given element fully on screen (a pop-up done sliding in). */
async function settled(page: Page, selector?: string): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // last() takes the latest match in document order, and a ratio of 1 asks for the whole element,
  // which a panel halfway up fails.
  if (selector) await expect(page.locator(selector).last()).toBeInViewport({ ratio: 1 })
}

test.describe('the theme in the browser: the accent green, no Vant default blue', () => {
  test('the driver screens: home, mine, balance with its recharge panel, a dialog\'s confirm button', async ({
    driverPage: page,
  }) => {
    await openRoute(page, '/pages/index/index')
    await settled(page)
    await expectNoVantBlue(page)

    await openRoute(page, '/pages/mine/mine')
    await settled(page)
    await expectNoVantBlue(page)

    await openRoute(page, '/pages/balance/balance')
    await expect(page.locator('.wallet-card__amount')).toBeVisible()
    await settled(page)
    await expectNoVantBlue(page)
    await page.getByRole('button', { name: '余额充值' }).click()
    await settled(page, '.sheet-panel__confirm')
    await expectNoVantBlue(page)
    await shot(page, 'theme-balance-recharge')
    await page.locator('.van-popup__close-icon').click()

    await openRoute(page, '/pages/mine/setting')
    await page.locator('[data-logout]').click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认退出登录?' })
    await expect(dialog).toBeVisible()
    // The colour below is read once, without retries, so the opening animation has to be over
    // first.
    await expect(dialog).not.toHaveClass(/bounce-enter/)
    const green = await themeColour(page, '--kelvara-green')
    expect(await dialog.locator('.van-dialog__confirm').evaluate((b) => getComputedStyle(b).color)).toBe(green)
    await expectNoVantBlue(page)
    await shot(page, 'theme-logout-dialog')
    await dialog.locator('.van-dialog__cancel').click()
  })
})
