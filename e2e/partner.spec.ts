/*
 * Follows a partner through station income, a withdrawal, the account it is paid to, and the
 * orders of the stations. The partner's token is stored before each test, so each one opens its
 * route already logged in. Filters are set in a popup whose choices come from an action sheet, and
 * settled waits out the loading toast before lists are read or pictures taken. The data on the
 * server is really changed: the withdrawal takes one fen, while the account test saves the same
 * values it found.
 */
import type { Page } from '@playwright/test'
import { accounts, expect, openRoute, shot, storeToken, test, tokenFor } from './fixtures'

/** Closes the Vant dialog holding this text by its confirm button. */
async function confirmDialog(page: Page, text: string): Promise<void> {
  // Returns only when the dialog has closed, so the next step does not click into it or its
  // overlay.
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
  await expect(dialog).toBeHidden()
}

async function settled(page: Page): Promise<void> {
  // Passes at once when no loading toast is up, so it belongs after a step that has already
  // started the loading.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

function yuanOf(text: string): number {
  // Drops everything but digits and dots: "￥128.50" becomes 128.5. A minus sign is lost as well,
  // so it suits balances and not movements.
  return Number(text.replace(/[^\d.]/g, ''))
}

test.describe('partner finance: station income, withdrawal account, station orders', () => {
  test.beforeEach(async ({ page }) => {
    await storeToken(page, await tokenFor(accounts.partner))
  })

  test('the partner sees a station income and its movements, and withdraws a small amount', async ({ page }) => {
    await openRoute(page, '/pages/balance/income')
    const amount = page.locator('.wallet-card__amount')
    await expect(amount).toHaveText(/^￥\d+\.\d\d$/)
    const rows = page.locator('.account-log__row')
    await expect(rows.first()).toBeVisible()
    await expect(rows.first()).toContainText('当前余额：')
    await expect(page.locator('.income__msg')).toContainText('结算收入')
    await settled(page)
    await shot(page, 'partner-income')

    // the filter: the second station, withdrawals only
    await page.getByRole('button', { name: '筛选' }).click()
    // The page can hold several popups, so each is picked out by a text that only it contains.
    const filter = page.locator('.van-popup').filter({ hasText: '订单时间' })
    await expect(filter).toBeVisible()
    await filter.locator('.van-cell', { hasText: '电站' }).click()
    // nth counts from 0, so this is the second station.
    await page.locator('.van-action-sheet__item').nth(1).click()
    await filter.locator('.van-cell', { hasText: '类型' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '提现' }).click()
    await expect(filter.locator('.van-cell', { hasText: '类型' })).toContainText('提现')
    // A fixed pause for the sheet to slide away, so that the picture shows the filter alone.
    await page.waitForTimeout(300)
    await shot(page, 'partner-income-filter')
    await filter.getByRole('button', { name: '确定' }).click()
    await expect(filter).toBeHidden()
    await expect(page.locator('.income__station')).not.toBeEmpty()
    await expect(rows.first().locator('.account-log__desc')).toHaveText('提现')
    await settled(page)
    await shot(page, 'partner-income-withdrawals')

    // back to the first station, then withdraw one fen from it
    await page.getByRole('button', { name: '筛选' }).click()
    // Reset applies the defaults and closes the popup by itself; no confirm is needed.
    await filter.getByRole('button', { name: '重置' }).click()
    await expect(filter).toBeHidden()
    await settled(page)
    // Read after the reload has settled, or the amount could still be that of the station chosen
    // in the filter.
    const before = yuanOf((await amount.textContent()) ?? '')
    await page.getByText('余额提现').click()
    const panel = page.locator('.van-popup').filter({ hasText: '当前可提现余额' })
    await expect(panel).toBeVisible()
    await expect(panel).toContainText('支付宝账户:partner.demo@example.com（李明）')
    await panel.locator('input').fill('0.01')
    await page.waitForTimeout(300)
    await shot(page, 'partner-income-withdraw-panel')
    await panel.getByRole('button', { name: '确定' }).click()
    await confirmDialog(page, '提现申请已提交')
    // Subtracting 0.01 can leave a floating-point tail, which toFixed rounds away: 128.50 becomes
    // "128.49".
    await expect(amount).toHaveText(`￥${(before - 0.01).toFixed(2)}`)
    // The newest movement comes first, so the withdrawal is looked for in the top row.
    await expect(rows.first()).toContainText('-0.01')
    await settled(page)
    await shot(page, 'partner-income-withdrawn')
  })

  test('the partner sets the withdrawal account', async ({ page }) => {
    await openRoute(page, '/pages/balance/alipayAccount')
    const account = page.locator('.alipay__form input').first()
    // Waiting for the stored value means the form has loaded before it is edited; a late reply
    // could otherwise fill the name in again.
    await expect(account).toHaveValue('partner.demo@example.com')
    const name = page.locator('.alipay__form input').nth(1)
    // One empty field is enough for the refusal, and the account field keeps its value.
    await name.fill('')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '请完善信息' })).toBeVisible()
    // the seeded values go back in, so the next spec finds them as they were
    await name.fill('李明')
    await account.fill('partner.demo@example.com')
    await shot(page, 'partner-alipay-account')
    await page.getByRole('button', { name: '保存' }).click()
    await confirmDialog(page, '保存成功')
  })

  test('the partner sees station orders with a filter, and station data', async ({ page }) => {
    await openRoute(page, '/pages/balance/income')
    await expect(page.locator('.wallet-card__amount')).toBeVisible()
    await page.getByText('电站订单').click()
    await expect(page).toHaveURL(/#\/pages\/balance\/order$/)
    // The income page may still be in the document under this one, so everything is looked up
    // inside the frame of this route.
    const orders = page.locator('.page-frame[data-route="/pages/balance/order"]')
    const cards = orders.locator('.site-order')
    await expect(cards.first()).toBeVisible()
    await expect(cards.first()).toContainText('订单编号: ')
    await expect(cards.first()).toContainText('电桩：')
    await expect(orders.locator('.site-orders__toast')).toContainText('实付合计')
    await settled(page)
    await shot(page, 'partner-station-orders')

    await orders.locator('.site-orders__tab', { hasText: '已结算' }).click()
    await expect(orders.locator('.site-orders__tab--on')).toHaveText('已结算')
    await settled(page)
    for (const badge of await cards.locator('.site-order__badge').allTextContents()) expect(badge.trim()).toBe('已完成')

    await orders.getByRole('button', { name: '筛选' }).click()
    const filter = page.locator('.van-popup').filter({ hasText: '订单时间' })
    await filter.locator('.van-cell', { hasText: '电站' }).click()
    const first = page.locator('.van-action-sheet__item').first()
    // The station's name is taken from the sheet, so the cards can be checked against whichever
    // station is listed first.
    const title = ((await first.textContent()) ?? '').trim()
    await first.click()
    await expect(filter.locator('.van-cell', { hasText: '电站' })).toContainText(title)
    await filter.getByRole('button', { name: '确定' }).click()
    await expect(filter).toBeHidden()
    await expect(orders.locator('.site-orders__filter--on')).toBeVisible()
    await settled(page)
    // count does not wait, so it is taken after the filtered list has settled; then each card must
    // name the chosen station.
    const count = await cards.count()
    for (let i = 0; i < count; i++) await expect(cards.nth(i)).toContainText(`电站：${title}`)
    await shot(page, 'partner-station-orders-filtered')

    await openRoute(page, '/pages/mine/order')
    const data = page.locator('.page-frame[data-route="/pages/mine/order"]')
    await expect(data.locator('.site-order').first()).toBeVisible()
    // The full number is expected, a 1 and ten more digits, so a masked one with asterisks would
    // fail.
    await expect(data.locator('.site-order__mobile').first()).toHaveText(/^1\d{10}$/)
    // An absent text passes straight away on an empty page; this check means something because a
    // card has already been seen.
    await expect(data).not.toContainText('电费：')
    await settled(page)
    await shot(page, 'partner-station-data')
  })
})
