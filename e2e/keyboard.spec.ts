/**
 * Every control reachable: the journeys a keyboard walks (Tab to the control, Enter or Space on
 * it), the carousels holding still, and the key screens at 200 % zoom.
 */
import type { Locator, Page } from '@playwright/test'
import { accounts, expect, hashOf, openRoute, settledShot, storeToken, test, tokenFor } from './fixtures'

/** Tabs forward until the control has focus; fails after `limit` steps. */
async function tabTo(page: Page, control: Locator, limit = 60): Promise<void> {
  // Tab is pressed before focus is looked at, so a control that already has focus does not count
  // until Tab comes round to it again. The search carries on from wherever focus is now, which
  // lets one test call this twice in a row.
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab')
    // A failed evaluate counts as "not focused yet" and the loop goes on. That also covers a
    // locator that matches several elements: it ends in the error below, not in Playwright's
    // strictness message.
    if (await control.evaluate((el) => el === document.activeElement).catch(() => false)) return
  }
  throw new Error(`${String(control)} was not reached by ${limit} presses of Tab`)
}

test.describe('by keyboard', () => {
  test('the order list: Tab reaches an order, Enter opens its detail', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/order/list')
    const first = page.locator('.order__site').first()
    await expect(first).toBeVisible()
    // the list sits in the chosen tab's panel, which its tab names
    const panel = page.locator('[role="tabpanel"]').filter({ has: first })
    // Reading an attribute needs a single match, so this also requires that just one tab on the
    // page is selected.
    const tab = page.getByRole('tab', { selected: true })
    expect(await tab.getAttribute('aria-controls')).toBe(await panel.getAttribute('id'))
    await tabTo(page, first)
    await page.keyboard.press('Enter')
    // The route changes some time after the key press, so the hash is polled instead of read once.
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/order\/detail\?id=\d+$/)
  })

  test('settings: the logout cell takes Enter and its dialog is named by its title', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/mine/setting')
    const logout = page.locator('[data-logout]')
    await tabTo(page, logout)
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '确认退出登录?' })
    await expect(dialog).toBeVisible()
    // Cancel is the way out here: the dialog is shown and dismissed, and no logout is carried out.
    await dialog.locator('.van-dialog__cancel').click()
    await expect(dialog).toBeHidden()
  })

  test('login: the agreement box is named and ticked by Space; its links are links', async ({ page }) => {
    await openRoute(page, '/pages/login/login')
    const box = page.getByRole('checkbox', { name: '请先阅读并同意' })
    await tabTo(page, box)
    // The starting state is pinned first; otherwise a box that was ticked from the beginning would
    // pass the check after Space.
    await expect(box).toHaveAttribute('aria-checked', 'false')
    await page.keyboard.press('Space')
    await expect(box).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByRole('link', { name: '《用户使用协议》' })).toHaveAttribute('href', '#/pages/article/article?id=38')
    // Focus is still on the checkbox, so the presses are counted from there and not from the top
    // of the page.
    await tabTo(page, page.getByRole('link', { name: '《隐私协议》' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => hashOf(page)).toBe('#/pages/article/article?id=39')
  })

  test('the map: its stations as a list, in the cards\' order, shown when one has focus; Enter opens it', async ({
    driverPage: page,
  }) => {
    await openRoute(page, '/pages/station/map')
    const list = page.getByRole('list', { name: '充电站列表' })
    const entries = list.getByRole('link')
    // Attached, not visible, is what can be asked at this point, because the list takes up no more
    // than 1 px of width until it gets focus.
    await expect(entries.first()).toBeAttached()
    // out of sight until a keyboard reaches it
    expect((await list.boundingBox())?.width ?? 0).toBeLessThanOrEqual(1)
    await tabTo(page, entries.first())
    // A ratio of 1 asks for the whole entry on screen; a sliver showing at the edge would not do.
    await expect(entries.first()).toBeInViewport({ ratio: 1 })
    await settledShot(page, 'keyboard-map-list')
    // The target is read from the entry itself, so the last check holds for whichever station
    // comes first in the list.
    const href = await entries.first().getAttribute('href')
    expect(href).toMatch(/^#\/pages\/station\/station\?id=\d+$/)
    await page.keyboard.press('Enter')
    await expect.poll(() => hashOf(page)).toBe(href)
  })
})

