/*
 * Tests the shared fixtures themselves: requests to another host must fail in any page of the
 * context, no service worker may be registered, and map tiles must come from the demo server.
 */
import { baseURL, expect, openRoute, test } from './fixtures'

/** The demo server under another host name: it would answer, so only the fixture's refusal stops it. */
function elsewhere(path: string): string {
  const url = new URL(path, baseURL())
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost'
  return url.href
}

test.describe('no test reaches outside this machine', () => {
  test('another host is refused in the page and in a window it opens; the demo server answers', async ({
    page,
    context,
  }) => {
    const refused: string[] = []
    context.on('requestfailed', (request) => refused.push(`${request.url()} ${request.failure()?.errorText}`))
    await openRoute(page, '/pages/index/index')
    await expect(page.locator('.shell-tabbar')).toBeVisible()

    const popup = await context.newPage()
    await expect(popup.goto(elsewhere('/pic/logo.svg'))).rejects.toThrow('ERR_BLOCKED_BY_CLIENT')
    const own = await context.newPage()
    // The same picture loads from the server's own address, so the refusal above is not due to a
    // missing file.
    expect((await own.goto(new URL('/pic/logo.svg', baseURL()).href))?.status()).toBe(200)
    expect(refused).toContain(`${elsewhere('/pic/logo.svg')} net::ERR_BLOCKED_BY_CLIENT`)
  })

  test('the app runs without its service worker', async ({ page }) => {
    await openRoute(page, '/pages/index/index')
    await expect(page.locator('.shell-tabbar')).toBeVisible()
    // Apps often register a worker on load; counting earlier could find none too soon.
    await page.waitForLoadState('load')
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length))).toBe(0)
  })

  test('the demo server answers a map tile address with a plain tile', async ({ request }) => {
    const tile = await request.get(new URL('/tiles/12/3371/1552.png', baseURL()).href)
    expect(tile.status()).toBe(200)
    expect(tile.headers()['content-type']).toBe('image/png')
  })
})
