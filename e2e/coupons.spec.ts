/*
 * Walks through coupons, service-fee vouchers and both kinds of points as they are listed,
 * claimed, shared and logged. Pictures go through the local shot, which first waits for toasts and
 * dialogs to leave; the sharing test calls save directly, because there the toast belongs in the
 * picture. Most tests use the driver's account and rely on its seeded counts, while the claim,
 * which changes stored data, is made by another account.
 */
import type { Page } from '@playwright/test'
import { expectNoVantBlue } from './colours'
import { accounts, expect, openRoute, shot as save, storeToken, test, tokenFor } from './fixtures'

/** A screenshot once loading toasts and dialogs have gone. */
async function shot(page: Page, name: string): Promise<void> {
  // Counts visible elements only, since closed pop-ups may stay in the document hidden.
  await expect(page.locator('.van-toast:visible, .van-dialog:visible, .van-overlay:visible')).toHaveCount(0)
  await save(page, name)
}

test.describe('coupons, service-fee vouchers and points', () => {
  test('the coupon list shows each tab with its count and filters by it', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/coupon/list')
    const tabs = page.locator('.van-tab')
    await expect(tabs).toHaveCount(4)
    // Any number will do, so the test does not depend on how many coupons the driver holds.
    await expect(tabs.nth(0)).toHaveText(/^全部\(\d+\)$/)
    await expect(page.locator('.coupon').first()).toBeVisible()
    await expectNoVantBlue(page)
    await shot(page, 'coupons-list')

    await tabs.filter({ hasText: '已失效' }).click()
    await expect(page.locator('.coupon').first()).toContainText('已失效')
    // The tab lists only coupons that can no longer be used, so one use button here would mean
    // that the filter let a valid coupon through.
    await expect(page.getByText('立即使用')).toHaveCount(0)
    await shot(page, 'coupons-list-expired')
  })

  test('a shared link claims the coupon once and lands on the coupon list', async ({ page }) => {
    // the surveyor claims, so the driver's coupons stay as seeded for the other specs
    await storeToken(page, await tokenFor(accounts.surveyor))
    await openRoute(page, '/pages/coupon/draw?id=4')
    await expect(page.getByText('好友分享立减券')).toBeVisible()
    await expect(page.getByText('¥8.00')).toBeVisible()
    await shot(page, 'coupons-draw')

    await page.getByRole('button', { name: '立即领取' }).click()
    await expect(page.locator('.van-dialog')).toContainText('领取成功')
    await page.locator('.van-dialog').getByRole('button').click()
    await expect(page).toHaveURL(/#\/pages\/coupon\/list/)
    // Holds only if the account had no unused coupon before this claim.
    await expect(page.locator('.van-tab').nth(1)).toHaveText('未使用(1)')
    // Given as a list, the text has to appear in one of the coupons; a plain string would fail as
    // soon as two were listed.
    await expect(page.locator('.coupon')).toContainText(['好友分享立减券'])
    await shot(page, 'coupons-claimed')
  })

  test('a scanned code offers sharing; a browser without a share sheet copies the link with a toast', async ({
    driverPage: page,
    context,
  }) => {
    // The page needs to write the clipboard and the test reads it back below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // as on a desktop browser: no share sheet
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined }))
    // The init script above affects only documents loaded after it was added, so it has to come
    // before this.
    await openRoute(page, '/pages/coupon/draw?scene=5')
    await expect(page.getByRole('button', { name: '分享' })).toBeVisible()
    await expect(page.getByRole('button', { name: '立即领取' })).toHaveCount(0)
    await save(page, 'coupons-draw-code')
    await page.getByRole('button', { name: '分享' }).click()
    await expect(page.locator('.van-toast')).toHaveText('链接已复制，可粘贴分享给好友')
    await save(page, 'coupons-draw-shared')
    await expect(page).toHaveURL(/#\/pages\/coupon\/draw/)
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The scanned scene=5 has to come out as id=5, the form of address the claim test opens.
    expect(link).toMatch(/#\/pages\/coupon\/draw\?id=5$/)
  })

  test('service-fee vouchers by status, and a used one opens its usage log', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/service/list')
    // A list of texts fixes the number and order of the tabs too; the four statuses of one voucher
    // each add up to the 4 of the first tab.
    await expect(page.locator('.van-tab')).toHaveText(['全部(4)', '未使用(1)', '已使用(1)', '已用完(1)', '已退款(1)'])
    await shot(page, 'coupons-service-list')
    await page.locator('.voucher', { hasText: '已使用' }).locator('.ticket__face').click()
    await expect(page).toHaveURL(/#\/pages\/service\/detail\?id=\d+/)
    await expect(page.getByText('订单编号：').first()).toBeVisible()
    await expect(page.getByText('当前余额：25.20')).toBeVisible()
    await shot(page, 'coupons-service-detail')
  })

  test('the points page shows the figure and the log', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/balance/point')
    await expect(page.getByText('可用积分')).toBeVisible()
    await expect(page.getByText('当前积分：').first()).toBeVisible()
    await shot(page, 'coupons-points')
    // Shop points have a page and a log apart from the points above.
    await openRoute(page, '/pages/balance/shoppoint')
    await expect(page.getByText('商城兑换 洗车券')).toBeVisible()
    await shot(page, 'coupons-shoppoints')
  })
})
