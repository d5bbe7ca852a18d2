/*
 * Pins down which object keys and prefixes pass, and where an accepted key lands on disk. Every
 * key goes through both isSafeKey and objectPath, so a change that lets the two disagree fails
 * here.
 */
import { describe, expect, it } from 'vitest'
import { isSafeKey, isSafePrefix, objectPath } from './objectKey'

describe('object keys', () => {
  it.each(['avatar/1/lx2k3j9a123.jpg', 'file/4/1718000000000b.PDF', 'a', 'a/b-c_d.e/f'])('%s is a safe key', (key) => {
    expect(isSafeKey(key)).toBe(true)
    expect(objectPath('/data/oss', key)).toBe(`/data/oss/${key}`)
  })

  // Most rows break the per-segment pattern; the last is 302 characters, over both the 256 total
  // and the 128 per segment.
  it.each([
    ['empty', ''],
    ['leading slash', '/avatar/1/x.jpg'],
    ['parent segment', 'avatar/1/../2/x.jpg'],
    ['only dots', 'avatar/1/..'],
    ['current segment', 'avatar/./1/x.jpg'],
    ['hidden file', 'avatar/1/.x.jpg.part'],
    ['empty segment', 'avatar//x.jpg'],
    ['trailing slash', 'avatar/1/'],
    ['backslash', 'avatar\\..\\x.jpg'],
    ['encoded slash', 'avatar/1/..%2Fx'],
    ['space', 'avatar/1/a b.jpg'],
    ['NUL', 'avatar/1/a\u0000.jpg'],
    ['non-ASCII', 'avatar/1/头像.jpg'],
    ['too long', `a/${'b'.repeat(300)}`],
  ])('a key with %s is refused', (_what, key) => {
    expect(isSafeKey(key)).toBe(false)
    expect(objectPath('/data/oss', key)).toBeNull()
  })

  // "/" ends correctly, but cutting its slash leaves an empty key, which is refused.
  it.each([
    ['avatar/1/', true],
    ['avatar/1', false],
    ['../', false],
    ['/', false],
  ])('prefix %s safe: %s', (prefix, safe) => {
    expect(isSafePrefix(prefix)).toBe(safe)
  })
})