test.describe('the carousels hold still', () => {
  /** The index of the banner picture on show, from its dots. */
  const shownIndex = (page: Page) =>
    page.locator('.home-banner .carousel__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('carousel__dot--on')))

  test('they turn every 3000 ms, but not while the pointer is over one', async ({ driverPage: page }) => {
    // The fake clock has to be in place before the page opens, or the carousel would start its
    // timer on the real one and runFor would not move it.
    await page.clock.install()
    await openRoute(page, '/pages/index/index')
    await expect(page.locator('.home-banner .carousel__dot')).toHaveCount(3)
    // 3500 ms holds the turn at 3000 but not the one at 6000, so the second picture, index 1, is
    // on show.
    await page.clock.runFor(3500)
    await expect.poll(() => shownIndex(page)).toBe(1)
    await page.locator('.home-banner').hover()
    // Without the pause, 7000 ms more would bring turns at about 6000 and 9000. With three
    // pictures that goes 1, 2, 0, so a carousel that kept turning would not be back at 1.
    await page.clock.runFor(7000)
    expect(await shownIndex(page)).toBe(1)
  })

  test('under reduced motion they never turn by themselves', async ({ driverPage: page }) => {
    // Set before the page opens, so the preference already holds when the carousel starts.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.clock.install()
    await openRoute(page, '/pages/index/index')
    await expect(page.locator('.home-banner .carousel__dot')).toHaveCount(3)
    // Time enough for two turns at 3000 ms each, which would leave index 2 on show instead of 0.
    await page.clock.runFor(7000)
    expect(await shownIndex(page)).toBe(0)
  })
})

// Half of 375 is 187.5, rounded up to a viewport of 188.
test.describe('at 200 % zoom', () => {
  // a 375 px wide phone at 200 %: every CSS pixel drawn twice as large, half the width to lay out in
  test.use({ viewport: { width: 188, height: 334 }, deviceScaleFactor: 4 })

  /** Nothing on the page reaches past its right edge; the named controls lie inside it and hold their text. */
  async function fits(page: Page, controls: Locator[]): Promise<void> {
    // Several page frames can be in the document at once. A frame under display: none has no
    // offsetParent, so the first one that has it is taken as the page on show, and its scrolling
    // body is measured.
    const overflow = await page.evaluate(() => {
      const body = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((f) => f.offsetParent !== null)
      const scroller = body?.querySelector<HTMLElement>('.page-frame__body')
      return scroller ? scroller.scrollWidth - scroller.clientWidth : -1
    })
    expect(overflow, 'content wider than the screen').toBeLessThanOrEqual(1)
    for (const control of controls) {
      // The box is measured against the viewport, so a control further down is brought into view
      // first.
      await control.scrollIntoViewIfNeeded()
      const box = await control.boundingBox()
      expect(box, `${String(control)} drawn`).not.toBeNull()
      expect(box!.x).toBeGreaterThanOrEqual(0)
      // The 188 px viewport plus 1 px for fractional layout: a control at x 12 and 176 wide ends
      // at 188 and passes, one 178 wide ends at 190 and fails.
      expect(box!.x + box!.width, `${String(control)} inside the screen`).toBeLessThanOrEqual(189)
      // its text fits in it: nothing spills over its top or bottom
      const spill = await control.evaluate((el) => el.scrollHeight - el.clientHeight)
      // scrollHeight grows past clientHeight once the content is taller than the box, for instance
      // when a label wraps to a second line in a button of fixed height.
      expect(spill, `${String(control)} holds its text`).toBeLessThanOrEqual(1)
    }
  }

  test('login: the fields, the agreement and the login button', async ({ page }) => {
    await openRoute(page, '/pages/login/login')
    await fits(page, [page.getByPlaceholder('请输入账号'), page.getByRole('checkbox'), page.locator('[data-login]')])
    await settledShot(page, 'zoom-login')
  })

  test('home: the search, the shortcuts, the stations', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/index/index')
    // fits takes its measurements once, without retrying, so the cards must be on the page before
    // it is called.
    await expect(page.locator('.station-card').first()).toBeVisible()
    await fits(page, [page.locator('.home-search'), page.getByText('我的订单'), page.locator('.station-card').first()])
    await settledShot(page, 'zoom-home')
  })

  test('the terminal: the amount, the pay types and "开始充电"', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/charging/terminal?sn=KV0000001011')
    const start = page.getByRole('button', { name: '开始充电' })
    await expect(start).toBeVisible()
    await fits(page, [page.getByPlaceholder('请输入充电金额'), page.locator('.terminal__tag').first(), start])
    await settledShot(page, 'zoom-terminal')
  })

  test('the order list and an order', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/order/list')
    const first = page.locator('.order').first()
    await expect(first).toBeVisible()
    await fits(page, [page.getByRole('tab').first(), first])
    // the amount and the pay button of an owed order side by side or one under the other, never on top
    const owed = page.locator('.order').filter({ has: page.locator('.order__pay') }).first()
    // Whether the list holds an owed order depends on the data, so the comparison is made only
    // when there is one.
    if (await owed.count()) {
      const price = (await owed.locator('.order__price').boundingBox())!
      const pay = (await owed.locator('.order__pay').boundingBox())!
      // The amount must end before the button starts, across or down. An amount from x 20 to 100
      // beside a button at x 110 passes; a button to the left of the amount on the same row does
      // not.
      const apart = price.x + price.width <= pay.x || price.y + price.height <= pay.y
      expect(apart, 'the amount is not under the pay button').toBe(true)
    }
    await settledShot(page, 'zoom-orders')
    await first.click()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/order\/detail/)
  })

  test('the writer-off\'s search', async ({ page }) => {
    // This test starts from the plain page, so the token is stored before the route opens and the
    // page comes up as the write-off account.
    await storeToken(page, await tokenFor(accounts.writeOff))
    await openRoute(page, '/pages/station/userWrite')
    await fits(page, [page.getByPlaceholder('输入用户手机号进行搜索'), page.getByRole('button', { name: '搜索' })])
    await settledShot(page, 'zoom-userwrite')
  })
})
