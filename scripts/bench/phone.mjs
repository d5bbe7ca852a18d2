// The phone the Chromium benches drive: its screen, its slow line and CPU, and the moment it shows
// the user an element.

/** 1.6 Mbit/s down and 750 kbit/s up, with DevTools' 0.9 factor, in bytes per second. */
export const SLOW_4G_LINE = { offline: false, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 }
export const CPU_SLOWDOWN = 4

/**
 * Chromium's launch options for the phone: it reaches this machine only (no other host resolves: no
 * map tiles or anything else from outside). Not by routing the page's requests, which would turn its
 * HTTP cache off, so a picture preloaded before its <img> exists would be fetched twice.
 */
export const PHONE_ARGS = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost']

/**
 * A fresh phone-sized page, in a context of its own (its cache empty, as a phone's on a first visit),
 * without the service worker, which would precache every chunk behind the page's back. Launch the
 * browser with `PHONE_ARGS`.
 */
export async function phonePage(browser, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    ...options,
  })
  const page = await context.newPage()
  return { context, page }
}

/** The given line and the CPU slow-down, from now on (the page's context is fresh: its cache is empty). */
export async function throttle(context, page, line) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', line)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/**
 * An init script: sets `window[into]` to the moment the first element of `selector` is seen —
 * painted, not hidden, in the view above the tab bar and covered by nothing, scrolled to as a user
 * scrolls to it when it lies below the fold (and `window.__scrolledAt` to the moment it first
 * scrolled).
 */
export function watchSeen({ selector, tabBar, into }) {
  const seen = (element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const bar = document.querySelector(tabBar)?.getBoundingClientRect()
    const floor = bar && bar.height > 0 ? bar.top : innerHeight
    let box = element.getBoundingClientRect()
    if (box.height === 0) return false
    if (box.top < 0 || box.bottom > floor) {
      // the first scroll's moment: a paint after it is no longer of the page as it opened
      window.__scrolledAt ??= performance.now()
      element.scrollIntoView({ block: 'center' })
      box = element.getBoundingClientRect()
    }
    if (box.top < 0 || box.bottom > floor) return false
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return top !== null && element.contains(top)
  }
  const look = () => {
    const element = document.querySelector(selector)
    if (!element || !seen(element)) return requestAnimationFrame(look)
    // this frame shows it: a task queued from its callback runs once it is painted
    const channel = new MessageChannel()
    channel.port1.onmessage = () => (window[into] = performance.now())
    channel.port2.postMessage(null)
  }
  requestAnimationFrame(look)
}
