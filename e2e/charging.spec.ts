/*
 * Takes a charge and its payment through the browser: a balance charge from the terminal to its
 * finished order, a prepaid one paid or cancelled in a second window, and an owed order settled on
 * its detail page. The charging tests enter through startAtTerminal, which clears any running
 * charge before it fills in the form, and later dialogs are answered through confirmDialog. Order
 * ids are read out of the location hash and carried into later checks, which ties the screens to
 * one order. Charges live on the server, so a test that gets one running also ends it.
 */
import type { Page } from '@playwright/test'
import { callOperation, endRunningCharge, expect, hashOf, openRoute, returnToApp, shot, test, tokenOf } from './fixtures'

/** The idle gun A of pole 1 at the first seeded station, as its pole's QR code carries it. */
const POLE_CODE = 'https://kelvara.example/pole?d=KV0000001011'
/**
 * The code is itself a URL with its own ? and =, so it is encoded whole to arrive as the single
 * value of q; its tail becomes pole%3Fd%3DKV0000001011.
 */
const TERMINAL = `/pages/charging/terminal?q=${encodeURIComponent(POLE_CODE)}`

/** Opens the terminal by the pole's code, enters 20 yuan and picks the pay type. */
async function startAtTerminal(page: Page, payType: '余额账户' | '预付费'): Promise<void> {
  await openRoute(page, TERMINAL)
  // The token is taken from the page, so a route has to be open first. The charge is ended through
  // the API without the terminal taking part, and the reload then draws the gun in its new state.
  await endRunningCharge(await tokenOf(page))
  await page.reload()
  await expect(page.getByText('1号桩 A枪')).toBeVisible()
  await page.getByPlaceholder('请输入充电金额').fill('20')
  await page.locator('.terminal__tag', { hasText: payType }).click()
  await page.getByRole('button', { name: '开始充电' }).click()
  const confirm = page.locator('.van-dialog').filter({ hasText: '确认开始充电?' })
  await expect(confirm).toBeVisible()
  await confirm.locator('.van-dialog__confirm').click()
  // Callers go on to look at the next screen or window, so the dialog has to be gone before this
  // returns.
  await expect(confirm).toBeHidden()
}

/** Closes the Vant dialog holding this text by its confirm button. */
async function confirmDialog(page: Page, text: string): Promise<void> {
  // Picked by text because dialogs can follow each other directly, as 确认结束充电? and 充电已结束 do.
  // Waiting for this one to hide keeps the next step from meeting it half closed.
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
  await expect(dialog).toBeHidden()
}

