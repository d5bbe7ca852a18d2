/**
 * The WebP copies of the server's pictures (scripts/pictures.mjs draws them at the widths the app
 * shows each picture, and lists them in sized/index.json), and which copy a request gets.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PICTURE_WIDTH_PARAM } from '../../src/contract/pictures'

export interface PictureCopy {
  /** width in device pixels */
  readonly width: number
  /** file name under the copies' folder */
  readonly file: string
}

/** A picture's copies by its name under the picture folder, smallest first; none when never drawn. */
export function readSizedPictures(folder: string): ReadonlyMap<string, readonly PictureCopy[]> {
  const list = join(folder, 'index.json')
  if (!existsSync(list)) return new Map()
  const index = JSON.parse(readFileSync(list, 'utf8')) as Record<string, PictureCopy[]>
  return new Map(
    Object.entries(index)
      .map(([name, copies]) => [name, [...copies].sort((a, b) => a.width - b.width)] as const)
      .filter(([, copies]) => copies.length > 0 && copies.every((copy) => existsSync(join(folder, copy.file)))),
  )
}

/** Whether an Accept header names WebP (not at quality 0); a wildcard alone says nothing of it. */
export function takesWebp(accept: string | undefined): boolean {
  if (!accept) return false
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().toLowerCase().split(';')
    if (type.trim() !== 'image/webp') return false
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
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
