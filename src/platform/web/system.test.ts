import { describe, expect, it } from 'vitest'
import { createSystem, type Insets } from './system'

/** A window whose size can change, counting how often the page is measured (each read lays it out). */
function measuredWindow() {
  const counts = { size: 0, insets: 0 }
  const size = { width: 390, height: 844 }
  const win = {
    get innerWidth() {
      counts.size++
      return size.width
    },
    get innerHeight() {
      counts.size++
      return size.height
    },
  } as unknown as Window
  const insets = (): Insets => {
    counts.insets++
    return { top: 47, right: 0, bottom: 34, left: 0 }
  }
  return { system: createSystem(win, insets, () => {}), counts, size }
}

describe('the web system info', () => {
  it('names the platform without measuring the page', () => {
    const { system, counts } = measuredWindow()
    expect(system.info().platform).toBe('web')
    // Copying the sizes into plain fields inside info() would raise these counts.
    expect(counts).toEqual({ size: 0, insets: 0 })
  })

  it('reads the status bar, the window and the safe area as they are when asked', () => {
    const { system, size } = measuredWindow()
    const info = system.info()
    // The comparison runs the getters: right is 390 - 0 = 390 and bottom is 844 - 34 = 810.
    expect(info).toEqual({
      platform: 'web',
      statusBarHeight: 47,
      windowWidth: 390,
      windowHeight: 844,
      safeArea: { top: 47, left: 0, right: 390, bottom: 810 },
    })
    size.height = 700 // a rotation or a keyboard
    expect(system.info().windowHeight).toBe(700)
    // 700 - 34 = 666: the rectangle follows the new height while the insets stay put.
    expect(system.info().safeArea.bottom).toBe(666)
  })
})
