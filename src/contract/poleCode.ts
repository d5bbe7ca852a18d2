/** Parsing of scanned pole codes and of launch arguments; the demo server reads pole codes the same way. */

export type Params = Record<string, string | undefined>

/**
 * Pieces separated by "&", each split at "=": the key is the text before the first
 * "=", the value the text between the first and the second "=" (undefined when the
 * piece has none). A later key replaces an earlier one. Nothing is percent-decoded.
 */
export function parsePairs(text: string): Params {
  const params: Params = {}
  for (const piece of text.split('&')) {
    const parts = piece.split('=')
    params[parts[0]] = parts.length > 1 ? parts[1] : undefined
  }
  return params
}

/** The parameters of a URL text: the part between the first "?" and the next "?" (or the end). */
export function getUrlParams(url: string): Params {
  const first = url.indexOf('?')
  if (first < 0) return {}
  const rest = url.slice(first + 1)
  const next = rest.indexOf('?')
  return parsePairs(next < 0 ? rest : rest.slice(0, next))
}

/** The gun's serial number a pole's code carries as `d`, exactly as scanned; null when it has none. */
export function poleSerial(code: string): string | null {
  const d = getUrlParams(code).d
  return d ? d : null
}
