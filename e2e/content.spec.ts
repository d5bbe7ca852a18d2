/*
 * Checks pages filled by the server: articles, the policy page and a vending machine's goods. Page
 * content is looked up through front, which narrows a search to one route's frame, while dialogs,
 * toasts and the buying panel are sought in the whole page. The vending tests read the points
 * through the API with userShopPoints, before and after a payment, instead of trusting the screen.
 * Stock and points last beyond a test: the cancelled purchase must leave the points as they were,
 * and the completed one uses up one item and 150 points.
 */
import type { Page } from '@playwright/test'
import { accounts, callOperation, callsTo, expect, hashOf, isCallTo, openRoute, shot, storeToken, test, tokenFor, tokenOf } from './fixtures'

const DEMO_MACHINE = '860000000000001'

/** The page in front (hidden pages stay mounted behind it). */
function front(page: Page, route: string) {
  // Should the route be mounted more than once, the last frame in the document is taken.
  return page.locator(`.page-frame[data-route="${route}"]`).last()
}

async function userShopPoints(page: Page): Promise<string> {
  const user = await callOperation<{ shop_points?: string } | null>('getUserInfo', {}, await tokenOf(page))
  // Null data or a missing field gives an empty string, which Number turns into 0 in the purchase
  // test.
  return user.datas?.shop_points ?? ''
}

test.describe('articles', () => {
  // Each row becomes a test of its own. The last word is looked for in the body, so an article
  // that shows its title but no text fails.
  for (const [link, id, title, word] of [
    ['《用户使用协议》', '38', '用户使用协议', '账号'],
    ['《隐私协议》', '39', '隐私协议', '位置'],
  ]) {
    test(`the login page link ${link} opens article ${id} with its title and text`, async ({ page }) => {
      await openRoute(page, '/pages/login/login')
      await page.getByText(link).click()
      await expect.poll(() => hashOf(page)).toBe(`#/pages/article/article?id=${id}`)
      const article = front(page, '/pages/article/article')
      await expect(article.locator('.van-nav-bar__title')).toHaveText(title)
      await expect(article.locator('article')).toContainText(word)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
      await shot(page, `content-article-${id}`)
    })
  }

  test('server HTML runs no script, and its pictures stay within the screen', async ({ page }) => {
    let dialogs = 0
    // Once a dialog listener is registered, Playwright leaves the answer to it; without the
    // dismissal an alert would block the page and the test would hang instead of failing on the
    // count.
    page.on('dialog', (dialog) => {
      dialogs++
      void dialog.dismiss()
    })
    // Each alert number marks one way in: 1 a click handler, 2 a script element, 3 and 4 error
    // handlers on pictures, 5 a javascript: link. The width of 1200 exceeds a phone screen, so the
    // same reply also tests the picture's size.
    const html =
      '<p onclick="alert(1)">正文段落</p><script>alert(2)</script>' +
      '<img src="/pic/ad-recharge.svg" onerror="alert(3)" width="1200">' +
      '<img src="missing.png" onerror="alert(4)"><a href="javascript:alert(5)">链接</a>'
    // The reply is replaced before the page opens, or the article would already have been fetched
    // from the server.
    await page.route(callsTo('getArticleInfo'), (route) =>
      route.fulfill({ json: { status: 1, message: '获取成功', datas: { title: '测试文章', content: html } } }),
    )
    await openRoute(page, '/pages/article/article?id=38')
    const article = front(page, '/pages/article/article').locator('article')
    await expect(article).toContainText('正文段落')
    await expect(article.locator('img').first()).toBeVisible()
    const markup = await article.innerHTML()
    expect(markup).not.toMatch(/<script|onclick|onerror|javascript:/)
    // Measures the picture as laid out, which the width attribute of 1200 does not tell.
    const width = await article
      .locator('img')
      .first()
      .evaluate((img) => img.getBoundingClientRect().width)
    expect(width).toBeLessThanOrEqual(page.viewportSize()?.width ?? 375)
    await article.getByText('链接').click()
    // Counted last, after the link was clicked, so it covers whatever ran since the page loaded.
    expect(dialogs).toBe(0)
    await shot(page, 'content-article-sanitised')
  })
})

test.describe('policy page', () => {
  test('shows the reminder; a link opens the agreement; refusing can be cancelled; agreeing leads home', async ({
    page,
  }) => {
    // the surveyor's consent is recorded, so the driver's account stays as it was
    await storeToken(page, await tokenFor(accounts.surveyor))
    await openRoute(page, '/pages/index/policy')
    const policy = front(page, '/pages/index/policy')
    await expect(policy.getByText('温馨提示')).toBeVisible()
    await expect(policy).toContainText('4、使用Kelvara时的注意事项；')
    await shot(page, 'content-policy')

    await policy.locator('[data-agreement]').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/article/article?id=38')
    await expect(front(page, '/pages/article/article').locator('.van-nav-bar__title')).toHaveText('用户使用协议')
    await page.goBack()
    // The policy locator is looked up anew at each use, so it still serves after leaving the page
    // and coming back.
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/policy')

    // A loading toast could still lie over the page and take the click.
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await policy.locator('[data-refuse]').click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '您需要同意《Kelvara用户服务协议》' })
    await expect(dialog).toBeVisible()
    await page.waitForTimeout(400) // the dialog finishes opening
    await shot(page, 'content-policy-refuse')
    await dialog.locator('.van-dialog__cancel').click()
    await expect(dialog).toBeHidden()
    await expect(policy.locator('[data-refuse]')).toBeVisible()
    await expect(policy.locator('[data-agree]')).toBeVisible()

    await policy.locator('[data-agree]').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
  })
})

