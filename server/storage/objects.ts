/**
 * The demo store's files under DATA_DIR/oss/, one file per object key. Writes go to a hidden
 * temporary file beside the target first, so a reader never sees half an object.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream, existsSync, rmSync, statSync } from 'node:fs'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { isSafePrefix, objectPath } from './objectKey'

export function storeRoot(dataDir: string): string {
  return join(dataDir, 'oss')
}

async function temporaryFor(root: string, key: string): Promise<{ path: string; temporary: string }> {
  const path = objectPath(root, key)
  if (!path) throw new Error('unsafe object key')
  await mkdir(dirname(path), { recursive: true })
  return { path, temporary: join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.part`) }
}

class TooLarge extends Error {}

/**
 * Streams an object to disk, stopping as soon as it grows past `max` bytes; an object outside the
 * size range is not kept.
 */
export async function storeStream(
  root: string,
  key: string,
  source: Readable,
  size: { readonly min: number; readonly max: number },
): Promise<'stored' | 'too-large' | 'too-small'> {
  const { path, temporary } = await temporaryFor(root, key)
  let bytes = 0
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length
      if (bytes > size.max) done(new TooLarge())
      else done(null, chunk)
    },
  })
  try {
    await pipeline(source, counter, createWriteStream(temporary, { flags: 'wx' }))
    if (bytes < size.min) {
      await rm(temporary, { force: true })
      return 'too-small'
    }
    await rename(temporary, path)
    return 'stored'
  } catch (error) {
    await rm(temporary, { force: true })
    if (error instanceof TooLarge) return 'too-large'
    throw error
  }
}

export async function saveObject(root: string, key: string, data: Buffer): Promise<void> {
  const { path, temporary } = await temporaryFor(root, key)
  try {
    await writeFile(temporary, data, { flag: 'wx' })
    await rename(temporary, path)
  } catch (error) {
    await rm(temporary, { force: true })
    throw error
  }
}

export function objectExists(root: string, key: string): boolean {
  const path = objectPath(root, key)
  if (!path || !existsSync(path)) return false
  return statSync(path).isFile()
}

/** Removes every object under a key prefix ("avatar/1/"); nothing for a prefix that is not safe. */
export function removeObjectsUnder(root: string, prefix: string): void {
  if (!isSafePrefix(prefix)) return
  const path = objectPath(root, prefix.slice(0, -1))
  if (path) rmSync(path, { recursive: true, force: true })
}
