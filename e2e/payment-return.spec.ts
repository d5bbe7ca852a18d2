/*
 * Takes an owed order to the separate payment window and back, then compares the server's record
 * with what the first page shows. Both tests read the session token from the opened app, obtain an
 * owed order through the API and pass its id to the window helper, so the page, the payment and
 * the later API reading concern the same order. One starts from the scrolled order list and checks
 * that the position is kept. The other starts from the order detail and moves on to a charging
 * terminal.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { ensureOwedOrder, type OrderRow } from './driverOrders'
import { callOperation, endRunningCharge, expect, hashOf, openRoute, returnToApp, shot, test, tokenOf } from './fixtures'

/** The idle gun A of pole 1 at the first seeded station, as its pole's QR code carries it. */
const POLE_CODE = 'https://kelvara.example/pole?d=KV0000001011'

/** "微信支付" in the 支付方式 panel opens the payment window; the driver pays there and taps "返回app". */
async function payInWindow(context: BrowserContext, page: Page, id: number): Promise<void> {
  // The wait begins before the click, because a window that opens during the click would be missed
  // by a later listener.
  const payWindow = context.waitForEvent('page')
  await page.getByRole('button', { name: '微信支付' }).click()
  const pay = await payWindow
  // A new page can be reported before its address has settled, so the hash is polled until it
  // names this order.
  await expect.poll(() => hashOf(pay)).toBe(`#/pages/pay/index?id=${id}&type=errorpay`)
  const sheet = pay.locator('.van-dialog').filter({ hasText: '微信支付' })
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.locator('.pay__msg')).toHaveText('支付成功')
  // The success text is awaited first, so the driver does not leave while the payment is still
  // under way.
  await returnToApp(pay)
}

/**
 * Reads the state from the API, so the stored order is checked apart from what the screen says.
 */
async function orderState(token: string, id: number): Promise<number> {
  return (await callOperation<OrderRow>('getOrderInfo', { order_id: id }, token)).datas.state
}

test.describe('back from the payment window', () => {
  test('the order list shows the amount due, and after paying shows the row paid where the driver left it', async ({
    driverPage: page,
    context,
  }) => {
    await openRoute(page, '/pages/index/index')
    const token = await tokenOf(page)
    const owed = await ensureOwedOrder(token)
    // Read before paying, so the panel is held to the order's own figure: an owed_fee of 12.50
    // must show as 待支付¥12.50.
    const record = await callOperation<{ owed_fee: string }>('getOrderInfo', { order_id: owed.k_id }, token)

    await openRoute(page, '/pages/order/list')
    const body = page.locator('.page-frame[data-route="/pages/order/list"] .page-frame__body')
    // The locator is resolved again at each use and requires a pay button, so it stops matching
    // this row once it is paid. That is why the row is found by its id afterwards.
    const row = page.locator('.order').filter({ has: page.locator('.order__pay') }).first()
    await expect(row.locator('.order__badge')).toHaveText('待支付')
    // the driver scrolled a little past the row's top
    await row.evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await body.evaluate((el) => el.scrollBy(0, 24))
    const scrolled = await body.evaluate((el) => el.scrollTop)
    // From position 0, a list that jumped to the top on return would still pass the comparison at
    // the end.
    expect(scrolled).toBeGreaterThan(0)
    // Ties the row on screen to the order from the API; otherwise one order could be paid and
    // another checked.
    expect(await row.getAttribute('data-id')).toBe(String(owed.k_id))

    await row.locator('.order__pay').click()
    await expect(page.locator('.pay-choice__due')).toHaveText(`待支付¥${record.datas.owed_fee}`)
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await shot(page, 'order-list-pay-panel-amount')

    await payInWindow(context, page, owed.k_id)
    expect(await orderState(token, owed.k_id)).toBe(3)
    // shown again, the list reloads its pages in place: the row is paid and offers no second payment
    const paidRow = page.locator(`.order[data-id="${owed.k_id}"]`)
    await expect(paidRow.locator('.order__badge')).toHaveText('已完成')
    await expect(paidRow.locator('.order__pay')).toHaveCount(0)
    expect(await body.evaluate((el) => el.scrollTop)).toBe(scrolled)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'order-list-after-wechat-payment')
  })

  test('paid from its detail, then a new pole scanned: the terminal stays on the new pole', async ({
    driverPage: page,
    context,
  }) => {
    await openRoute(page, '/pages/index/index')
    const token = await tokenOf(page)
    await endRunningCharge(token)
    const owed = await ensureOwedOrder(token)

    await openRoute(page, `/pages/order/detail?id=${owed.k_id}`)
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect(page.locator('.pay-choice__title')).toHaveText('支付方式')
    await payInWindow(context, page, owed.k_id)
    expect(await hashOf(page)).toBe(`#/pages/order/detail?id=${owed.k_id}`)

    // the driver follows a pole's code inside the app
    await page.evaluate((hash) => {
      // Changing only the hash keeps the document loaded, so whatever the app still holds from the
      // payment stays in play. The pole code has its own ? and =, and encoding keeps it whole as
      // the single value of q.
      window.location.hash = hash
    }, `#/pages/charging/terminal?q=${encodeURIComponent(POLE_CODE)}`)
    await expect(page.getByText('1号桩 A枪')).toBeVisible()
    // The absence check below passes at once when no dialog is there, so a late reaction to the
    // payment gets half a second to appear first.
    await page.waitForTimeout(500)
    expect(await hashOf(page)).toMatch(/^#\/pages\/charging\/terminal\?/)
    await expect(page.locator('.van-dialog').filter({ hasText: '订单状态已更新' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '开始充电' })).toBeVisible()
    await shot(page, 'terminal-after-payment-elsewhere')
  })
})
