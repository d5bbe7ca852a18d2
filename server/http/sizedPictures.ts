/**
 * The WebP and AVIF copies of the server's pictures (scripts/pictures.mjs draws them at the widths
 * the app shows each picture, and lists them in sized/index.json), and which copy a request gets.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PICTURE_WIDTH_PARAM } from '../../src/contract/pictures'

/** The formats the copies are drawn in, the smaller first: a browser that takes both gets that one. */
export const COPY_FORMATS = ['avif', 'webp'] as const
export type CopyFormat = (typeof COPY_FORMATS)[number]

export interface PictureCopy extends Readonly<Record<CopyFormat, string>> {
  /** width in device pixels */
  readonly width: number
}

/** A picture's copies by its name under the picture folder, smallest first; none when never drawn. */
export function readSizedPictures(folder: string): ReadonlyMap<string, readonly PictureCopy[]> {
  const list = join(folder, 'index.json')
  if (!existsSync(list)) return new Map()
  const index = JSON.parse(readFileSync(list, 'utf8')) as Record<string, PictureCopy[]>
  const drawn = (copy: PictureCopy) => COPY_FORMATS.every((format) => existsSync(join(folder, copy[format])))
  return new Map(
    Object.entries(index)
      .map(([name, copies]) => [name, [...copies].sort((a, b) => a.width - b.width)] as const)
      .filter(([, copies]) => copies.length > 0 && copies.every(drawn)),
  )
}

/**
 * The copies' format an Accept header takes: of those it names (not at quality 0; a wildcard alone
 * says nothing of them), the one it weighs highest, the smaller on a tie; null when it names none.
 */
export function acceptedFormat(accept: string | undefined): CopyFormat | null {
  if (!accept) return null
  const weights = new Map<CopyFormat, number>()
  for (const part of accept.split(',')) {
    const [type, ...params] = part.trim().toLowerCase().split(';')
    const format = COPY_FORMATS.find((f) => type.trim() === `image/${f}`)
    if (!format) continue
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    weights.set(format, weight === undefined ? 1 : Number(weight.slice(2)))
  }
  // in the formats' own order, so the smaller wins a tie
  let best: CopyFormat | null = null
  for (const format of COPY_FORMATS) {
    const q = weights.get(format) ?? 0
    if (q > 0 && (best === null || q > (weights.get(best) ?? 0))) best = format
  }
  return best
}

const WIDTH = /^\d{1,5}$/

/**
 * The copy for a request: the smallest at least as wide as the `w` asked for, else the widest;
 * without a width (or with one that is no number), the copy for a phone at two device pixels per
 * CSS pixel, the second.
 */
export function chooseCopy(copies: readonly PictureCopy[], query: Record<string, string | undefined>): PictureCopy {
  const asked = query[PICTURE_WIDTH_PARAM]
  if (asked === undefined || !WIDTH.test(asked)) return copies[Math.min(1, copies.length - 1)]
  const width = Number(asked)
  return copies.find((copy) => copy.width >= width) ?? copies[copies.length - 1]
}
