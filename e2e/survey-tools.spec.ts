/*
 * Checks the map picker that chooses a position and the merchant site's survey list shown in a
 * frame. The picker is tried over another page with coordinates in its query, and alone with
 * geolocation refused. The first case needs a page beneath it, because confirming goes back to the
 * opener. The two frame tests differ in whether a token was stored before the page opened.
 */
import type { Page } from '@playwright/test'
import { expectNoVantBlue } from './colours'
import { accounts, expect, hashOf, openRoute, settledShot as shot, storeToken, test, tokenFor } from './fixtures'

const OPENER = '/pages/mine/mine'
const PICKER = '/pages/survey/location'

/** Opens the picker over another page, as a link followed inside the app does. */
async function openPickerOver(page: Page, query: string): Promise<void> {
  await openRoute(page, OPENER)
  await expect(page.locator('.mine-user__name')).toBeVisible()
  // Setting the hash in the running page adds a history entry without reloading the app, so the
  // opener stays beneath the picker. The route is passed as an argument because the callback runs
  // in the browser and can't see this file's constants.
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, `#${PICKER}${query}`)
  await expect(page.locator('.picker')).toBeVisible()
}

test.describe('location picker', () => {
  test('searches a place, moves there and confirms back to the page that opened it', async ({ driverPage: page }) => {
    await openPickerOver(page, '?lat=35.0739&lng=118.3687')
    const foot = page.locator('.picker__coords')
    // shown as given until the map is moved
    await expect(foot).toHaveText('北纬：35.0739，东经：118.3687')
    await shot(page, 'survey-location')

    await page.locator('.picker__search input').fill('公园')
    await page.locator('.picker__search input').press('Enter')
    const results = page.locator('.picker__result')
    await expect(results.first()).toBeVisible()
    await expect(results.first()).toContainText('公园')
    await expectNoVantBlue(page)
    await shot(page, 'survey-location-search')

    // The search may list several parks, so the row is chosen by its exact title. The footer check
    // below fixes four decimals of this place and leaves the fifth open: 35.06352 would pass.
    await results.filter({ has: page.locator('.van-cell__title > span', { hasText: /^银雀山公园$/ }) }).click()
    await expect(page.locator('.picker__results')).toBeHidden()
    // the map settles on the place, and the footer shows its centre with five decimals
    await expect(foot).toHaveText(/^北纬：35\.0635\d，东经：118\.3528\d$/)
    await shot(page, 'survey-location-chosen')

    await page.locator('.picker__confirm').click()
    await expect.poll(() => hashOf(page)).toBe(`#${OPENER}`)
    await expect(page.locator('.picker')).toHaveCount(0)
  })

  test('with no position known the footer asks to drag the map', async ({ page }) => {
    await page.context().grantPermissions([])
    // Runs before the page's own scripts, so the app meets this stub from its first call.
    // defineProperty is needed because navigator.geolocation has no setter, and a plain assignment
    // would not replace it.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'geolocation', {
        value: {
          // Fails at once with code 1, the Geolocation API's code for a refused permission.
          getCurrentPosition: (_ok: unknown, fail: (e: { code: number; message: string }) => void) =>
            fail({ code: 1, message: 'denied' }),
          watchPosition: () => 0,
          clearWatch: () => undefined,
        },
      })
    })
    await openRoute(page, PICKER)
    await expect(page.locator('.picker__hint')).toHaveText('请拖动地图选择位置')
    // Confirming without a position must not leave the picker: the hint comes back as a toast, and
    // the drag below goes on in the same page.
    await page.locator('.picker__confirm').click()
    await expect(page.locator('.van-toast')).toContainText('请拖动地图选择位置')
    await shot(page, 'survey-location-unknown')

    // a drag chooses the centre where the map stops
    const map = page.locator('.picker__map .leaflet-container')
    await expect(map).toBeVisible()
    const box = await map.boundingBox()
    if (!box) throw new Error('no map')
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 3)
    await page.mouse.down()
    // Moves 60 px right and 40 px down in eight steps, so the map gets a run of mousemove events
    // as from a real pointer.
    await page.mouse.move(box.x + box.width / 3 + 60, box.y + box.height / 3 + 40, { steps: 8 })
    await page.mouse.up()
    await shot(page, 'survey-location-dragged')
    await expect(page.locator('.picker__coords')).toHaveText(/^北纬：\d+\.\d{5}，东经：\d+\.\d{5}$/)
  })
})

test.describe('survey list web view', () => {
  test("shows the merchant site's survey list with the surveyor's token", async ({ page }) => {
    const token = await tokenFor(accounts.surveyor)
    await storeToken(page, token)
    await openRoute(page, '/pages/survey/webview')
    const frame = page.locator('.survey-web__frame')
    await expect(frame).toBeVisible()
    const src = await frame.getAttribute('src')
    // The token is percent-encoded to survive in the query: a/b would appear as a%2Fb.
    expect(src).toBe(`/merchant/#/pages/survey/list?tk=${encodeURIComponent(token)}`)
    const list = page.frameLocator('.survey-web__frame')
    await expect(list.locator('h1')).toHaveText('我的建站申请')
    await expect(list.locator('.item, .note').first()).toBeVisible()
    // The loading text can itself satisfy the line above, so the picture waits until that note has
    // gone.
    await expect(list.locator('.note', { hasText: '正在加载' })).toHaveCount(0)
    await shot(page, 'survey-webview')
  })

  test('without a token the merchant page asks for a login', async ({ page }) => {
    await openRoute(page, '/pages/survey/webview')
    const list = page.frameLocator('.survey-web__frame')
    await expect(list.locator('.note')).toHaveText('请先登录')
  })
})
