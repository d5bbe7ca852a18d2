import { readFile, stat, writeFile } from 'node:fs/promises'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'
import { afterBuild } from './afterBuild.ts'
import { filesUnder } from './files.ts'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/
/** Below this a compressed copy saves less than the request headers weigh. */
const MIN_BYTES = 1024

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build,
 * so the demo server sends them as they are instead of compressing each request.
 * It runs last, after the service worker and the manifest have been written.
 */
export function precompress(): Plugin {
  return afterBuild('kelvara:precompress', async (outDir) => {
    const files = (await filesUnder(outDir)).filter((file) => COMPRESSIBLE.test(file))
    await Promise.all(
      files.map(async (file) => {
        if ((await stat(file)).size < MIN_BYTES) return
        const content = await readFile(file)
        const [br, gzipped] = await Promise.all([
          brotli(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
          gz(content, { level: constants.Z_BEST_COMPRESSION }),
        ])
        await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)])
      }),
    )
  })
}
