import { callsTo, expect, hashOf, openRoute, shot, test } from './fixtures'

/** An idle gun of the first seeded station (pole 1, gun A), as its pole's QR code carries it. */
const POLE_CODE = 'https://kelvara.example/q?d=KV0000001011'

test.describe('terminal', () => {
  test('an account without a mobile number binds one first: the panel, the code and its countdown', async ({
    driverPage: page,
  }) => {
    // first in this file: the next test starts a charge on this gun
    // the demo accounts all have a number: the user record reaches this page without it
    await page.route(callsTo('getUserInfo'), async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      await route.fulfill({ response, json: { ...body, datas: { ...body.datas, mobile: '' } } })
    })
    await openRoute(page, `/pages/charging/terminal?q=${encodeURIComponent(POLE_CODE)}`)
    await expect(page.getByText('1号桩 A枪')).toBeVisible()
    await page.getByPlaceholder('请输入充电金额').fill('20')
    await page.getByRole('button', { name: '开始充电' }).click()

    const panel = page.locator('.phone-binding')
    await expect(panel.getByText('请先绑定手机号')).toBeVisible()
    await panel.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '请输入手机号' })).toBeVisible()
    await panel.getByPlaceholder('请输入你的手机号码').fill('13900000077')
    await panel.getByRole('button', { name: '获取验证码' }).click()
    await expect(panel.getByRole('button', { name: /^5\ds$/ })).toBeDisabled()
    await expect(page.locator('.van-toast')).toBeHidden()
    await shot(page, 'terminal-phone-binding')

    await panel.getByPlaceholder('请输入验证码').fill('000000')
    await panel.getByRole('button', { name: '确定' }).click()
    // a wrong code is refused by the server; the panel stays
    await expect(page.locator('.van-toast')).toBeVisible()
    await expect(panel).toBeVisible()
  })

  test('a pole code link opens the gun; 20 yuan from the balance starts the charge', async ({ driverPage: page }) => {
    await openRoute(page, `/pages/charging/terminal?q=${encodeURIComponent(POLE_CODE)}`)
    await expect(page.getByText('1号桩 A枪')).toBeVisible()
    await expect(page.getByText('支付账户')).toBeVisible()
    await shot(page, 'terminal-loaded')

    await page.locator('.terminal__price').click()
    const prices = page.locator('.price-detail')
    await expect(prices.getByText('费用详情')).toBeVisible()
    await expect(prices).not.toHaveClass(/enter-active/)
    await expect(prices.locator('.price-detail__band').first()).toContainText('服务费：￥')
    // the fee note stays on the card: the panel's only note is the parking fee
    await expect(prices.locator('.price-detail__note')).toHaveCount(1)
    await shot(page, 'terminal-price-detail')
    await prices.getByLabel('关闭').click()
    await expect(prices).toBeHidden()

    await page.getByPlaceholder('请输入充电金额').fill('20')
    const spendAndSave = page.locator('.terminal__discount')
    // the fixed footer covers the bottom of the page: bring the bar to the middle
    await spendAndSave.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await expect(spendAndSave.locator('.terminal__bubble')).toContainText('差')
    await shot(page, 'terminal-spend-and-save')

    await page.locator('.terminal__tag', { hasText: '余额账户' }).click()
    await expect(page.getByText('账户可用余额')).toBeVisible()
    await expect(page.getByText('余额充值')).toBeVisible()
    await shot(page, 'terminal-balance')

    await page.getByRole('button', { name: '开始充电' }).click()
    const confirm = page.locator('.van-dialog').filter({ hasText: '确认开始充电?' })
    await expect(confirm).toBeVisible()
    await shot(page, 'terminal-confirm')
    await confirm.locator('.van-dialog__confirm').click()

    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/charging\/charging\?id=\d+$/)
    await expect(confirm).toBeHidden()
    await shot(page, 'terminal-charging')
  })

  test('a bay with a parking lock and plate relief: the lock panel, then the plate keyboard', async ({
    driverPage: page,
  }) => {
    // station 12 reduces parking fees and has a lock at gun A of each pole; its first gun A can be started
    await openRoute(page, '/pages/charging/terminal?sn=KV0000012011')
    const lock = page.locator('.van-popup').filter({ hasText: '请下降地锁' })
    await expect(lock).toBeVisible()
    await shot(page, 'terminal-lock-panel')
    await lock.getByText('跳过').click()
    await expect(lock).toBeHidden()
    await expect(page.getByText('地锁未下降?')).toBeVisible()

    await page.locator('.plate-picker__boxes').click()
    const keyboard = page.locator('.car-num')
    await expect(keyboard).toBeVisible()
    for (const key of '粤B12345D') await keyboard.locator('.car-num__key', { hasText: new RegExp(`^${key}$`) }).click()
    await shot(page, 'terminal-plate-keyboard')
    await keyboard.getByRole('button', { name: '完成' }).click()
    await expect(keyboard).toBeHidden()
    await expect(page.locator('.plate-picker__box')).toHaveText([...'粤B12345D'])
    await shot(page, 'terminal-plate-filled')
  })
})
