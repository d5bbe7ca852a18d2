/*
 * Checks that the app can be installed: it follows the page's manifest link, compares the manifest
 * with the page, downloads each PNG icon to measure it, and then asks Chromium for its own list of
 * obstacles. A second test opens two of the app's routes by address, as a shortcut would. The
 * manifest is cast to its type without a check, so a missing field shows up only where a test
 * reads it.
 */
import { baseURL, expect, test } from './fixtures'

// the manifest and the install checks need the service worker this app registers
test.use({ serviceWorkers: 'allow' })

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

interface Manifest {
  name: string
  short_name: string
  description: string
  lang: string
  display: string
  start_url: string
  theme_color: string
  background_color: string
  icons: ManifestIcon[]
  shortcuts: { name: string; url: string }[]
}

test('the app is installable: a Chinese manifest, PNG icons at 192 and 512 px, a maskable one, shortcuts', async ({
  page,
}) => {
  await page.goto(baseURL())
  await expect(page.locator('.page-frame[data-route="/pages/index/index"]')).toBeVisible()

  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const manifest = (await (await page.request.get(new URL(href!, baseURL()).href)).json()) as Manifest
  expect(manifest.lang).toBe('zh-CN')
  // At least one Chinese character has to appear in the text.
  expect(manifest.description).toMatch(/[\u4e00-\u9fff]/)
  expect(manifest.display).toBe('standalone')

  // the theme colour is the header's, in the manifest and the page alike
  const headerColour = await page
    .locator('.page-frame[data-route="/pages/index/index"] .home-header')
    .evaluate((el) => getComputedStyle(el).backgroundColor)
  const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute('content')
  expect(themeMeta?.toLowerCase()).toBe(manifest.theme_color.toLowerCase())
  // The computed style comes as `rgb(…)`, so the manifest's hex colour is converted before
  // comparing.
  expect(headerColour).toBe(rgbOf(manifest.theme_color))

  const png = manifest.icons.filter((icon) => icon.type === 'image/png')
  for (const size of ['192x192', '512x512']) expect(png.some((icon) => icon.sizes === size)).toBe(true)
  // `purpose` may hold several words, such as "any maskable", hence the split.
  expect(png.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true)
  for (const icon of png) {
    // An icon's address is relative to the manifest, not to the page, so it is resolved in two
    // steps.
    const res = await page.request.get(new URL(icon.src, new URL(href!, baseURL())).href)
    expect(res.status(), icon.src).toBe(200)
    expect(res.headers()['content-type']).toContain('image/png')
    // An 8-byte signature, a 4-byte length and a 4-byte chunk name come first, so the width starts
    // at byte 16 and the height at 20. `sizes` must name one size only for the comparison to hold.
    const body = await res.body()
    // the PNG's own header holds its width and height
    const [width, height] = [body.readUInt32BE(16), body.readUInt32BE(20)]
    expect(`${width}x${height}`).toBe(icon.sizes)
  }

  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  expect((await page.request.get(new URL(touch!, baseURL()).href)).headers()['content-type']).toContain('image/png')

  expect(manifest.shortcuts.map((s) => s.name)).toEqual(['扫码充电', '我的订单'])

  // Chromium's own verdict
  const cdp = await page.context().newCDPSession(page)
  // Polled, because the verdict may change while the page is still settling.
  await expect
    .poll(async () => {
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[]
      }
      return installabilityErrors.map((e) => e.errorId)
    })
    .toEqual([])
})

test('the shortcuts open their screens', async ({ driverPage: page }) => {
  await page.goto(new URL('./#/pages/order/list', baseURL()).href)
  await expect(page.locator('.page-frame[data-route="/pages/order/list"]')).toBeVisible()
  // Differs from the address before only after the "#", so the page is not loaded anew and the app
  // itself has to change screens.
  await page.goto(new URL('./#/pages/station/map', baseURL()).href)
  await expect(page.locator('.page-frame[data-route="/pages/station/map"]')).toBeVisible()
})

/**
 * Needs six digits: "#1a73e8" gives `rgb(26, 115, 232)`, while the short "#fff" would give `rgb(0,
 * 15, 255)`.
 */
function rgbOf(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}
