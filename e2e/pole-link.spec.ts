/*
 * Opens a pole's link as a fresh page load, once with a gun number and once without. The first
 * test carries the number through the login and then checks the page stack beneath the terminal.
 * Both end with a reload, which shows that the link or its message is used up after one opening.
 */
import { accounts, baseURL, DEMO_PASSWORD, expect, hashOf, shot, test } from './fixtures'

test.describe("a pole's code opened by the phone's own camera", () => {
  test('opens the terminal of its gun, and through a login the gun is not lost', async ({ page }) => {
    await page.goto(new URL('pole?d=KV0000001011&x=1', baseURL()).href)
    await expect(page.locator('.page-frame[data-route="/pages/charging/terminal"]')).toBeVisible()
    // no session yet: the server asks for a login first
    const dialog = page.locator('.van-dialog').filter({ hasText: '请先登录' })
    await expect(dialog).toBeVisible()
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/login/login')
    await page.getByPlaceholder('请输入账号').fill(accounts.driver)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByText('请先阅读并同意').click()
    await page.locator('[data-login]').click()
    // the login ends at home, and the gun's terminal opens on top of it
    await expect.poll(() => hashOf(page)).toContain('#/pages/charging/terminal?')
    // Where the hash holds the link encoded, the pair reads d%3DKV0000001011, so it is decoded
    // before the search.
    expect(decodeURIComponent(await hashOf(page))).toContain('d=KV0000001011')
    await expect(page.locator('.page-frame[data-route="/pages/charging/terminal"]')).toBeVisible()
    // Two frames mean home lies under the terminal, which is where the step back below must land.
    await expect(page.locator('.page-frame')).toHaveCount(2)
    await shot(page, 'pole-link-after-login')
    // back goes to home, and the link is not opened again
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    // A link still remembered would open the terminal again on a fresh load, so the reload brings
    // that out.
    await page.reload()
    await expect(page.locator('.page-frame[data-route="/pages/index/index"]')).toBeVisible()
    await expect(page.locator('.page-frame[data-route="/pages/charging/terminal"]')).toHaveCount(0)
  })

  test('a code without a gun opens home and says why, once', async ({ page }) => {
    await page.goto(new URL('pole?x=1', baseURL()).href)
    await expect(page.locator('.page-frame[data-route="/pages/index/index"]')).toBeVisible()
    await expect(page.locator('.van-toast').filter({ hasText: '未识别到充电桩编号' })).toBeVisible()
    await shot(page, 'pole-link-without-gun')
    // With the query gone from the address, the reload has no faulty link left to report.
    expect(new URL(page.url()).search).toBe('')
    await page.reload()
    // Home is awaited first, since the absence check would also pass on a page not yet drawn.
    await expect(page.locator('.page-frame[data-route="/pages/index/index"]')).toBeVisible()
    await expect(page.locator('.van-toast').filter({ hasText: '未识别到充电桩编号' })).toHaveCount(0)
  })
})
