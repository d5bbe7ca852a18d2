/*
 * Checks the response headers and their effect in a running browser, then follows an uncaught
 * error from the page into the server's database. The first two tests rely on the browser's policy
 * violation events: ordinary use must raise none, and injected code must raise one. The last waits
 * for the collector's answer before it reads the stored row from SQLite.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { baseURL, expect, openRoute, shot, test } from './fixtures'

/**
 * Functions passed to evaluate run in the browser and cannot reach the test's variables, so
 * results that outlive one call are kept on window.
 */
declare global {
  interface Window {
    __violations: string[]
    __injected?: boolean
  }
}

test.describe('security headers in the browser', () => {
  test('the app runs under its policy: home, the map tab and a page open with no violation', async ({
    driverPage: page,
  }) => {
    // An init script runs before the page's own scripts, so violations during the first load are
    // recorded too.
    await page.addInitScript(() => {
      window.__violations = []
      document.addEventListener('securitypolicyviolation', (event) => {
        window.__violations.push(`${event.effectiveDirective} ${event.blockedURI}`)
      })
    })
    const response = await page.goto(baseURL())
    const headers = response!.headers()
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    // The hash follows the text of the inline style, so the pattern leaves its value open and an
    // edit to that style needs no change here.
    expect(headers['content-security-policy']).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/=]+'/)
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')

    await expect(page.locator('#launch')).toHaveCount(0)
    // The locator is resolved at each use, so it keeps pointing at the visible frame.
    const front = page.locator('.page-frame:visible')
    await expect(front.locator('.van-tabbar-item')).toHaveText(['首页', '找桩·扫码', '我的'])
    await front.locator('.van-tabbar-item').nth(1).click()
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/station/map')
    await openRoute(page, '/pages/notice/notice')
    await expect(page.locator('.page-frame:visible .van-nav-bar__title')).toHaveText('消息通知')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'security-notice')
    // the launch screen's inline style applied (allowed by its hash), the app's own files loaded
    expect(await page.evaluate(() => window.__violations)).toEqual([])
  })

  test('an injected inline script does not run', async ({ driverPage: page }) => {
    await page.goto(baseURL())
    await expect(page.locator('.page-frame:visible .van-tabbar')).toBeVisible()
    const ran = await page.evaluate(async () => {
      // The listener is set before anything is injected, and it settles on the first violation
      // only.
      const blocked = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), {
          once: true,
        }),
      )
      // what a stored text rendered as markup would try
      const holder = document.createElement('div')
      // Markup set through innerHTML does not run script elements, but an image that fails to load
      // does fire its onerror. The inline handler and the appended script therefore try two
      // separate ways in.
      holder.innerHTML = '<img src="x" onerror="window.__injected = true">'
      document.body.append(holder)
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.head.append(script)
      // Properties are evaluated in order, so the flag is read only after a violation has been
      // reported.
      return { directive: await blocked, injected: window.__injected === true }
    })
    // The prefix also accepts script-src-attr and script-src-elem, the directives browsers may
    // report for handlers and script elements.
    expect(ran).toEqual({ directive: expect.stringMatching(/^script-src/), injected: false })
  })

  test('an uncaught error reaches the error collector, without the number it mentioned', async ({
    driverPage: page,
  }) => {
    await page.goto(baseURL())
    await expect(page.locator('.page-frame:visible .van-tabbar')).toBeVisible()
    const sent = page.waitForResponse((response) => new URL(response.url()).pathname === '/client-errors')
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
      // reject the evaluate call.
      setTimeout(() => {
        throw new Error('e2e fault for 13800000001')
      })
    })
    expect((await sent).status()).toBe(204)
    const db = new Database(join(process.env.E2E_DATA_DIR ?? '', 'kelvara.sqlite'), { readonly: true })
    try {
      const stored = db.prepare(`SELECT kind, message, route FROM client_errors WHERE message LIKE '%e2e fault%'`).all()
      // Comparing the whole array demands exactly one row, with 13800000001 replaced by [mobile].
      expect(stored).toEqual([{ kind: 'error', message: 'Error: e2e fault for [mobile]', route: '/pages/index/index' }])
    } finally {
      db.close()
    }
  })
})
