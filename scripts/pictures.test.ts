/*
 * Checks that the ready-drawn copies in `server/pic/sized` still match their pictures: the SHA-256
 * of each source is compared with the one recorded in `sources.json`, and each file named in
 * `index.json` must exist. Both lists are read while the module loads, so a missing or malformed
 * one fails before any test starts.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const picDir = resolve(import.meta.dirname, '../server/pic')
const sized = join(picDir, 'sized')
const sources = JSON.parse(readFileSync(join(sized, 'sources.json'), 'utf8')) as Record<string, string>
const index = JSON.parse(readFileSync(join(sized, 'index.json'), 'utf8')) as Record<
  string,
  { width: number; webp: string; avif: string }[]
>

describe('the drawn copies of the pictures', () => {
  // a changed SVG with old copies would show browsers that take WebP the picture as it was
  it.each(Object.entries(sources))('of %s are drawn from the picture as it is now', (name, hash) => {
    const now = createHash('sha256').update(readFileSync(join(picDir, name), 'utf8'), 'utf8').digest('hex')
    expect(now, `run node --import tsx scripts/pictures.mjs after changing ${name}`).toBe(hash)
  })

  it('are listed for every picture drawn, each width in both formats', () => {
    // Key order carries no meaning, hence the sorting; a picture found in only one list fails
    // here.
    expect(Object.keys(index).sort()).toEqual(Object.keys(sources).sort())
    const missing = Object.values(index)
      .flat()
      .flatMap((copy) => [copy.webp, copy.avif])
      .filter((file) => !existsSync(join(sized, file)))
    expect(missing).toEqual([])
  })
})
