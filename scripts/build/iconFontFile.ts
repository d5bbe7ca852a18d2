import { dirname, relative } from 'node:path'
import type { Plugin } from 'vite'

const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

/** A font source on another site in an @font-face list (Vant names a copy on its CDN). */
const REMOTE_FONT = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

/**
 * Vant inlines its whole icon font into its CSS. As a file of its own the browser
 * fetches it only once an icon is drawn, and the first screen's CSS is a third
 * of the size. The copy on Vant's CDN it names as a fallback is dropped: the app
 * loads nothing from other sites (its Content-Security-Policy refuses it).
 */
export function iconFontFile(): Plugin {
  return {
    name: 'kelvara:icon-font-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8')
        if (!css.includes('data:font/woff2')) continue
        file.source = css.replace(REMOTE_FONT, '').replace(INLINE_WOFF2, (_match, data: string) => {
          let fileName = emitted.get(data)
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') })
            fileName = this.getFileName(ref)
            emitted.set(data, fileName)
          }
          return `url(${relative(dirname(file.fileName), fileName)})`
        })
      }
    },
  }
}
