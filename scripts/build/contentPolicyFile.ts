import { createHash } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { DEFAULT_TILE_URL } from '../../src/app/config.ts'
import { originsOf, type BuildSources } from '../../src/contract/contentPolicy.ts'
import { afterBuild } from './afterBuild.ts'

/** Inline <style> and <script> elements (no src) of a page, by kind. */
function inlineBlocks(html: string, tag: 'style' | 'script'): string[] {
  const pattern = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi')
  return [...html.matchAll(pattern)].filter((m) => !/\ssrc\s*=/i.test(m[1] ?? '')).map((m) => m[2])
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/**
 * Writes content-policy.json beside index.html: the hashes of its inline style (and scripts, if
 * any) and the origins of the addresses this build is configured with, from which the demo server
 * makes the app's Content-Security-Policy (src/contract/contentPolicy.ts).
 */
export function contentPolicyFile(): Plugin {
  return afterBuild('kelvara:content-policy', async (outDir, config) => {
    const env = config.env as Record<string, string | undefined>
    const html = await readFile(join(outDir, 'index.html'), 'utf8')
    const sources: BuildSources = {
      styleHashes: inlineBlocks(html, 'style').map(sha256),
      scriptHashes: inlineBlocks(html, 'script').map(sha256),
      connect: [
        ...originsOf(env.VITE_BASE_URL),
        ...originsOf(env.VITE_BASE_TEST_URL),
        ...originsOf(env.VITE_ERROR_REPORT_URL),
      ],
      img: [
        ...originsOf(env.VITE_ASSET_URL),
        ...originsOf(env.VITE_TILE_URL ?? DEFAULT_TILE_URL, env.VITE_TILE_SUBDOMAINS ?? '1234'),
      ],
      frame: originsOf(env.VITE_MERCHANT_URL),
    }
    await writeFile(join(outDir, 'content-policy.json'), `${JSON.stringify(sources, null, 2)}\n`)
  })
}
