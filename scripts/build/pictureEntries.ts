import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { relative } from 'node:path'
import { filesUnder } from './files.ts'

/**
 * The demo server's pictures (server/pic), precached by the service worker with a revision from
 * their content (`dir`: the server's pictures folder), so the first screens draw their pictures in a car park without signal. Only when
 * the pictures come from this origin's /pic/ (the default); another asset server caches its own.
 */
export async function pictureEntries(
  assetURL: string | undefined,
  dir: string,
): Promise<{ url: string; revision: string }[]> {
  const base = assetURL ?? '/pic/'
  if (!/^\/[^/]/.test(base)) return []
  const files = await filesUnder(dir).catch(() => [])
  return Promise.all(
    files
      // the sized copies are the server's answer to a picture's own address, never asked by name
      .filter((file) => /\.(svg|png|jpe?g|webp)$/.test(file) && !relative(dir, file).startsWith('sized'))
      .map(async (file) => ({
        url: `${base.endsWith('/') ? base : `${base}/`}${relative(dir, file).split('\\').join('/')}`,
        revision: createHash('sha256')
          .update(await readFile(file))
          .digest('hex')
          .slice(0, 16),
      })),
  )
}
