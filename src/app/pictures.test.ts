/*
 * Checks which picture addresses get a `srcset` and which widths it offers. The config built from
 * an empty environment supplies the default asset address, and a second config moves it to another
 * server.
 */
import { describe, expect, it } from 'vitest'
import { configFrom } from './config'
import { pictureSrcset } from './pictures'

describe('pictureSrcset', () => {
  const config = configFrom({})

  it('offers an asset server picture at one, two and three device pixels per CSS pixel of its place', () => {
    // On a 375 px wide screen the banner's `100vw - 24px` is 351 px; twice and three times that
    // give 702 and 1053.
    expect(pictureSrcset(config, '/pic/ad-banner-1.svg', 'banner')).toBe(
      '/pic/ad-banner-1.svg?w=351 351w, /pic/ad-banner-1.svg?w=702 702w, /pic/ad-banner-1.svg?w=1053 1053w',
    )
    // Here `50vw - 17px` is 170.5 px at 375; 513 is 3 × 171, so the width is rounded up before it
    // is multiplied.
    expect(pictureSrcset(config, '/pic/ad-tile-1.svg', 'adHalf')).toContain('?w=513 513w')
  })

  it('follows the configured asset address', () => {
    const remote = configFrom({ VITE_ASSET_URL: 'https://img.example.cn/pic' })
    expect(pictureSrcset(remote, 'https://img.example.cn/pic/stations/station-1.svg', 'stationPhoto')).toMatch(
      /^https:\/\/img\.example\.cn\/pic\/stations\/station-1\.svg\?w=375 375w, /,
    )
    // The default prefix no longer matches once another asset address is configured.
    expect(pictureSrcset(remote, '/pic/stations/station-1.svg', 'stationPhoto')).toBeUndefined()
  })

  it.each([
    ['no picture', undefined],
    ['an empty address', ''],
    ['another server', 'https://cdn.example.com/a.png'],
    ['an address with a query of its own', '/pic/a.svg?sig=1'],
    ['a look-alike prefix', '/picture/a.svg'],
  ])('leaves %s alone', (_what, src) => {
    // The look-alike is refused only because the asset address ends in a slash: a bare `/pic` is
    // also a prefix of `/picture/a.svg`.
    expect(pictureSrcset(config, src, 'banner')).toBeUndefined()
  })
})
