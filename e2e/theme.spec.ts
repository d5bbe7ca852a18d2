import type { Page } from '@playwright/test'
import { expectNoVantBlue, themeColour } from './colours'
import { accounts, expect, openRoute, shot, storeToken, test, tokenFor } from './fixtures'

/** The loading indicator gone and the given element fully on screen (a pop-up done sliding in). */
async function settled(page: Page, selector?: string): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  if (selector) await expect(page.locator(selector).last()).toBeInViewport({ ratio: 1 })
}

/** Computed background of the first element matching a selector. */
function groundOf(page: Page, selector: string): Promise<string> {
  return page.locator(selector).first().evaluate((element) => getComputedStyle(element).backgroundColor)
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
    await expect(dialog).not.toHaveClass(/bounce-enter/)
    const green = await themeColour(page, '--kelvara-green')
    expect(await dialog.locator('.van-dialog__confirm').evaluate((b) => getComputedStyle(b).color)).toBe(green)
    await expectNoVantBlue(page)
    await shot(page, 'theme-logout-dialog')
    await dialog.locator('.van-dialog__cancel').click()
  })

  test('plug-and-charge: "添加车辆" and its panel are primary buttons in the accent green', async ({
    driverPage: page,
  }) => {
    await openRoute(page, '/pages/vin/list')
    const add = page.getByRole('button', { name: '添加车辆' })
    await expect(add).toBeVisible()
    await settled(page)
    const green = await themeColour(page, '--kelvara-green')
    expect(green).not.toBe('rgb(25, 137, 250)')
    expect(await groundOf(page, '.vin__add')).toBe(green)
    await expectNoVantBlue(page)
    await add.click()
    await settled(page, '.vin-panel__go')
    expect(await groundOf(page, '.vin-panel__go')).toBe(green)
    await expectNoVantBlue(page)
    await shot(page, 'theme-vin-add')
  })

  test('points write-off: "搜索", the type tags, "确定核销" and the date picker\'s "确认"', async ({ page }) => {
    await storeToken(page, await tokenFor(accounts.writeOff))
    await openRoute(page, '/pages/station/userWrite')
    await expect(page.locator('.uw__value')).not.toHaveText('请选择积分')
    await page.getByPlaceholder('输入用户手机号进行搜索').fill(accounts.driver)
    await page.getByRole('button', { name: '搜索' }).click()
    const row = page.locator('.holder').filter({ hasText: accounts.driver })
    await expect(row).toBeVisible()
    await settled(page)
    await expectNoVantBlue(page)
    await shot(page, 'theme-writeoff-search')

    await page.locator('.uw__choose').click()
    await settled(page, '.types__item')
    await expectNoVantBlue(page)
    await page.locator('.types__item').first().click()

    await row.locator('.holder__arrow').click()
    await expect(page.locator('.wo__mobile')).toHaveText(accounts.driver)
    await settled(page)
    const green = await themeColour(page, '--kelvara-green')
    const submit = page.getByRole('button', { name: '确定核销' })
    expect(await submit.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(green)
    await expectNoVantBlue(page)
    await shot(page, 'theme-writeoff-form')

    await page.goBack()
    await page.getByText('核销记录', { exact: true }).click()
    await page.locator('.rec__mark').click()
    await page.locator('.filter__select').nth(1).click()
    await settled(page, '.van-picker__confirm')
    expect(await page.locator('.van-picker__confirm').last().evaluate((b) => getComputedStyle(b).color)).toBe(green)
    await expectNoVantBlue(page)
    await shot(page, 'theme-writeoff-picker')
  })
})
