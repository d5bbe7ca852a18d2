/*
 * Exercises the frame around the pages: launch screen, tabs, address, page stack and bottom bar.
 * The tests change the hash or use the browser's back and reload, then compare the address with
 * the frame that is visible, since the two must agree. The last two look at layout, where the
 * height of the content or of the bar decides what happens.
 */
import { baseURL, expect, hashOf, openRoute, shot, test } from './fixtures'
import type { Page } from '@playwright/test'

/** The frame of the page in front. */
function front(page: Page) {
  // Frames lower in the stack can stay in the document while hidden, so only the visible one is
  // taken. The locator is resolved at each use and follows the page in front.
  return page.locator('.page-frame:visible')
}

test.describe('app shell in the browser', () => {
  test('the launch screen closes once the home tab has rendered, with the three tabs', async ({ driverPage: page }) => {
    await page.goto(baseURL())
    await expect(page.locator('#launch')).toHaveCount(0)
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    const tabs = front(page).locator('.van-tabbar-item')
    await expect(tabs).toHaveText(['首页', '找桩·扫码', '我的'])
    await expect(front(page).locator('.van-tabbar-item--active')).toHaveText('首页')
    // what the tab page's fixed elements keep clear of: the bar as drawn
    const barHeight = (await front(page).locator('.van-tabbar').boundingBox())!.height
    // The property is compared with the bar as measured, so a bar 50 px high must give 50px. It is
    // polled because it may be set after the bar is drawn.
    await expect
      .poll(() => front(page).evaluate((frame) => (frame as HTMLElement).style.getPropertyValue('--kelvara-tabbar-height')))
      .toBe(`${barHeight}px`)
    await shot(page, 'shell-home')
    await tabs.nth(2).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/mine/mine')
    await expect(front(page).locator('.van-tabbar-item--active')).toHaveText('我的')
    // the mine tab loads the user record with the loading indicator
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'shell-mine-tab')
  })

  test('a link with a route and query opens it, and a reload keeps it', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/notice/notice?from=link')
    await expect(front(page).locator('.van-nav-bar__title')).toHaveText('消息通知')
    expect(await hashOf(page)).toBe('#/pages/notice/notice?from=link')
    await page.reload()
    await expect(front(page).locator('.van-nav-bar__title')).toHaveText('消息通知')
    expect(await hashOf(page)).toBe('#/pages/notice/notice?from=link')
  })

  test('the browser back is the stack back, and the address follows the page in front', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/mine/setting')
    await expect(front(page).locator('.van-nav-bar__title')).toHaveText('设置')
    await page.evaluate(() => {
      // A changed hash opens the page on top of the settings page, which gives the step back
      // something to return to.
      window.location.hash = '#/pages/notice/notice'
    })
    await expect(front(page).locator('.van-nav-bar__title')).toHaveText('消息通知')
    await expect(front(page).locator('.van-nav-bar__arrow')).toBeVisible()
    await shot(page, 'shell-opened-page')
    await page.goBack()
    await expect(front(page).locator('.van-nav-bar__title')).toHaveText('设置')
    await expect.poll(() => hashOf(page)).toBe('#/pages/mine/setting')
    // The arrow depends on the stack: the page opened on top had one, and the first page, with
    // nothing beneath it, has none.
    await expect(front(page).locator('.van-nav-bar__arrow')).toHaveCount(0)
  })

  // One value looks like a route but names no page, the other is not a route at all; each gets its
  // own test.
  for (const typed of ['#/pages/nowhere/page', '#javascript:alert(1)']) {
    test(`typing ${typed} into the address opens nothing`, async ({ driverPage: page }) => {
      await openRoute(page, '/pages/mine/setting')
      await expect(front(page).locator('.van-nav-bar__title')).toHaveText('设置')
      // A script run from the address would raise a dialog, which this counts. Once a listener
      // exists it must also dismiss the dialog, or the page would stay blocked.
      let dialogs = 0
      page.on('dialog', (dialog) => {
        dialogs++
        void dialog.dismiss()
      })
      await page.evaluate((hash) => {
        window.location.hash = hash
      }, typed)
      // The address must return to the page in front, which takes a moment after the hash changes,
      // hence the poll.
      await expect.poll(() => hashOf(page)).toBe('#/pages/mine/setting')
      // A single frame shows that nothing was pushed, even hidden under the settings page.
      await expect(page.locator('.page-frame')).toHaveCount(1)
      await expect(front(page).locator('.van-nav-bar__title')).toHaveText('设置')
      expect(dialogs).toBe(0)
    })
  }

  test('a list too short to scroll asks for its next pages by itself until it has no more', async ({ driverPage: page }) => {
    // tall enough for every seeded notice: nothing to scroll, so reach bottom comes from the content
    await page.setViewportSize({ width: 375, height: 4000 })
    await openRoute(page, '/pages/notice/notice')
    await expect(page.getByText('没有更多了')).toBeVisible()
    // The end text is awaited first, so the cards are counted after the last page has arrived.
    await expect(front(page).locator('.notice__card')).toHaveCount(25)
    const body = front(page).locator('.page-frame__body')
    // Confirms the premise of the test: even with every card drawn there is nothing to scroll, so
    // no scroll asked for the later pages.
    expect(await body.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true)
  })

  test('the discover page shows the empty bar at the bottom with its content clear of it', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/find/find')
    await expect(front(page).locator('.van-nav-bar__title')).toHaveText('发现')
    const bar = front(page).locator('.tab-bar__bar')
    const space = front(page).locator('.tab-bar__space')
    // The size is null only when no fixed viewport is set, which the exclamation mark rules out.
    const viewport = page.viewportSize()!
    const barBox = (await bar.boundingBox())!
    const spaceBox = (await space.boundingBox())!
    // The lower edge is top plus height: in a 667 px viewport, a bar at 617 that is 50 high ends
    // at 667. Rounding absorbs fractions of a pixel.
    expect(Math.round(barBox.y + barBox.height)).toBe(viewport.height)
    expect(barBox.height).toBeGreaterThanOrEqual(50)
    // The space must match the bar exactly: any shorter and the bar would cover the end of the
    // content, any taller and a gap would show.
    expect(spaceBox.height).toBe(barBox.height)
    await shot(page, 'shell-discover')
  })
})
