/**
 * The asset server's pictures at the size they are shown: a `srcset` of copies at one, two and
 * three device pixels per CSS pixel, from which the browser takes the one its screen needs, and
 * the `sizes` of each place they are shown in.
 */
import { PICTURE_WIDTH_PARAM, pictureWidths, type PictureSlot } from '../contract/pictures'
import type { AppConfig } from './config'

/** How wide each place is on any phone, as the `sizes` attribute states it (the margins as laid out). */
export const PICTURE_SIZES: Record<PictureSlot, string> = {
  banner: 'calc(100vw - 24px)',
  adHalf: 'calc(50vw - 17px)',
  adWide: 'calc(100vw - 24px)',
  stationPhoto: '100vw',
  surveyCover: '100vw',
}

/**
 * The copies of an asset server's picture for a place, as a `srcset`; undefined for any other
 * address (another server's picture, one with a query of its own), which is shown as it is.
 */
export function pictureSrcset(config: AppConfig, src: string | undefined, slot: PictureSlot): string | undefined {
  if (!src || !src.startsWith(config.assetURL) || src.includes('?') || src.includes('#')) return undefined
  return pictureWidths(slot)
    .map((width) => `${src}?${PICTURE_WIDTH_PARAM}=${width} ${width}w`)
    .join(', ')
}

/** A picture a first screen shows at once, named by its address and place as soon as it is known. */
export type FirstPicture = (src: string, place: PictureSlot) => void