test.describe('charging, the order and its payment', () => {
  test('a balance charge: "启动中" becomes a percentage, ending it lands on the order with its fee lines', async ({
    driverPage: page,
  }) => {
    await startAtTerminal(page, '余额账户')
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/charging\/charging\?id=\d+$/)
    // The pattern above has already proved a numeric id at the end, so the part after id= is the
    // id alone: ...charging?id=57 gives 57.
    const id = (await hashOf(page)).split('id=')[1]

    const gauge = page.locator('.gauge__label')
    await expect(gauge).toHaveText('启动中')
    await expect(page.locator('.gauge--starting')).toBeVisible()
    // A count of 0 means the button is not in the document at all, so a charge that is still
    // starting cannot be ended from here.
    await expect(page.getByRole('button', { name: '结束充电' })).toHaveCount(0)
    await shot(page, 'charging-starting')

    // the pole starts within seconds; the page looks again 10 s after a starting reply
    await expect(gauge).toHaveText(/^\d+(\.\d+)?%$/, { timeout: 20_000 })
    await expect(page.locator('.gauge--charging')).toBeVisible()
    for (const label of ['实时电流(A)', '实时电压(V)', '实时功率(KW)', '充电电量(度)', '充电金额(元)', '充电时长(分钟)']) {
      // Without exact, a label would also match longer texts containing it, and a locator that
      // finds two elements fails the check.
      await expect(page.getByText(label, { exact: true })).toBeVisible()
    }
    await expect(page.getByText('充电桩电枪号码：1号桩 A枪')).toBeVisible()
    await expect(page.getByText(/^技术支持 /)).toBeVisible()
    await shot(page, 'charging-running')

    await page.getByRole('button', { name: '结束充电' }).click()
    await confirmDialog(page, '确认结束充电?')
    await confirmDialog(page, '充电已结束')

    await expect.poll(() => hashOf(page)).toBe(`#/pages/order/detail?id=${id}`)
    for (const label of ['电桩编号', '充电电量', '订单编号', '订单金额', '支付方式', '支付金额', '充电费', '服务费']) {
      // hasText matches part of a title, so one label may find several cells; the first is enough
      // to show that the line exists.
      await expect(page.locator('.van-cell__title', { hasText: label }).first()).toBeVisible()
    }
    await expect(page.locator('.segment').first()).toContainText('元/度')
    // Accepts whatever state the order has reached, as long as one is written.
    await expect(page.locator('.detail__state')).not.toHaveText('')
    await shot(page, 'order-detail-after-charge')
    await page.locator('.van-cell__title', { hasText: '支付金额' }).scrollIntoViewIfNeeded()
    await shot(page, 'order-detail-fee-lines')

    // opened from the pole's link, the order stands alone: its home button is the way on
    await expect(page.locator('.van-nav-bar__arrow')).toHaveCount(0)
    await page.locator('.page-frame:visible .page-frame__home').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    await expect(page.locator('.page-frame:visible .van-tabbar-item--active')).toHaveText('首页')
  })

  test('prepaid: paid in the payment window, "返回app" brings the app to the charging page', async ({ driverPage: page }) => {
    // Listening starts before the click and is not awaited yet: the window opens inside
    // startAtTerminal, and a listener added afterwards could miss it.
    const payWindow = page.waitForEvent('popup')
    await startAtTerminal(page, '预付费')
    const pay = await payWindow
    await expect.poll(() => hashOf(pay)).toMatch(/^#\/pages\/pay\/index\?id=\d+&type=charge$/)
    // Only the digits are captured, since more follows them here: id=57&type=charge gives 57. The
    // match cannot be null after the poll above.
    const id = (await hashOf(pay)).match(/id=(\d+)/)![1]

    const sheet = pay.locator('.van-dialog').filter({ hasText: '微信支付' })
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText('￥20.00')
    await shot(pay, 'pay-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).click()

    await expect(pay.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
    await expect(pay.locator('.pay__msg')).toHaveText('支付成功')
    await expect(sheet).toBeHidden()
    await expect(pay.getByRole('button', { name: '重新支付' })).toHaveCount(0)
    // Waits until the browser has finished loading the picture, so the screenshot is not taken
    // before it.
    await expect(pay.locator('.pay__picture')).toHaveJSProperty('complete', true)
    await shot(pay, 'pay-success')

    await returnToApp(pay)
    // It is the first window that moves, and to the id read in the payment window.
    await expect.poll(() => hashOf(page)).toBe(`#/pages/charging/charging?id=${id}`)
    await expect(page.locator('.gauge__label')).toBeVisible()
    await shot(page, 'charging-after-prepayment')

    // This test never presses the end button, so the gun is freed through the API.
    await endRunningCharge(await tokenOf(page))
  })

  test('prepaid: cancelled in the payment window, "返回app" leaves the app on the terminal', async ({ driverPage: page }) => {
    const payWindow = page.waitForEvent('popup')
    await startAtTerminal(page, '预付费')
    const pay = await payWindow

    const sheet = pay.locator('.van-dialog').filter({ hasText: '微信支付' })
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '取消' }).click()

    await expect(pay.locator('.pay__msg')).toHaveText('支付失败')
    await expect(sheet).toBeHidden()
    await expect(pay.getByRole('button', { name: '重新支付' })).toBeVisible()
    await expect(pay.getByRole('button', { name: '返回app' })).toBeVisible()
    await shot(pay, 'pay-failed')

    // paying again asks for fresh parameters and shows the sheet again
    await pay.getByRole('button', { name: '重新支付' }).click()
    // A locator is looked up anew at each use, so the same variable finds the sheet of this second
    // attempt.
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(pay.locator('.pay__msg')).toHaveText('支付失败')

    await returnToApp(pay)
    // The hash is expected to stay as it is, and a poll would pass at once on the unchanged value.
    // The pause gives an unwanted navigation time to show before the single read.
    await page.waitForTimeout(500)
    expect(await hashOf(page)).toMatch(/^#\/pages\/charging\/terminal/)
    await shot(page, 'terminal-after-cancelled-payment')
  })

  test('an order awaiting payment is paid from the balance on its detail page', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/index/index')
    const token = await tokenOf(page)
    const list = await callOperation<{ k_id: number; state: number }[]>('getOrderList', { page: 1, state: 8 }, token)
    // The state is checked again here, so the choice does not rest on the server's filter alone.
    const owed = list.datas.find((o) => o.state === 8)
    expect(owed, 'the seed has an order awaiting payment').toBeDefined()

    await openRoute(page, `/pages/order/detail?id=${owed!.k_id}`)
    await expect(page.locator('.detail__state')).toHaveText('待支付')
    await expect(page.getByRole('button', { name: '立即支付' })).toBeVisible()
    await shot(page, 'order-detail-awaiting-payment')

    await page.getByRole('button', { name: '立即支付' }).click()
    // The order has a 支付方式 row of its own, so the last match is taken as the panel's.
    await expect(page.getByText('支付方式', { exact: true }).last()).toBeVisible()
    await shot(page, 'order-detail-pay-panel')
    await page.getByRole('button', { name: '余额支付' }).click()
    // the reload 500 ms after the payment puts up the loading indicator in the toast's place
    const paid = page.locator('.van-toast').filter({ hasText: '支付成功' }).waitFor({ state: 'visible' })
    await confirmDialog(page, '确定使用余额支付？')
    // The wait began before the confirming click, so a toast that is soon replaced still counts.
    await paid

    await expect(page.getByRole('button', { name: '立即支付' })).toHaveCount(0)
    await expect(page.locator('.detail__state')).not.toHaveText('待支付')
    await shot(page, 'order-detail-paid')

    await page.getByRole('button', { name: '输入车牌号（减免停车费）' }).click()
    const plates = page.locator('.plate-picker__chip')
    await expect(plates.first()).toBeVisible()
    await plates.first().click()
    // Picking a plate has to fill the boxes, whichever plate comes first.
    await expect(page.locator('.plate-picker__box').first()).not.toHaveText('')
    await shot(page, 'order-detail-plate')
    await page.locator('.plate-picker__boxes').click()
    await expect(page.locator('.car-num')).toBeVisible()
    // the keyboard's mask fades in
    await page.waitForTimeout(400)
    await shot(page, 'order-detail-plate-keyboard')
  })
})