test.describe('vending', () => {
  test("lists a machine's goods; a sold-out tile says so; a payment cancelled in the sheet gives the points back", async ({
    driverPage: page,
  }) => {
    await openRoute(page, `/pages/vending/index?imei=${DEMO_MACHINE}`)
    const vending = front(page, '/pages/vending/index')
    await expect(vending.locator('.van-nav-bar__title')).toHaveText('1号站智能售货机')
    await expect(vending.locator('[data-goods]')).toHaveCount(6)
    // The second tile is the one both purchase tests use: at 3.5 yuan with 1.5 covered by points,
    // it leaves 2.00 to pay.
    await expect(vending.locator('[data-goods]').nth(1)).toContainText('积分可抵1.5元')
    await expect(vending.locator('.goods__sold-out')).toHaveCount(1)
    await page.waitForLoadState('networkidle')
    await shot(page, 'content-vending')

    await vending
      .locator('[data-goods]')
      .filter({ has: page.locator('.goods__sold-out') })
      .click()
    await expect(page.locator('.van-toast').filter({ hasText: '库存不足' })).toBeVisible()

    const before = await userShopPoints(page)
    await vending.locator('[data-goods]').nth(1).click()
    const panel = page.locator('.buy')
    await expect(panel).toBeVisible()
    await expect(panel.locator('[data-points-row]')).toContainText('150积分可抵扣1.5元')
    // The points switch is on from the start, so the tests pay with points without touching it.
    await expect(panel.locator('.van-switch--on')).toHaveCount(1)
    // The toast from the sold-out tile has to fade first, or it would be in the panel's picture.
    await expect(page.locator('.van-toast').filter({ hasText: '库存不足' })).toBeHidden()
    await page.waitForTimeout(400) // the panel finishes sliding up
    await shot(page, 'content-vending-panel')

    // WeChat Pay's sheet asks for what the points leave; cancelled, the order is cancelled
    await panel.locator('[data-pay]').click()
    const sheet = page.locator('.van-dialog').filter({ hasText: '微信支付' })
    await expect(sheet).toContainText('￥2.00')
    // Set up before the click that causes the call, so a fast reply is not missed.
    const cancelled = page.waitForResponse((res) => isCallTo('cancelOrder', res))
    await sheet.getByRole('button', { name: '取消' }).click()
    // Waiting for the server's reply also orders the steps: the points are read below only once
    // the cancellation has been accepted.
    expect(((await (await cancelled).json()) as { status: number }).status).toBe(1)
    await expect(sheet).toBeHidden()
    await expect(panel).toBeVisible()
    await expect(page.locator('.van-toast').filter({ hasText: '购买成功' })).toHaveCount(0)
    // Compared as the text the API returns, so any difference in the balance fails.
    expect(await userShopPoints(page)).toBe(before)
  })

  test('an item that still owes money after the points is bought: paid in the sheet, the stock goes down', async ({
    driverPage: page,
  }) => {
    await openRoute(page, `/pages/vending/index?imei=${DEMO_MACHINE}`)
    const vending = front(page, '/pages/vending/index')
    const tile = vending.locator('[data-goods]').nth(1)
    const left = tile.locator('.goods__meta')
    // innerText below reads once without retrying for a value, so the count has to be on screen
    // first.
    await expect(left).toContainText('剩余:')
    // 剩余:12 gives 12. Text without a number gives NaN, and the check for the lowered stock then
    // fails.
    const stock = Number(/剩余:(\d+)/.exec(await left.innerText())?.[1])
    const before = Number(await userShopPoints(page))

    await tile.click()
    const panel = page.locator('.buy')
    await expect(panel).toBeVisible()
    await panel.locator('[data-pay]').click()
    const sheet = page.locator('.van-dialog').filter({ hasText: '微信支付' })
    await expect(sheet).toContainText('￥2.00')
    // Holds until no animation is running, so the sheet is at rest in the picture; an endless
    // animation on the page would keep this waiting until it times out.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await shot(page, 'content-vending-pay-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).click()

    await expect(page.locator('.van-toast').filter({ hasText: '购买成功' })).toBeVisible()
    await expect(panel).toBeHidden()
    // the goods are loaded again a moment later; the points paid 1.5 of the 3.5 yuan
    await expect(left).toContainText(`剩余:${stock - 1}`)
    // Points are compared as numbers here, within 0.005, so floating-point rounding does not
    // matter: 1200 before has to give 1050.
    expect(Number(await userShopPoints(page))).toBeCloseTo(before - 150, 2)
    await expect(page.locator('.van-toast')).toBeHidden()
    await shot(page, 'content-vending-bought')
  })

  test('a scanned machine code opens the same machine', async ({ driverPage: page }) => {
    // The code has a query of its own, so it is encoded to pass as the one value of q.
    const code = encodeURIComponent(`https://kelvara.example/vending?d=${DEMO_MACHINE}`)
    await openRoute(page, `/pages/vending/index?q=${code}`)
    await expect(front(page, '/pages/vending/index').locator('[data-goods]')).toHaveCount(6)
  })
})
