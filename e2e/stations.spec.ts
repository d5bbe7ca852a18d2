/*
 * Drives the station map and the station detail page in a browser and checks what a driver sees
 * and where a tap leads. The map tests wait for a first callout before they read anything, and
 * measure the lift of the buttons by their position on screen. The detail tests ask the server for
 * the same records the page shows and derive the expected counts from them, so a change of the
 * seeded guns or prices needs no new numbers here. Stations 1 and 2 must exist in the seed.
 */
import type { Page } from '@playwright/test'
import { expectNoVantBlue } from './colours'
import { datasOf, expect, hashOf, isCallTo, openRoute, shot, test } from './fixtures'

const MAP = '/pages/station/map'

/**
 * The two fields used here of a getTerminalList entry: spear_state 2 is what the tests count as
 * idle (闲), and device_sn becomes the sn query of the terminal route.
 */
interface Gun {
  spear_state: number
  device_sn: string
}

/**
 * Returns once the first callout box is visible, so a test that reads callouts or measures the
 * buttons afterwards finds the stations already drawn.
 */
async function openMap(page: Page): Promise<void> {
  await openRoute(page, MAP)
  // the callout's own element is a point; what shows is its box
  await expect(page.locator('.kv-callout__box').first()).toBeVisible()
}

/**
 * Gives the y of the buttons' top edge in pixels, where a smaller number is higher up. An
 * invisible element has no box, and NaN then stands in: it is not less than any number, so the
 * poll for the lift keeps retrying instead of passing.
 */
async function buttonsTop(page: Page): Promise<number> {
  const box = await page.locator('.station-map__buttons').boundingBox()
  return box?.y ?? Number.NaN
}

test.describe('station map', () => {
  test('shows the seeded stations by their callouts and counts the region', async ({ driverPage: page }) => {
    await openMap(page)
    const callout = page.locator('.kv-callout').first()
    await expect(callout.locator('.kv-callout__title')).not.toBeEmpty()
    // The order of the callout's lines is part of the check: the price comes first, the gun counts
    // second, as in 闲2 / 共4.
    await expect(callout.locator('.kv-callout__line').first()).toHaveText(/^￥\d/)
    await expect(callout.locator('.kv-callout__line').nth(1)).toHaveText(/^闲\d+ \/ 共\d+$/)
    await expect(page.locator('.station-map__tip')).toHaveText(/^当前区域有\d+座充电站/)
    await expect(page.getByText('数据来源于：高德地图')).toBeVisible()
    for (const caption of ['刷新', '定位', '扫码充电']) {
      await expect(page.locator('.station-map__button', { hasText: caption })).toBeVisible()
    }
    await shot(page, 'stations-map')
  })

  test('a callout shows the carousel and lifts the buttons; a tap on the map puts them back', async ({
    driverPage: page,
  }) => {
    await openMap(page)
    // Taken before the tap, as the resting height that both later polls compare with.
    const down = await buttonsTop(page)
    const callout = page.locator('.kv-callout').first()
    // The title ties the callout to its card: the same text is looked for on the lit callout and
    // in the carousel.
    const title = (await callout.locator('.kv-callout__title').textContent()) ?? ''
    await callout.locator('.kv-callout__box').click()

    await expect(page.locator('.station-map__carousel')).toBeVisible()
    await expect(page.locator('.kv-callout--on')).toHaveCount(1)
    await expect(page.locator('.kv-callout--on .kv-callout__title')).toHaveText(title)
    // The slide is picked by its text, not by its position, so the carousel's order does not
    // matter. hasText accepts a substring, hence the full comparison of the card title on the next
    // line.
    const active = page.locator('.station-map__carousel .van-swipe-item').filter({ hasText: title }).first()
    await expect(active.locator('.station-map__card-title')).toHaveText(title)
    await expect(active).toContainText('/度')
    // Polled, because the buttons may still be moving when the carousel is already visible. With
    // down at 600, the top edge has to get above y = 500.
    await expect.poll(() => buttonsTop(page)).toBeLessThan(down - 100)
    await shot(page, 'stations-map-selected')

    // an empty corner of the map, away from callouts, buttons and the carousel
    await page.mouse.click(30, 200)
    await expect(page.locator('.station-map__carousel')).toBeHidden()
    await expect(page.locator('.kv-callout--on')).toHaveCount(0)
    await expect.poll(() => buttonsTop(page)).toBe(down)
  })

  test('a card of the carousel opens the station', async ({ driverPage: page }) => {
    await openMap(page)
    const callout = page.locator('.kv-callout').first()
    const title = (await callout.locator('.kv-callout__title').textContent()) ?? ''
    await callout.locator('.kv-callout__box').click()
    await page.locator('.station-map__card').filter({ hasText: title }).first().click()
    // The id is not known beforehand, so the route is checked by its shape and the station by its
    // title.
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/station\/station\?id=\d+$/)
    await expect(page.locator('.station__title')).toHaveText(title)
  })
})

