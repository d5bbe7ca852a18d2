/**
 * The places where the app shows the asset server's pictures, by their width in CSS pixels on a
 * phone 375 pixels wide. The app offers the browser a copy of each picture at one, two and three
 * device pixels per CSS pixel (`srcset`, the `w` parameter); the demo server has them drawn ahead
 * of time (scripts/pictures.mjs) and sends the smallest copy at least as wide as asked.
 */
export const PICTURE_SLOTS = {
  /** the home tab's banner: the screen less the 12-pixel margins */
  banner: 351,
  /** one of the two advertising pictures side by side under the shortcuts */
  adHalf: 171,
  /** the wide advertising picture under them */
  adWide: 351,
  /** the station detail's photos, edge to edge */
  stationPhoto: 375,
  /** the survey form's cover picture, edge to edge */
  surveyCover: 375,
} as const

export type PictureSlot = keyof typeof PICTURE_SLOTS

/** Device pixels per CSS pixel that the copies are drawn for. */
export const PICTURE_DENSITIES = [1, 2, 3] as const

/** The widths in device pixels of a slot's copies, smallest first. */
export function pictureWidths(slot: PictureSlot): number[] {
  return PICTURE_DENSITIES.map((density) => Math.round(PICTURE_SLOTS[slot] * density))
}

/** The query parameter that asks for a copy at least this many device pixels wide. */
export const PICTURE_WIDTH_PARAM = 'w'
