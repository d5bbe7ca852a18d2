/**
 * The demo store's files under DATA_DIR/oss/, one file per object key. Writes go to a hidden
 * temporary file beside the target first, so a reader never sees half an object.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, statSync } from 'node:fs'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { objectPath } from './objectKey'

export function storeRoot(dataDir: string): string {
  return join(dataDir, 'oss')
}

export async function saveObject(root: string, key: string, data: Buffer): Promise<void> {
  const path = objectPath(root, key)
  if (!path) throw new Error('unsafe object key')
  await mkdir(dirname(path), { recursive: true })
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.part`)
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
