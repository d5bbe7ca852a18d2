/*
 * Feeds hand-made scroll measures to a fresh watch and counts its raises, without a DOM. The order
 * of calls matters, because the watch remembers whether it was at the end and how high the content
 * was.
 */
import { describe, expect, it, vi } from 'vitest'
import { createReachBottom, type ScrollBox } from './reachBottom'

const VIEWPORT = 600

function watchOf() {
  const raise = vi.fn()
  return { raise, watch: createReachBottom(raise) }
}

const box = (scrollTop: number, scrollHeight: number, clientHeight = VIEWPORT): ScrollBox => ({
  scrollTop,
  scrollHeight,
  clientHeight,
})

describe('reach bottom by scrolling', () => {
  it('raises once on entering the last 50 px, and again only after leaving them', () => {
    const { raise, watch } = watchOf()
    watch.scrolled(box(1000, 2000))
    expect(raise).not.toHaveBeenCalled()
    // 1350 + 600 = 1950 is exactly 2000 - 50, so the edge of the band already counts as the end.
    watch.scrolled(box(1350, 2000))
    watch.scrolled(box(1400, 2000))
    expect(raise).toHaveBeenCalledTimes(1)
    watch.scrolled(box(1000, 2000))
    watch.scrolled(box(1400, 2000))
    expect(raise).toHaveBeenCalledTimes(2)
  })

  it('raises again when the end moved while the page stayed near it (a short next page)', () => {
    const { raise, watch } = watchOf()
    watch.scrolled(box(1400, 2000))
    expect(raise).toHaveBeenCalledTimes(1)
    // 30 px more content: the page is still in the last 50 px of the new end
    watch.contentChanged(box(1400, 2030))
    expect(raise).toHaveBeenCalledTimes(1)
    // The new height cleared the at-end mark, and 1410 + 600 = 2010 lies past 2030 - 50 = 1980.
    watch.scrolled(box(1410, 2030))
    expect(raise).toHaveBeenCalledTimes(2)
  })

  it('does not raise again for a change elsewhere that left the end where it was', () => {
    const { raise, watch } = watchOf()
    watch.scrolled(box(1400, 2000))
    watch.contentChanged(box(1400, 2000))
    // 1390 + 600 = 1990 is still inside the band, and the unchanged height of 2000 kept the mark
    // set.
    watch.scrolled(box(1390, 2000))
    expect(raise).toHaveBeenCalledTimes(1)
  })
})

describe('reach bottom of content shorter than the screen', () => {
  it('raises once per change while the content does not fill the screen, and not by itself', () => {
    const { raise, watch } = watchOf()
    watch.contentChanged(box(0, 400))
    expect(raise).toHaveBeenCalledTimes(1)
    // touching a page that cannot scroll is no new end
    watch.scrolled(box(0, 400))
    expect(raise).toHaveBeenCalledTimes(1)
    // Content exactly as high as the screen cannot scroll either, and a change raises here even
    // though the mark is already set.
    watch.contentChanged(box(0, VIEWPORT))
    expect(raise).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['content that fills more than the screen', box(0, 1200)],
    ['a page that is not laid out (hidden)', box(0, 0, 0)],
  ])('does not raise for %s', (_case, measures) => {
    const { raise, watch } = watchOf()
    // The hidden page must be turned away by its zero client height first, since 0 <= 0 would
    // otherwise pass as short content.
    watch.contentChanged(measures)
    expect(raise).not.toHaveBeenCalled()
  })
})
