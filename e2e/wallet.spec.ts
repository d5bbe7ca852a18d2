/*
 * Follows a driver's money through the order list, the balance page and the refund dialog, and
 * holds the screen against the server's records. The tests change a shared account: one pays an
 * order, one tops up the balance, one settles what is owed before asking for a refund. They
 * therefore bring about the state they need through server calls first, and compare with values
 * read before the action instead of fixed totals.
 */
import type { Page } from '@playwright/test'
import { expectNoVantBlue } from './colours'
import { accounts, callOperation, endRunningCharge, expect, openRoute, returnToApp, shot, test, tokenFor, tokenOf } from './fixtures'
import { ensureOwedOrder, owedOrders, type OrderRow } from './driverOrders'

/** Closes the Vant dialog holding this text by its confirm (or cancel) button. */
async function answerDialog(page: Page, text: string, button: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.locator(`.van-dialog__${button}`).click()
  // Waits for the dialog to go, so the caller's next click does not meet its overlay.
  await expect(dialog).toBeHidden()
}

/** Waits until no loading indicator covers the screen, for a clean screenshot. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

/**
 * Keeps digits and dots, so ￥1,234.50 becomes 1234.5. A minus sign is dropped too, which limits it
 * to amounts that are not negative.
 */
function yuanOf(text: string): number {
  return Number(text.replace(/[^\d.]/g, ''))
}

