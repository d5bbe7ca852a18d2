/** How near the end of the content counts as reaching the bottom, as on the phone. */
export const REACH_BOTTOM_DISTANCE = 50

/** The scroll measures of a page's body. */
export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export interface ReachBottomWatch {
  /** The page was scrolled. */
  scrolled(box: ScrollBox): void
  /** The page's content changed (records added or removed); called at most once a frame. */
  contentChanged(box: ScrollBox): void
}

/**
 * When a page has reached its bottom. Scrolling into the last 50 px raises it
 * once; it is raised again only after the page has left that band or its end has
 * moved. Content that does not fill the screen cannot be scrolled, so it is at its
 * end already: each change of such content raises it once (the page logic ignores
 * it once its list is finished, so a short finished list does not loop).
 */
export function createReachBottom(raise: () => void): ReachBottomWatch {
  let atBottom = false
  /** The content height when `atBottom` was last worked out. */
  let height = -1

  const atEnd = (box: ScrollBox) => box.scrollTop + box.clientHeight >= box.scrollHeight - REACH_BOTTOM_DISTANCE

  return {
    scrolled(box) {
      const end = atEnd(box)
      height = box.scrollHeight
      if (end && !atBottom) {
        atBottom = true
        raise()
      }
      atBottom = end
    },
    contentChanged(box) {
      // each measure read once: the frame's layout is worked out a single time
      const { clientHeight, scrollHeight } = box
      // not laid out (a hidden page): nothing can be at its end
      if (clientHeight <= 0) return
      if (scrollHeight <= clientHeight) {
        height = scrollHeight
        atBottom = true
        raise()
        return
      }
      // the end has moved: reaching it again counts again
      if (scrollHeight !== height) atBottom = false
      height = scrollHeight
    },
  }
}