test.describe('station map with a position', () => {
  // The permission is granted up front, so no browser prompt stands between the page and this
  // position.
  test.use({ geolocation: { latitude: 35.1, longitude: 118.35 }, permissions: ['geolocation'] })

  test('loads the stations around the located point (in GCJ-02) and draws the own-position dot', async ({
    driverPage: page,
  }) => {
    // The wait is created before the navigation and awaited after it: the request goes out while
    // the page loads, and a wait started later could miss it.
    const request = page.waitForRequest((req) => isCallTo('getStationList', req))
    await openRoute(page, MAP)
    const url = new URL((await request).url())
    // GCJ-02 lies a few hundred metres off WGS-84 around here
    expect(Math.abs(Number(url.searchParams.get('lat')) - 35.1)).toBeLessThan(0.01)
    expect(Math.abs(Number(url.searchParams.get('lng')) - 118.35)).toBeLessThan(0.01)
    // The raw position would pass the two bounds as well, since its difference is 0; this line
    // proves that the shift took place.
    expect(Number(url.searchParams.get('lng'))).not.toBe(118.35)
    await expect(page.locator('.kv-callout__box').first()).toBeVisible()
    await expect(page.locator('.leaflet-overlay-pane .kv-location-dot')).toHaveCount(1)
    await shot(page, 'stations-map-located')
  })

  test('opened at the map, asks for its stations once: the start asks, the page takes that reply', async ({
    driverPage: page,
  }) => {
    const asked: string[] = []
    // Listening starts before the navigation, so the very first request is counted too.
    page.on('request', (req) => {
      if (isCallTo('getStationList', req)) asked.push(req.url())
    })
    await openRoute(page, MAP)
    await expect(page.locator('.kv-callout__box').first()).toBeVisible()
    // the region count follows the stations drawn; anything asked twice has gone by then
    await expect(page.locator('.station-map__tip')).toHaveText(/^当前区域有\d+座充电站/)
    // Idle means 500 ms without network traffic, which gives a late second request time to be
    // recorded. The length below is checked once, without retries, so it has to come last.
    await page.waitForLoadState('networkidle')
    expect(asked).toHaveLength(1)
  })
})

test.describe('station detail', () => {
  test('shows the price, the bands and every gun', async ({ driverPage: page }) => {
    // Asked directly from the server for station 1, the one the route below opens; if the ids
    // differ, the counts describe another station.
    const guns = await datasOf<Gun[]>('getTerminalList', { site_id: 1 })
    const record = await datasOf<{ price_list: unknown[] }>('getStationInfo', { k_id: 1 })
    await openRoute(page, '/pages/station/station?id=1')
    await expect(page.locator('.station__price-main')).toHaveText(/^￥\d+(\.\d+)?$/)
    await expect(page.locator('.station__gun')).toHaveCount(guns.length)
    // With four guns of which two are in state 2, the text must read 闲 2 / 共 4, here with spaces,
    // unlike the callout on the map.
    const idle = guns.filter((g) => g.spear_state === 2).length
    await expect(page.locator('.station__guns-count')).toHaveText(`闲 ${idle} / 共 ${guns.length}`)
    await expectNoVantBlue(page)
    await shot(page, 'stations-detail')
    await page.locator('.station__gun').last().scrollIntoViewIfNeeded()
    await shot(page, 'stations-detail-guns')

    await page.locator('.station__price').click()
    const sheet = page.locator('.price-detail')
    await expect(sheet.getByText('费用详情')).toBeVisible()
    // the panel slides up; the picture is taken once it stands
    await expect(sheet).not.toHaveClass(/enter-active/)
    await expect(sheet.locator('.price-detail__band')).toHaveCount(record.price_list.length)
    await expect(sheet.locator('.price-detail__band').first()).toContainText('服务费：￥')
    await shot(page, 'stations-detail-prices')
    await sheet.getByLabel('关闭').click()
    await expect(sheet).toBeHidden()
  })

  test('the favourite toggles with the server messages', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/station/station?id=2')
    const button = page.locator('.station__collect')
    // The class below is read once, without retries, so the station has to be on screen first.
    await expect(page.locator('.station__title')).not.toBeEmpty()
    const before = await button.evaluate((el) => el.classList.contains('station__collect--on'))

    // Two taps, to the other state and back, leave the account as it was found: starting from off,
    // the loop runs with true and then false.
    for (const on of [!before, before]) {
      // Created before the click, so a quick reply is not missed. The toast is compared with the
      // message of this very reply.
      const reply = page.waitForResponse((res) => isCallTo('addCollect', res))
      await button.click()
      const { message } = (await (await reply).json()) as { message: string }
      await expect(page.locator('.van-toast').filter({ hasText: message })).toBeVisible()
      if (on) await expect(button).toHaveClass(/station__collect--on/)
      else await expect(button).not.toHaveClass(/station__collect--on/)
      if (on) await shot(page, 'stations-detail-favourite')
      // A toast left over from the first tap could satisfy the check of the second one, so it has
      // to go before the next round.
      await expect(page.locator('.van-toast').filter({ hasText: message })).toBeHidden()
    }
  })

  test('an idle gun opens its terminal with its serial', async ({ driverPage: page }) => {
    const guns = await datasOf<Gun[]>('getTerminalList', { site_id: 1 })
    // Without an idle gun findIndex gives -1, and nth(-1) would tap the last gun; the next line
    // stops the test before that.
    const index = guns.findIndex((g) => g.spear_state === 2)
    expect(index).toBeGreaterThanOrEqual(0)
    await openRoute(page, '/pages/station/station?id=1')
    // Relies on the page listing the guns in the order of the reply, so that row index and
    // guns[index] are the same gun.
    await page.locator('.station__gun').nth(index).click()
    await expect.poll(() => hashOf(page)).toBe(`#/pages/charging/terminal?sn=${guns[index].device_sn}`)
  })

  test('the back control of a page opened alone (a link) is a home button that goes to the home tab', async ({
    driverPage: page,
  }) => {
    await openRoute(page, '/pages/station/station?id=1')
    // A count of 0 would also hold on a page not yet drawn, so the title is awaited before the
    // missing back label is checked.
    await expect(page.locator('.station__title')).not.toBeEmpty()
    await expect(page.getByLabel('返回')).toHaveCount(0)
    await page.getByLabel('首页').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
  })
})