test.describe('the wallet: orders, balance, recharge and refund', () => {
  // the specs share the demo driver: leave no charge running for the next one
  test.afterAll(async () => {
    // The hook has no page to take a token from, so it gets one for the account itself.
    await endRunningCharge(await tokenFor(accounts.driver))
  })

  test('the order list shows the orders; an order awaiting payment is paid from the balance on its row', async ({
    driverPage: page,
  }) => {
    // A page has to be open before tokenOf can take the token from it, and the owed order has to
    // exist before the list below is loaded.
    await openRoute(page, '/pages/index/index')
    const token = await tokenOf(page)
    const owed = await ensureOwedOrder(token)

    await openRoute(page, '/pages/order/list')
    const rows = page.locator('.order')
    await expect(rows.first()).toBeVisible()
    await expect(page.locator('.van-tab--active')).toHaveText('全部')
    await expect(rows.first().locator('.order__badge')).not.toHaveText('')
    await expect(rows.first()).toContainText('电桩：')
    await settled(page)
    await expectNoVantBlue(page)
    await shot(page, 'order-list')

    const payButtons = page.locator('.order__pay')
    // count() answers at once without waiting, so it comes after the rows are drawn and the
    // loading indicator has gone.
    const before = await payButtons.count()
    expect(before).toBeGreaterThan(0)
    // The row is found by its pay button, but the state check after payment uses owed.k_id, so the
    // owed order must be the first row with such a button.
    const owedRow = rows.filter({ has: page.locator('.order__pay') }).first()
    await expect(owedRow.locator('.order__badge')).toHaveText('待支付')
    await owedRow.scrollIntoViewIfNeeded()
    await shot(page, 'order-list-awaiting-payment')

    await owedRow.locator('.order__pay').click()
    await expect(page.locator('.pay-choice__title')).toHaveText('支付方式')
    // the row's own tap did not open the order
    expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/order/list')
    // Gives the panel 400 ms to finish sliding before the picture is taken.
    await page.waitForTimeout(400)
    await shot(page, 'order-list-pay-panel')

    await page.getByRole('button', { name: '余额支付' }).click()
    // The wait for the toast starts before the dialog is answered: answerDialog returns after the
    // dialog has closed, and a short toast could be gone by then.
    const paid = page.locator('.van-toast').filter({ hasText: '支付成功' }).waitFor({ state: 'visible' })
    await answerDialog(page, '确定使用余额支付？')
    await paid
    // The paid row loses its button: with three payable rows before, two must remain.
    await expect(payButtons).toHaveCount(before - 1)
    // Asks the server as well, since the toast and the list show just the client's view; a paid
    // order has state 3 there.
    expect((await callOperation<OrderRow>('getOrderInfo', { order_id: owed.k_id }, token)).datas.state).toBe(3)
    await settled(page)
    await shot(page, 'order-list-paid')

    // the tabs stay at the top while the list scrolls
    await page
      .locator('.page-frame[data-route="/pages/order/list"] .page-frame__body')
      .evaluate((el) => el.scrollTo(0, 900))
    await expect(page.locator('.van-tab', { hasText: '全部' })).toBeInViewport()
    await shot(page, 'order-list-scrolled')

    await page.locator('.van-tab', { hasText: '进行中' }).click()
    await expect(page.locator('.van-tab--active')).toHaveText('进行中')
    await settled(page)
    // running orders only (another spec may have left one), or the empty state
    const running = await callOperation<OrderRow[]>('getOrderList', { page: 1, state: 2 }, token)
    if (running.datas.length === 0) await expect(page.getByText('暂无订单')).toBeVisible()
    else await expect(rows.first().locator('.order__badge')).toHaveText(/^(启动中|充电中)$/)
    // The reply is page 1 of the orders in state 2, so this holds while the list shows that page
    // alone; with none running, both sides are 0.
    await expect(rows).toHaveCount(running.datas.length)
    await shot(page, 'order-list-in-progress')

    await page.locator('.van-tab', { hasText: '已完成' }).click()
    await expect(page.locator('.van-tab--active')).toHaveText('已完成')
    await expect(rows.first().locator('.order__badge')).toHaveText('已完成')
    await settled(page)
    await shot(page, 'order-list-completed')
    await rows.first().click()
    await expect.poll(() => page.evaluate(() => window.location.hash)).toMatch(/^#\/pages\/order\/detail\?id=\d+$/)
  })

  test('the balance page shows the log; a recharge paid in the payment window raises the balance', async ({
    driverPage: page,
    context,
  }) => {
    await openRoute(page, '/pages/balance/balance')
    const amount = page.locator('.wallet-card__amount')
    await expect(amount).toHaveText(/^￥\d+\.\d\d$/)
    await expect(page.locator('.account-log__row').first()).toBeVisible()
    await expect(page.locator('.balance__vouchers')).toContainText('可用卡券余额：￥')
    await settled(page)
    await shot(page, 'balance')
    // Read before the recharge as the base for the later sum: from ￥100.00 the page must reach
    // 155, with a small tolerance for floating-point error.
    const before = yuanOf(await amount.innerText())

    await page.getByRole('button', { name: '余额充值' }).click()
    const tier = page.locator('.recharge__tag').filter({ hasText: '50.00元' })
    await tier.click()
    await expect(tier).toHaveClass(/recharge__tag--on/)
    await expect(page.getByPlaceholder('输入充值金额')).toHaveValue('50')
    await expect(page.locator('.recharge__desc')).not.toHaveText('')
    await page.waitForTimeout(400)
    await shot(page, 'balance-recharge-panel')

    // The payment opens in a window of its own; waiting starts before the click so its page event
    // is not missed.
    const payWindow = context.waitForEvent('page')
    await page.getByRole('button', { name: '确定充值' }).click()
    const pay = await payWindow
    // The new window may still be loading when the event arrives, so its hash is polled rather
    // than read once.
    await expect
      .poll(() => pay.evaluate(() => window.location.hash))
      .toMatch(/^#\/pages\/pay\/index\?id=\d+&type=amount$/)
    const sheet = pay.locator('.van-dialog').filter({ hasText: '微信支付' })
    await expect(sheet).toContainText('￥50.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(pay.locator('.pay__msg')).toHaveText('支付成功')

    // No reload follows, so the app itself has to fetch the new balance when the driver comes back
    // to it.
    await returnToApp(pay)
    // the tier of 50 yuan adds 5 yuan to the balance
    await expect.poll(async () => yuanOf(await amount.innerText())).toBeCloseTo(before + 55, 2)
    await expect(page.locator('.sheet-panel')).toBeHidden()
    // The bonus has a log row of its own on top, apart from the 50 yuan paid in.
    await expect(page.locator('.account-log__row').first().locator('.account-log__desc')).toHaveText('充值赠送')
    await expect(page.locator('.account-log__row').first().locator('.account-log__money')).toHaveText('+5.00')
    await settled(page)
    await shot(page, 'balance-after-recharge')
  })

  test('the refund states the server terms first; cancelling leaves the balance', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/balance/balance')
    const token = await tokenOf(page)
    // no refund while an order is running or owes money
    await endRunningCharge(token)
    // Settles what is owed through the server, not the screen; a status other than 1 ends the test
    // here, before a refund is asked for.
    for (const owed of await owedOrders(token)) {
      expect((await callOperation('errorpay', { order_id: owed.k_id, pay_type: 4 }, token)).status).toBe(1)
    }
    // The page was loaded before these payments, so it is loaded again to show the balance after
    // them.
    await page.reload()

    const amount = page.locator('.wallet-card__amount')
    await expect(amount).toBeVisible()
    // Kept as text, because cancelling must leave the amount exactly as displayed.
    const before = await amount.innerText()
    await page.getByRole('button', { name: '申请退款' }).click()
    const terms = page.locator('.van-dialog').filter({ hasText: '确定申请退款吗？' })
    await expect(terms).toBeVisible()
    await expect(terms).toContainText('本次可退款￥')
    await shot(page, 'balance-refund-terms')
    await answerDialog(page, '确定申请退款吗？', 'cancel')
    await expect(amount).toHaveText(before)
  })
})
