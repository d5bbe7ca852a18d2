/**
 * Pieces every screen shares, seen in Chromium: controls a finger can hit, placeholders while a
 * screen waits on its first answer, the location picker's coordinates, the order detail's cards,
 * a toast that runs its time, and sharing from the browser.
 */
import type { Locator, Page, Route } from '@playwright/test'
import {
  accounts,
  callsTo,
  datasOf,
  expect,
  isCallTo,
  openRoute,
  settledShot as shot,
  shot as save,
  storeToken,
  test,
  tokenFor,
} from './fixtures'
import type { OperationName } from '../src/contract/catalogue'

/**
 * The least width and height, in CSS pixels, that a control may measure.
 */
const TAP = 44

/**
 * Each side is checked on its own, so a control of 60 by 40 fails on its height. The measured box
 * is the element's own, padding included; an area that a pseudo-element adds outside it does not
 * count.
 */
async function expectTappable(control: Locator): Promise<void> {
  await expect(control).toBeVisible()
  const box = await control.boundingBox()
  // A missing box fails here with a readable message. The check does not narrow the type, so the
  // lines below still need a fallback, and 0 would fail them too.
  expect(box, 'the control is drawn').not.toBeNull()
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(TAP)
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(TAP)
}

/** Holds the replies of an operation until `release` is called. */
async function hold(page: Page, name: OperationName): Promise<() => void> {
  // The Promise constructor runs its callback at once, so release is assigned before it is
  // returned; the exclamation mark tells the compiler so.
  let release!: () => void
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  // The route is in place when hold resolves, so await hold before opening the page that makes the
  // call. It stays registered after the release, but later calls then wait on a promise already
  // resolved and go straight through, so nothing has to be removed between rounds.
  await page.route(callsTo(name), async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

test.describe('tap targets', () => {
  test('back arrows, header icons, 收藏 and 立即使用 measure at least 44 px each way', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/index/index')
    for (const name of ['客服', '消息']) await expectTappable(page.getByRole('button', { name }))

    await openRoute(page, '/pages/station/station?id=1')
    // The title is filled from the station's answer, so the header is measured with its content in
    // place.
    await expect(page.locator('.station__title')).not.toBeEmpty()
    await expectTappable(page.locator('.station__back'))
    await expectTappable(page.locator('.station__collect'))
    await shot(page, 'polish-station-header')

    await openRoute(page, '/pages/balance/balance')
    await expectTappable(page.locator('.green-header__back'))
    await shot(page, 'polish-green-header')

    await openRoute(page, '/pages/service/list')
    await expectTappable(page.getByRole('button', { name: '立即使用' }).first())
    await shot(page, 'polish-voucher-use')
  })

  test('the login tick is a 44 px target that ticks the agreement', async ({ page }) => {
    await openRoute(page, '/pages/login/login')
    const tick = page.locator('.login__tick')
    await expectTappable(tick)
    await tick.click()
    // Size alone would not show that the target works, so the click must also change the tick.
    await expect(tick.locator('.van-checkbox__icon--checked')).toBeVisible()
    await shot(page, 'polish-login-tick')
  })
})

test.describe('placeholders while the first answer is on its way', () => {
  test('the home list, the station detail, the order detail and the order list draw placeholders, then their content', async ({
    driverPage: page,
  }) => {
    // Each of the four rounds keeps one order: hold the operation, open the page, see the
    // placeholders, release, see the content. Without the hold, a quick answer could replace the
    // placeholders before they are looked at.
    let release = await hold(page, 'getStationList')
    await openRoute(page, '/pages/index/index')
    await expect(page.locator('.home-list .waiting-cards .van-skeleton').first()).toBeVisible()
    await save(page, 'polish-home-waiting')
    release()
    await expect(page.locator('.home-list .waiting-cards')).toHaveCount(0)

    release = await hold(page, 'getStationInfo')
    await openRoute(page, '/pages/station/station?id=1')
    await expect(page.locator('.waiting-cards .van-skeleton').first()).toBeVisible()
    await save(page, 'polish-station-waiting')
    release()
    await expect(page.locator('.station__title')).not.toBeEmpty()
    await expect(page.locator('.waiting-cards')).toHaveCount(0)

    const token = await tokenFor(accounts.driver)
    // This call is made with a token and not through the page, so routes held on the page do not
    // delay it. The test needs at least one order in state 3; with an empty list, order is
    // undefined and reading k_id throws.
    const [order] = await datasOf<{ k_id: number }[]>('getOrderList', { page: 1, state: 3 }, token)
    release = await hold(page, 'getOrderInfo')
    await openRoute(page, `/pages/order/detail?id=${order.k_id}`)
    await expect(page.locator('.waiting-cards .van-skeleton').first()).toBeVisible()
    await save(page, 'polish-order-waiting')
    release()
    await expect(page.locator('.detail__state')).toBeVisible()
    await expect(page.locator('.waiting-cards')).toHaveCount(0)

    release = await hold(page, 'getOrderList')
    await openRoute(page, '/pages/order/list')
    await expect(page.locator('.waiting-cards .van-skeleton').first()).toBeVisible()
    await save(page, 'polish-orders-waiting')
    release()
    await expect(page.locator('.waiting-cards')).toHaveCount(0)
    // Placeholders that vanish could also leave an empty screen, so a real row is required as
    // well.
    await expect(page.locator('.orders .order').first()).toBeVisible()
  })
})

test('the order detail draws its first card as two groups: the charge, then the order', async ({
  driverPage: page,
}) => {
  const token = await tokenFor(accounts.driver)
  const [order] = await datasOf<{ k_id: number }[]>('getOrderList', { page: 1, state: 3 }, token)
  await openRoute(page, `/pages/order/detail?id=${order.k_id}`)
  const groups = page.locator('.detail__group')
  await expect(groups.first()).toContainText('电桩编号')
  await expect(groups.first()).toContainText('充电电量')
  // The positive checks alone would accept a first group that repeated the order number; this line
  // makes the split strict.
  await expect(groups.first()).not.toContainText('订单编号')
  await expect(groups.nth(1)).toContainText('订单编号')
  await expect(groups.nth(1)).toContainText('创建时间')
  await shot(page, 'polish-order-groups')
})

test.describe('the location picker from the phone position', () => {
  // The position has ten decimals on purpose of the check below: a raw 35.0739391234 fails the
  // pattern, while a form such as 35.07394 passes. Only the format is compared, not the digits.
  test.use({ geolocation: { latitude: 35.0739391234, longitude: 118.3687051234 }, permissions: ['geolocation'] })

  test('shows the chosen point with 5 decimals from the first position on', async ({ driverPage: page }) => {
    await openRoute(page, '/pages/mine/mine')
    // The name shows that the app is running before the hash moves it to the picker without a new
    // load.
    await expect(page.locator('.mine-user__name')).toBeVisible()
    await page.evaluate(() => {
      window.location.hash = '#/pages/survey/location'
    })
    await expect(page.locator('.picker__coords')).toHaveText(/^北纬：\d+\.\d{5}，东经：\d+\.\d{5}$/)
    await shot(page, 'polish-location-first')
  })
})

test('the write-off toast runs its time while the holder reloads under it', async ({ page }) => {
  await storeToken(page, await tokenFor(accounts.writeOff))
  // The site id comes from the account's own list, so the test relies on no fixed id.
  const [type] = await datasOf<{ k_id: number }[]>('siteList', {}, await tokenFor(accounts.writeOff))
  await openRoute(page, `/pages/station/writeOff?site_id=${type.k_id}&mobile=${accounts.driver}`)
  await expect(page.locator('.wo__mobile')).toHaveText(accounts.driver)
  await page.getByPlaceholder('输入需核销的积分数额').fill('1')
  await page.getByPlaceholder('输入对核销积分说明用途').fill('提示不被遮挡')
  // Listening starts before the click so the reload's request cannot slip by. It is awaited only
  // after the toast has appeared, which places the second look at the toast after the reload has
  // begun.
  const reload = page.waitForRequest((request) => isCallTo('getIntegral', request))
  await page.getByRole('button', { name: '确定核销' }).click()
  const toast = page.locator('.van-toast').filter({ hasText: '核销成功' })
  await expect(toast).toBeVisible()
  await reload
  // the reload asks for its loading indicator now; the toast stays, uncut
  await expect(toast).toBeVisible()
  // The toast and the loading indicator are both van-toast elements, so a count of zero shows that
  // the indicator did not come up beside or in place of the message.
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await save(page, 'polish-writeoff-toast')
})
