/**
 * The Content-Security-Policy of the app, shared by the build (which knows the configured
 * addresses and the inline style of index.html) and the demo server (which knows its own store
 * and pictures, and sends the header). The app loads its code and styles from its own origin only;
 * pictures also from the asset server, the map's tile hosts, `data:` and `blob:`; it talks to its
 * own origin, the API base and the error collector; it frames only the merchant site; nothing
 * frames it (the simulated payment window is a second window, not a frame).
 */

/** What the build writes beside index.html (dist/content-policy.json). */
export interface BuildSources {
  /** 'sha256-…' of each inline <style> of index.html */
  readonly styleHashes: readonly string[]
  /** 'sha256-…' of each inline <script> of index.html (none today) */
  readonly scriptHashes: readonly string[]
  /** origins the app sends requests to */
  readonly connect: readonly string[]
  /** origins of pictures */
  readonly img: readonly string[]
  /** origins of framed pages */
  readonly frame: readonly string[]
}

/** What the server adds: its store (uploads, pictures and videos of it) and its pictures. */
export interface ServerSources {
  readonly connect: readonly string[]
  readonly img: readonly string[]
  readonly media: readonly string[]
}

export const NO_SOURCES: BuildSources = { styleHashes: [], scriptHashes: [], connect: [], img: [], frame: [] }

/**
 * The origin of a complete http(s) address; null for a relative one (the page's own origin) or
 * one that is not an address. `{s}` in a tile template takes each of `subdomains` in turn.
 */
export function originsOf(address: string | undefined, subdomains = ''): string[] {
  if (!address || !/^https?:\/\//i.test(address)) return []
  const variants = address.includes('{s}') ? [...(subdomains || 'a')].map((s) => address.replace('{s}', s)) : [address]
  const origins = new Set<string>()
  for (const variant of variants) {
    try {
      origins.add(new URL(variant.replace(/\{[a-z]+\}/g, '0')).origin)
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...origins]
}

function list(...parts: (readonly string[])[]): string {
  return [...new Set(parts.flat())].join(' ')
}

export function appPolicy(build: BuildSources, server: ServerSources): string {
  return [
    `default-src 'self'`,
    `script-src ${list(["'self'"], build.scriptHashes)}`,
    `style-src ${list(["'self'"], build.styleHashes)}`,
    `img-src ${list(["'self'", 'data:', 'blob:'], build.img, server.img)}`,
    `font-src 'self' data:`,
    `connect-src ${list(["'self'"], build.connect, server.connect)}`,
    `media-src ${list(["'self'", 'blob:'], server.media)}`,
    `frame-src ${list(["'self'"], build.frame)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}
