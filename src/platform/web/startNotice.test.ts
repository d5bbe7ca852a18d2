/*
 * Checks that the notice is returned and removed from the address, against a fake window that
 * records each URL given to replaceState.
 */
import { describe, expect, it } from 'vitest'
import { takeStartNotice } from './startNotice'

function browserAt(href: string) {
  const replaced: string[] = []
  const win = {
    location: { href } as Location,
    history: {
      state: { kept: 1 },
      replaceState: (_s: unknown, _t: string, url: string) => void replaced.push(url),
    } as unknown as History,
  }
  return { win, replaced }
}

describe('the start notice', () => {
  it('is read once and taken out of the address, the page and its hash kept', () => {
    const { win, replaced } = browserAt('https://app.example/?notice=pole-code&x=1#/pages/index/index')
    expect(takeStartNotice(win)).toBe('pole-code')
    // The recorded URL has no origin; x=1 and the hash survive.
    expect(replaced).toEqual(['/?x=1#/pages/index/index'])
  })

  it('leaves an address without one alone', () => {
    const { win, replaced } = browserAt('https://app.example/#/pages/order/list')
    expect(takeStartNotice(win)).toBeNull()
    // An empty record means the history entry was not rewritten.
    expect(replaced).toEqual([])
  })
})
