/*
 * Takes a visitor through the login page, then checks the notices list, the contact panel and the
 * demo page. The login tests start without a token and work through the form: fill both fields,
 * tick the agreement, press login, then judge the result by the hash, the toast or the page frames
 * left in the document. The notices and customer service tests start from driverPage instead.
 * Screenshots go through the local shot, which holds each one back until the launch screen is
 * gone.
 */
import { accounts, DEMO_PASSWORD, expect, hashOf, openRoute, shot as saveShot, test } from './fixtures'
import type { Page } from '@playwright/test'

/** A screenshot once the launch screen has faded, so it shows the page alone. */
async function shot(page: Page, name: string): Promise<void> {
  // An element that is already gone satisfies this at once, so shot can be called any number of
  // times in a test.
  await page.locator('#launch').waitFor({ state: 'detached' })
  await saveShot(page, name)
}

async function tickAgreement(page: Page): Promise<void> {
  // This is a plain click that does not look at the box first, so it is meant for a freshly opened
  // login page, where the box is unticked.
  await page.getByText('请先阅读并同意').click()
}

test.describe('login', () => {
  test('a new visitor on the notices page meets "请先登录", and confirming opens the login page', async ({ page }) => {
    await openRoute(page, '/pages/notice/notice')
    const dialog = page.locator('.van-dialog').filter({ hasText: '请先登录' })
    await expect(dialog).toBeVisible()
    await shot(page, 'login-required-modal')
    await dialog.locator('.van-dialog__confirm').click()
    // The wait for the field comes first because the hash on the next line is read only once and
    // would otherwise be compared before the login page is there.
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    expect(await hashOf(page)).toBe('#/pages/login/login')
    // The dialog's overlay can outlast the route change; waiting for it keeps it out of the
    // picture.
    await expect(page.locator('.van-overlay')).toBeHidden()
    await shot(page, 'login-page')
  })

  test('the agreement link opens the user agreement and leaves the tick as it was', async ({ page }) => {
    await openRoute(page, '/pages/login/login')
    // The link belongs to the agreement's wording, so a click on it could also reach the checkbox.
    // The count of 0 at the end shows that it did not.
    await page.getByText('《用户使用协议》').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/article/article?id=38')
    await page.goBack()
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    await expect(page.locator('.van-checkbox__icon--checked')).toHaveCount(0)
  })

  test('the demo driver lands on the home tab as the only page', async ({ page }) => {
    await openRoute(page, '/pages/login/login')
    await page.getByPlaceholder('请输入账号').fill(accounts.driver)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await tickAgreement(page)
    await shot(page, 'login-filled')
    await page.locator('[data-login]').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    // Read only after the hash has moved to the home tab, when the login reply has been dealt
    // with.
    const token = await page.evaluate(() => window.localStorage.getItem('x_tk'))
    expect(token).toBeTruthy()
    await expect(page.getByPlaceholder('请输入账号')).toHaveCount(0)
    // A single frame means that login replaced the page instead of stacking home on top of it.
    await expect(page.locator('.page-frame')).toHaveCount(1)
    await expect(page.locator('.page-frame[data-route="/pages/index/index"]')).toBeVisible()
    await shot(page, 'login-home')
    // the login page is gone: going back leaves the app instead of showing it again
    await page.goBack().catch(() => undefined)
    await expect(page.getByPlaceholder('请输入账号')).toHaveCount(0)
  })

  test('a wrong password shows the server message and keeps the typed values', async ({ page }) => {
    await openRoute(page, '/pages/login/login')
    await page.getByPlaceholder('请输入账号').fill(accounts.driver)
    await page.getByPlaceholder('请输入密码').fill('wrongpass')
    await tickAgreement(page)
    await page.locator('[data-login]').click()
    await expect(page.locator('.van-toast').filter({ hasText: '账号或密码错误' })).toBeVisible()
    await shot(page, 'login-wrong-password')
    // The toast has already appeared, so these checks see the form as the refusal left it.
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(accounts.driver)
    expect(await hashOf(page)).toBe('#/pages/login/login')
  })

  test('an account field takes no twelfth character', async ({ page }) => {
    await openRoute(page, '/pages/login/login')
    const account = page.getByPlaceholder('请输入账号')
    // The keys go in one at a time, as from a person typing: twelve digits are sent and the field
    // keeps the first eleven, dropping the final 9.
    await account.pressSequentially('138000000019')
    await expect(account).toHaveValue('13800000001')
  })
})

test.describe('notices', () => {
  test('pages to its end and shows "没有更多了"', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/notice/notice')
    const cards = page.locator('.notice__card')
    await expect(cards).toHaveCount(10)
    await shot(page, 'notices-first-page')
    const end = page.getByText('没有更多了')
    // scroll as a thumb does, in steps, until the list says it has no more
    await page.mouse.move(180, 400)
    // The five rounds are a ceiling, so a list that never ends fails on the check below instead of
    // looping. With 10 cards to a load, 10, 20 and 25 are reached in two rounds.
    for (let round = 0; round < 5 && !(await end.isVisible()); round++) {
      const before = await cards.count()
      // Twelve wheel steps of 400 px make 4800 px a round, far enough to get to the bottom of the
      // cards loaded so far.
      for (let step = 0; step < 12; step++) await page.mouse.wheel(0, 400)
      // Each round waits for more cards or for the end text, so the next one does not scroll while
      // a load is still on its way.
      await expect.poll(async () => (await cards.count()) > before || (await end.isVisible())).toBe(true)
    }
    await expect(end).toBeVisible()
    await expect(cards).toHaveCount(25)
    await shot(page, 'notices-end')
  })
})

test.describe('customer service', () => {
  test('the home tab opens the contact panel with the hotline, and its close control closes it', async ({
    driverPage: page,
  }) => {
    await openRoute(page, '/pages/index/index')
    await page.getByRole('button', { name: '客服' }).click()
    const panel = page.locator('.contact')
    await expect(panel.getByText('请拨打平台热线联系客服')).toBeVisible()
    // The number comes from the platform's data, so the test asks only that there is one.
    await expect(panel.locator('.contact__tel')).not.toBeEmpty()
    await expect(panel.getByRole('button', { name: '找客服' })).toBeVisible()
    await shot(page, 'contact-panel')
    await panel.getByRole('button', { name: '关闭' }).click()
    await expect(panel).toBeHidden()
  })
})

test.describe('demo', () => {
  test('shows the gauge at 66% and the "sub" button', async ({ page }) => {
    await openRoute(page, '/pages/demo/demo')
    await expect(page.getByText('66%')).toBeVisible()
    await expect(page.getByRole('button', { name: 'sub' })).toBeVisible()
    await shot(page, 'demo-gauge')
  })
})
