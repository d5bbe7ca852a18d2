import type { Page } from '@playwright/test'
import { ensureOwedOrder } from './driverOrders'
import { expect, isCallTo, openRoute, settledShot as shot, test, tokenOf } from './fixtures'

// the service worker is what serves the app and its pictures without a network
test.use({ serviceWorkers: 'allow' })

const HOME = '/pages/index/index'
const ORDERS = '/pages/order/list'

/** Pictures of the page in front that the browser could not draw. */
async function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((el) => el.offsetParent !== null)
    const images = [...(frame?.querySelectorAll('img') ?? [])].filter((img) => img.getAttribute('src'))
    const drawn = await Promise.all(images.map((img) => img.decode().then(() => '', () => img.src)))
    return drawn.filter(Boolean)
  })
}

/** The service worker has precached the app and its pictures, and answers for this page from now on. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

test.describe('a car park without signal', () => {
  test('after one visit, offline: home, a station and the order list show what was kept, marked, with their pictures', async ({
    driverPage: page,
    context,
  }) => {
    const cards = page.locator('.home .station-card')
    await openRoute(page, HOME)
    await expect(cards.first()).toBeVisible()
    await ensureOwedOrder(await tokenOf(page))
    await installed(page)

    // one visit online: the first station, then the orders
    const stationName = (await cards.first().locator('.station-card__title').textContent())?.trim() ?? ''
    await cards.first().click()
    await expect(page.locator('.station__title')).toHaveText(stationName)
    await openRoute(page, ORDERS)
    await expect(page.locator('.order').first()).toBeVisible()
    const firstOrder = (await page.locator('.order').first().textContent()) ?? ''
    await expect(page.locator('.connection-bar')).toHaveCount(0)

    // underground: the app opens from the service worker, the requests get no reply
    await context.setOffline(true)
    await page.reload()
    await openRoute(page, HOME)
    const bar = page.locator('.connection-bar')
    await expect(bar).toContainText(/网络不可用，显示的是 \d\d:\d\d 的数据/)
    await expect(bar.getByRole('button', { name: '重试' })).toBeVisible()
    await expect(cards.first().locator('.station-card__title')).toHaveText(stationName)
    await expect(page.locator('.home-shortcut svg').first()).toBeVisible()
    expect(await brokenPictures(page)).toEqual([])
    await shot(page, 'offline-home')

    await cards.first().click()
    await expect(page.locator('.station__title')).toHaveText(stationName)
    await expect(page.locator('.connection-bar')).toContainText('网络不可用，显示的是')
    expect(await brokenPictures(page)).toEqual([])
    await shot(page, 'offline-station')

    await openRoute(page, ORDERS)
    await expect(page.locator('.order').first()).toHaveText(firstOrder)
    await expect(page.locator('.connection-bar')).toContainText('网络不可用，显示的是')
    await shot(page, 'offline-orders')

    // a retry while still offline leaves the kept list and the notice
    await page.locator('.connection-bar').getByRole('button', { name: '重试' }).click()
    await expect(page.locator('.order').first()).toHaveText(firstOrder)
    await expect(page.locator('.connection-bar')).toContainText('网络不可用，显示的是')

    // the network is back: a retry asks again and the notice goes
    await context.setOffline(false)
    const fresh = page.waitForResponse((response) => isCallTo('getOrderList', response))
    await page.locator('.connection-bar').getByRole('button', { name: '重试' }).click()
    await fresh
    await expect(page.locator('.connection-bar')).toHaveCount(0)
    await expect(page.locator('.order').first()).toBeVisible()
  })

  test('offline: the notice comes and goes with the network, the mine tab keeps the driver logged in, the map says why it is blank', async ({
    driverPage: page,
    context,
  }) => {
    await openRoute(page, '/pages/station/map')
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible()
    await page.locator('.van-tabbar-item').nth(2).click()
    const name = page.locator('.mine-user__name')
    await expect(name).not.toHaveText('请先登录')
    const driverName = (await name.textContent()) ?? ''
    await installed(page)

    // the phone loses its network and finds it again
    const bar = page.locator('.connection-bar')
    await context.setOffline(true)
    await expect(bar).toHaveText('网络不可用，请检查网络设置')
    await context.setOffline(false)
    await expect(bar).toHaveCount(0)

    await context.setOffline(true)
    await page.reload()
    await openRoute(page, '/pages/mine/mine')
    await expect(bar).toContainText('网络不可用，显示的是')
    await expect(name).toHaveText(driverName)
    await expect(page.locator('.mine-counts')).toBeVisible()
    expect(await brokenPictures(page)).toEqual([])
    await shot(page, 'offline-mine')

    // the map's stations were kept; its tiles were not
    await page.locator('.van-tabbar-item').nth(1).click()
    await expect(page.getByText('网络不可用，地图暂不可用')).toBeVisible()
    await expect(page.locator('.kv-callout__pin:visible').first()).toBeVisible()
    await shot(page, 'offline-map')
  })
})
