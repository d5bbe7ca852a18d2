/*
 * Opens pages by direct link, so that no page lies beneath them, and checks that the control at
 * the top left then offers a way to the home tab. The tests start with openRoute and look inside
 * the visible page frame; those that leave the page end in expectHome. The reload test reaches the
 * same state from inside the app, and the vending page is the exception that may show no home
 * button.
 */
import type { Page } from '@playwright/test'
import { expect, openRoute, shot, test } from './fixtures'

/** The frame of the page in front. */
const front = (page: Page) => page.locator('.page-frame:visible')

/**
 * Reads the route once, in the browser; it does not wait, so the caller has to poll.
 */
function hashOf(page: Page): Promise<string> {
  return page.evaluate(() => window.location.hash)
}

/** Back on the home tab, with the tab bar to go on from. */
async function expectHome(page: Page): Promise<void> {
  // The hash may change some time after the click, and a single read could still see the old
  // route.
  await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
  // The hash alone does not prove that the home page is in front, so the active tab is looked up
  // in the visible frame.
  await expect(front(page).locator('.van-tabbar-item--active')).toHaveText('首页')
}

test.describe('a way out of a page opened alone', () => {
  test('a shared notice link shows a home button in the navigation bar; it leads to the home tab', async ({
    driverPage: page,
  }) => {
    await openRoute(page, '/pages/notice/notice')
    await expect(front(page).locator('.van-nav-bar__title')).toHaveText('消息通知')
    // A count of 0 also holds before the bar is drawn, so the title check has to come first.
    await expect(front(page).locator('.van-nav-bar__arrow')).toHaveCount(0)
    const home = front(page).locator('.page-frame__home')
    await expect(home).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'way-home-nav-bar')
    await front(page).locator('.van-nav-bar__left').click()
    await expectHome(page)
  })

  test('after a reload the page is alone: the home button is there, and a page opened above has its back arrow', async ({
    driverPage: page,
  }) => {
    await openRoute(page, '/pages/index/index')
    await front(page).getByText('我的订单').click()
    await expect(front(page).locator('.van-nav-bar__arrow')).toBeVisible()
    await expect(front(page).locator('.page-frame__home')).toHaveCount(0)
    // The reload keeps the address, so the orders page opens again, now without the home page
    // beneath it.
    await page.reload()
    await expect(front(page).locator('.van-nav-bar__title')).toHaveText('交易订单')
    await expect(front(page).locator('.page-frame__home')).toBeVisible()
    await front(page).locator('.van-nav-bar__left').click()
    await expectHome(page)
  })

  // Each row becomes a test of its own: the control is the page's own back element, expected to
  // act as the home button.
  for (const [name, route, control] of [
    ['station detail', '/pages/station/station?id=1', '.station__back'],
    ['balance', '/pages/balance/balance', '.green-header__back'],
    ['survey form', '/pages/survey/survey', '.survey__back'],
    ['location picker', '/pages/survey/location', '.picker__home'],
  ] as const) {
    test(`the ${name}, which draws its own header, shows the home button where its back control is`, async ({
      driverPage: page,
    }) => {
      await openRoute(page, route)
      const back = front(page).locator(control)
      await expect(back).toBeVisible()
      await expect(back).toHaveAttribute('aria-label', '首页')
      await expect(back.locator('[data-icon="home"]')).toBeVisible()
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      // The name also makes the file name: "station detail" gives way-home-station-detail.
      await shot(page, `way-home-${name.replaceAll(' ', '-')}`)
      await back.click()
      await expectHome(page)
    })
  }

  test('"参数错误" on a station link without its id goes home when it closes, not out of the app', async ({
    driverPage: page,
  }) => {
    await openRoute(page, '/pages/station/station')
    const dialog = page.locator('.van-dialog').filter({ hasText: '参数错误' })
    await expect(dialog).toBeVisible()
    await dialog.locator('.van-dialog__confirm').click()
    await expectHome(page)
  })

  test('the vending page keeps the home button hidden', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/vending/index?imei=860000000000001')
    await expect(front(page).locator('.van-nav-bar__title')).toHaveText('1号站智能售货机')
    await expect(front(page).locator('.van-nav-bar')).toBeVisible()
    // This demands that the button is absent from the frame, not just invisible; the visible bar
    // above shows that the page has been drawn.
    await expect(front(page).locator('.page-frame__home')).toHaveCount(0)
  })
})
