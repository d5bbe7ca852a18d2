/**
 * The address of the merchant site's survey list, which reads the session token from its own
 * route after the "#". Built only on the configured merchant server: a base that is not an
 * http(s) address or a path of this site gives no address at all.
 */
export const SURVEY_LIST_ROUTE = '/pages/survey/list'

function isWebBase(base: string): boolean {
  if (base.startsWith('//')) return false
  if (base.startsWith('/')) return true
  try {
    const url = new URL(base)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

/** The survey list page with the token as `tk`; "" when the merchant base is not a web address. */
export function surveyListAddress(merchantURL: string, token: string): string {
  const base = merchantURL.endsWith('/') ? merchantURL : `${merchantURL}/`
  if (!isWebBase(base)) return ''
  // encoded, so a token can never add parameters or another route to the page's address
  const query = new URLSearchParams({ tk: token }).toString()
  return `${base}merchant/#${SURVEY_LIST_ROUTE}?${query}`
}
