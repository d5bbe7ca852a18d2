/*
 * Walks the home tab and the screens reached around it (sorting, tag filter, running order,
 * favourites, station list) in a browser against the demo server. Most tests start from
 * `driverPage`, already logged in, and compare what the page draws with the requests it sends and
 * with answers fetched directly through `datasOf`. A wait for a request is set up before the tap
 * that causes it and awaited afterwards; set up later, it could miss a fast request. The tests
 * share the driver's account on one server, so an order made here has to be stopped again. `shot`
 * is `settledShot`, so each picture waits for the loading indicator to go.
 */
import type { Page, Request } from '@playwright/test'
import { accounts, datasOf, expect, hashOf, isCallTo, openRoute, settledShot as shot, storeToken, test, tokenFor } from './fixtures'

const HOME = '/pages/index/index'

/** The home list's requests (they carry `cat_ids`; the map tab's do not). */
function isHomeList(request: Request): boolean {
  // `has` is true for an empty value as well, so the unfiltered list (`cat_ids=`) counts too.
  // Tests that care whether tags are set compare the value with ''.
  return isCallTo('getStationList', request) && new URL(request.url()).searchParams.has('cat_ids')
}

/** A pull-down on the page in front, with touches as a finger makes them. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's mouse sends no touch events, so the gesture goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 150 }] })
  // Fourteen moves of 20 px, from 160 to 420: with the start at 150 the finger travels 270 px down
  // in small steps, not in one jump.
  for (let y = 160; y <= 420; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol wants an empty list of points here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Returns only once a station card is visible, so the first list has been answered. Listeners a
 * test adds afterwards therefore do not count that first request.
 */
async function openHome(page: Page): Promise<void> {
  await openRoute(page, HOME)
  await expect(page.locator('.home .station-card').first()).toBeVisible()
}

