import type { SafeArea, SystemInfo, SystemService } from '../types'

export interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const

/**
 * The safe-area insets (notch, home indicator) as CSS reports them: an invisible
 * element padded by env(safe-area-inset-*) is measured once and again after each
 * resize or rotation.
 */
export function createInsetProbe(win: Window): () => Insets {
  let cached: Insets | null = null
  let probe: HTMLElement | null = null
  win.addEventListener('resize', () => {
    cached = null
  })
  return () => {
    if (cached) return cached
    const doc = win.document
    if (!probe) {
      probe = doc.createElement('div')
      probe.setAttribute('aria-hidden', 'true')
      probe.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
        SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side},0px)`).join(';')
    }
    if (!probe.isConnected) doc.body.appendChild(probe)
    const style = win.getComputedStyle(probe)
    const read = (side: (typeof SIDES)[number]) => parseFloat(style.getPropertyValue(`padding-${side}`)) || 0
    cached = { top: read('top'), right: read('right'), bottom: read('bottom'), left: read('left') }
    return cached
  }
}

/** The safe area as a rectangle in the window, the way the phone platform reports it. */
export function safeAreaOf(width: number, height: number, insets: Insets): SafeArea {
  return { top: insets.top, left: insets.left, right: width - insets.right, bottom: height - insets.bottom }
}

export function createSystem(win: Window, insets: () => Insets, leave: () => void): SystemService {
  return {
    info(): SystemInfo {
      // each measure is read when it is asked for: reading the window's size or the insets lays
      // the page out, and a caller after the platform's name alone (the update check, the
      // contact sheet) would pay for that in the middle of the first render
      return {
        platform: 'web',
        get statusBarHeight() {
          return insets().top
        },
        get windowWidth() {
          return win.innerWidth
        },
        get windowHeight() {
          return win.innerHeight
        },
        get safeArea() {
          return safeAreaOf(win.innerWidth, win.innerHeight, insets())
        },
      }
    },
    exit() {
      // a window the app opened itself (the payment window) can close; a tab the user opened cannot
      win.close()
      if (!win.closed) leave()
    },
  }
}