test.describe('home tab', () => {
  test('shows the banner, the shortcuts, the gift tiers and the stations', async ({ driverPage: page }) => {
    await openHome(page)
    await expect(page.locator('.home-banner .carousel__img').first()).toBeVisible()
    await expect(page.locator('.home-banner .carousel__dot')).toHaveCount(3)
    for (const label of ['我的订单', '充电地图', '我的收藏', '余额充值', '一键导航']) {
      await expect(page.locator('.home-shortcut', { hasText: label })).toBeVisible()
    }
    await expect(page.locator('.home-ads .carousel__img').first()).toBeVisible()
    await expect(page.locator('.home-wide .carousel__img')).toBeVisible()
    await expect(page.locator('.home-gift').first()).toContainText('立即领取')
    await expect(page.locator('.home .station-card')).toHaveCount(10)
    await shot(page, 'home-top')
    await page.locator('.home-gifts').scrollIntoViewIfNeeded()
    await shot(page, 'home-gifts')
    await page.locator('.home-list').scrollIntoViewIfNeeded()
    await shot(page, 'home-list')
  })

  test('draws its pictures: the advertising as AVIF of the shown size, the icons in place, all under the policy', async ({
    driverPage: page,
  }) => {
    // An init script runs before the page's own scripts, so violations during loading are caught
    // too. It has to be added before `openHome`; the array is read back from the window at the end
    // of the test.
    await page.addInitScript(() => {
      const violations: string[] = []
      Object.assign(window, { __violations: violations })
      document.addEventListener('securitypolicyviolation', (event) => {
        violations.push(`${event.effectiveDirective} ${event.blockedURI}`)
      })
    })
    const pictures: { url: string; type: string; vary: string }[] = []
    // Listening starts before the page opens, or the first pictures would be missing from the
    // list.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/pic/')) {
        pictures.push({ url: response.url(), type: response.headers()['content-type'] ?? '', vary: response.headers().vary ?? '' })
      }
    })
    await openHome(page)
    const banner = page.locator('.home-banner .carousel__img').first()
    await expect(banner).toHaveAttribute('fetchpriority', 'high')
    const shown = page.locator('.home-banner .carousel__img, .home-ads .carousel__img, .home-wide .carousel__img')
    await page.locator('.home-wide').scrollIntoViewIfNeeded()
    // the first picture of each carousel, the one on show
    for (const selector of ['.home-banner', '.home-ads .home-ads__cell >> nth=0', '.home-ads .home-ads__cell >> nth=1', '.home-wide']) {
      const img = page.locator(selector).locator('.carousel__img').first()
      // The expression gives false while the picture loads and 0 for a broken one. Neither is
      // above 0, so the poll goes on until real pixels have arrived.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
      // a copy at the width of the place on this 2× screen, not the SVG
      expect(await img.evaluate((el: HTMLImageElement) => el.currentSrc)).toMatch(/\.svg\?w=\d+$/)
    }
    expect(await shown.count()).toBeGreaterThan(3)
    const asked = pictures.filter((p) => /\?w=\d+$/.test(p.url))
    // Without this check the loop below would pass on an empty list, having compared nothing.
    expect(asked.length).toBeGreaterThan(0)
    // Chromium takes AVIF, the smallest of the copies
    for (const picture of asked) expect(picture).toMatchObject({ type: 'image/avif', vary: 'Accept' })
    // the header's and the shortcuts' icons are drawn in the page, nothing is asked for them
    await expect(page.locator('.home-shortcut svg')).toHaveCount(5)
    await expect(page.locator('.home-header svg')).toHaveCount(3)
    expect(pictures.filter((p) => /index-|station-distance/.test(p.url))).toEqual([])
    await page.locator('.home-top').scrollIntoViewIfNeeded()
    await shot(page, 'home-pictures')
    // Read last, so that it covers the scrolling and every picture loaded on the way.
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([])
  })

  test('sorting by distance sends the position and shows the distances', async ({ driverPage: page, context }) => {
    // Both the permission and the position are set before the page opens, so the app finds them
    // whenever it asks.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 35.0712, longitude: 118.3631 })
    await openHome(page)
    await page.locator('.home-bar__item').first().click()
    await expect(page.locator('.home-sort__item')).toHaveCount(2)
    await shot(page, 'home-sort-panel')
    const withPosition = page.waitForRequest((r) => isHomeList(r) && new URL(r.url()).searchParams.has('lat'))
    await page.locator('.home-sort__item', { hasText: '距离较近' }).click()
    const request = await withPosition
    // Three digits mean a difference below 0.0005: 35.0715 would pass, 35.0720 would not.
    expect(Number(new URL(request.url()).searchParams.get('lat'))).toBeCloseTo(35.0712, 3)
    await expect(page.locator('.home-bar__item').first()).toHaveText('距离较近')
    await expect(page.locator('.home .station-card__distance').first()).toContainText('km')
    // the reload emptied the list for a moment; the bar stayed stuck under the header all the same
    const header = (await page.locator('.home-header').boundingBox())!
    // The bar's top edge must meet the header's bottom edge: a header at 0 that is 88 px high puts
    // the bar at 88. Rounding keeps fractions of a pixel from failing the comparison.
    expect(Math.round((await page.locator('.home-bar').boundingBox())!.y)).toBe(Math.round(header.y + header.height))
    await shot(page, 'home-sorted-by-distance')
  })

  test('the sort panel opens under the stuck bar over a dim; a tap on the dim closes it, not the card under it', async ({
    driverPage: page,
  }) => {
    await openHome(page)
    const header = (await page.locator('.home-header').boundingBox())!
    // Collected from here on, after the first load, so the list must still be empty once the panel
    // has closed: the tap on the dim may not reload the stations.
    const requests: Request[] = []
    page.on('request', (request) => {
      if (isHomeList(request)) requests.push(request)
    })
    await page.locator('.home-bar__item').first().click()
    await expect(page.locator('.home-sort')).toBeVisible()
    await expect(page.locator('.home-sort-mask')).toBeVisible()
    expect(Math.round((await page.locator('.home-bar').boundingBox())!.y)).toBe(Math.round(header.y + header.height))
    // a card lies under the dim, below the panel
    const panel = (await page.locator('.home-sort').boundingBox())!
    // The point is the panel's middle, 60 px below its lower edge. `page.mouse.click` hits
    // whatever lies on top there, whereas a locator's click would aim at one chosen element. The
    // same point is used twice, so it must stay over a card.
    const tapAt = { x: panel.x + panel.width / 2, y: panel.y + panel.height + 60 }
    await page.mouse.click(tapAt.x, tapAt.y)
    await expect(page.locator('.home-sort')).toBeHidden()
    await expect(page.locator('.home-sort-mask')).toBeHidden()
    await expect(page.locator('.home-bar__item').first()).toHaveText('综合排序')
    await expect(page.locator('.page-frame:visible')).toHaveAttribute('data-route', HOME)
    expect(requests).toEqual([])
    // closed, the dim lets taps through to the cards again
    await page.mouse.click(tapAt.x, tapAt.y)
    // This also proves that a card lay under the point all along, which gives the first tap its
    // meaning.
    await expect(page.locator('.page-frame:visible')).toHaveAttribute('data-route', '/pages/station/station')
  })

  test('tags chosen in the filter reload the list and show the dot; a pull-down drops them', async ({
    driverPage: page,
  }) => {
    await openHome(page)
    await page.locator('.home-bar__item', { hasText: '筛选' }).click()
    // The empty `ids` shows that the filter opens with no tag chosen beforehand.
    await expect.poll(() => hashOf(page)).toBe('#/pages/filter/filter?ids=')
    const chips = page.locator('.filter__chip')
    await expect(chips.first()).toBeVisible()
    await chips.first().click()
    await expect(page.locator('.filter__chip--on')).toHaveCount(1)
    await shot(page, 'filter-chosen')

    // `isHomeList` comes first because it makes sure the parameter is there: for a missing one
    // `get` returns null, which also differs from ''.
    const filtered = page.waitForRequest((r) => isHomeList(r) && new URL(r.url()).searchParams.get('cat_ids') !== '')
    await page.getByRole('button', { name: '确定' }).click()
    await filtered
    await expect.poll(() => hashOf(page)).toBe(`#${HOME}`)
    await expect(page.locator('.home-bar__dot')).toBeVisible()
    await shot(page, 'home-filtered')

    await page.locator('.home-header').scrollIntoViewIfNeeded()
    const cleared = page.waitForRequest((r) => isHomeList(r) && new URL(r.url()).searchParams.get('cat_ids') === '')
    let asked = false
    // The flag lets the loop below see whether the request has gone out without waiting for it.
    void cleared.then(() => (asked = true))
    // a busy machine may drop a finger's move; pull again until the refresh starts
    await expect(async () => {
      // Pulls only while no refresh has been asked for, so a late request is not followed by a
      // second pull. Each round waits up to 2 s for the request, and the 20 s around it leave room
      // for several rounds.
      if (!asked) await pullDown(page)
      await expect.poll(() => asked, { timeout: 2_000 }).toBe(true)
    }).toPass({ timeout: 20_000 })
    await (await cleared).response()
    await expect(page.locator('.home-bar__dot')).toHaveCount(0)
    // the refresh has ended: the page is back at its place and the indicator is gone
    await expect.poll(async () => (await page.locator('.home-header').boundingBox())?.y).toBe(0)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'home-filter-cleared')
  })

  test('during a charge the running-order bar appears and opens the charging page', async ({ driverPage: page }) => {
    const token = await tokenFor(accounts.driver)
    const guns = await datasOf<{ device_sn: string; spear_state: number }[]>('getTerminalList', { site_id: 1 })
    // State 2 is taken as idle here. The gun is looked up, not fixed, since other specs may be
    // using one.
    const idle = guns.find((g) => g.spear_state === 2)
    if (!idle) throw new Error('station 1 has no idle gun')
    // The list identifies a gun by `device_sn`, while `addOrder` wants the pole and the gun's
    // number on it, so this call translates one into the other.
    const terminal = await datasOf<{ pole_id: number; num: number }>(
      'getTerminalInfo',
      { device_sn: idle.device_sn },
      token,
    )
    // Stands before the `try`: if the server refuses, `datasOf` throws and there is no order to
    // stop.
    const order = await datasOf<{ k_id: number }>(
      'addOrder',
      {
        pole_id: terminal.pole_id,
        spear_id: terminal.num,
        charg_data: 20,
        pay_type: 4,
        discounts_type: 0,
        plate_no: '',
      },
      token,
    )
    try {
      // a phone with a home indicator: the tab bar stands on the inset, the order line just above the tab bar
      const cdp = await page.context().newCDPSession(page)
      // Set before the page opens, so the first layout already has the 34 px inset.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } })
      await openHome(page)
      const bar = page.locator('.home-order')
      await expect(bar).toContainText('您有 1 个订单正在进行中')
      const line = (await bar.boundingBox())!
      const tabs = (await page.locator('.shell-tabbar').boundingBox())!
      // The gap between the line's lower edge and the tab bar's top: a line at 700 that is 40 px
      // high needs the tab bar at 750.
      expect(Math.round(tabs.y - (line.y + line.height))).toBe(10)
      await shot(page, 'home-running-order')
      await bar.getByRole('button', { name: '去查看' }).click()
      await expect.poll(() => hashOf(page)).toBe(`#/pages/charging/charging?id=${order.k_id}`)
    } finally {
      // Runs after a failed check too, or the charge would go on in the account that other specs
      // use. A refusal is swallowed so that it cannot hide the test's own error.
      await datasOf('stopCharge', { order_id: order.k_id }, token).catch(() => undefined)
    }
  })

  test('the favourites list shows a station marked on its detail page', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/station/station?id=3')
    const mark = page.locator('.station__collect')
    await expect(mark).toBeVisible()
    await mark.click()
    await expect(page.locator('.station__collect--on')).toBeVisible()
    // The title comes from the server, so the test does not depend on the wording of the seed.
    const title = await datasOf<{ title: string }>('getStationInfo', { k_id: 3 })
    await openRoute(page, '/pages/station/collection')
    await expect(page.locator('.collection .station-card', { hasText: title.title })).toBeVisible()
    await shot(page, 'favourites')
  })

  test('an empty favourites list shows the empty-box picture with its line under it', async ({ page }) => {
    // the write-off operator marks no station
    const token = await tokenFor(accounts.writeOff)
    // Checks the precondition on the server first: if this account ever gains a favourite, the
    // test stops here with a clear cause.
    expect(await datasOf<unknown[]>('getCollectionList', { page: 1 }, token)).toEqual([])
    // Takes the plain `page`, because `storeToken` leaves a token already stored alone: on
    // `driverPage` the driver's would stay.
    await storeToken(page, token)
    await openRoute(page, '/pages/station/collection')
    const empty = page.locator('.collection .empty')
    await expect(empty.getByText('暂无收藏')).toBeVisible()
    const picture = empty.locator('img')
    // A broken picture is `complete` as well, so the natural width is checked after it.
    await expect(picture).toHaveJSProperty('complete', true)
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await picture.boundingBox()).toMatchObject({ width: 200, height: 150 })
    await shot(page, 'favourites-empty')
  })

  test('the station list measures from a chosen place, named by the place search', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/station/list')
    await expect(page.locator('.station-list .station-card').first()).toBeVisible()
    await expect(page.locator('.station-list__header')).toHaveText('搜索目的地/充电桩')
    await page.locator('.station-list__header').click()
    await expect(page.locator('.chooser__confirm')).toBeVisible()
    // the map opens on the network's home point, beside the square the demo server knows by name
    const map = page.locator('.chooser .leaflet-container')
    await expect(map).toBeVisible()
    await expect(page.locator('.chooser__name')).toHaveText('人民广场')
    await shot(page, 'location-chooser')

    // dragging the map under the pin chooses another point, which is named again
    const coords = page.locator('.chooser__coords')
    const before = await coords.textContent()
    const box = (await map.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Moving the map 120 px left and 60 px down under the fixed pin puts the pin over a point 120
    // px further right and 60 px further up.
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 + 60, { steps: 8 })
    await page.mouse.up()
    await expect(coords).not.toHaveText(before ?? '')
    // a few hundred metres on, still within reach of a known place
    await expect(page.locator('.chooser__name')).not.toHaveText(/正在获取位置信息…|地图选点/)
    // Read only after the check above has seen a real place name. Earlier it could hold the
    // waiting text, and the header comparison below would fail.
    const chosen = (await page.locator('.chooser__name').textContent()) ?? ''
    const around = page.waitForRequest(
      (r) => isCallTo('getStationList', r) && new URL(r.url()).searchParams.get('lat') !== '',
    )
    await page.locator('.chooser__confirm').click()
    await around
    await expect(page.locator('.station-list__header')).toHaveText(chosen)
    await expect(page.locator('.station-list .station-card__distance').first()).toContainText('km')
    await shot(page, 'station-list-around-place')
  })
})
