/*
 * Computes on the text of the style sheets to check the theme's colours. The declarations of
 * Vant's base sheet and of the theme are merged into one map while the module loads, the theme
 * last so that it overrides, and the helpers only read that map. A variable's name is followed
 * through its references to a hex value, and two such values give a contrast ratio to hold against
 * a floor. A second group of tests searches the views and the other style sheets for hex colours
 * written in place.
 */
import { describe, expect, it } from 'vitest'
import vantBase from 'vant/es/style/css-variables.css?raw'
import { tabBar } from './app/registry'
import theme from './theme.css?raw'

/** `--name: value;` declarations of a style sheet, later ones winning. */
function declarations(css: string): Map<string, string> {
  const found = new Map<string, string>()
  // Comments go first, or a declaration commented out would count as a live one. Selectors are
  // ignored: a variable set again under another selector replaces the earlier value.
  const code = css.replace(/\/\*[\s\S]*?\*\//g, '')
  for (const match of code.matchAll(/(--[\w-]+)\s*:\s*([^;}]+)/g)) found.set(match[1], match[2].trim())
  return found
}

// the theme over Vant's base values, as the browser resolves them at the root
const variables = new Map([...declarations(vantBase), ...declarations(theme)])

function resolve(value: string, seen: string[] = []): string {
  // Only a value that is wholly one reference is followed. One with a fallback, such as var(--a,
  // #fff), comes back unchanged, and `colour` then rejects it.
  const reference = /^var\((--[\w-]+)\)$/.exec(value)
  if (!reference) return value
  const name = reference[1]
  const next = variables.get(name)
  // `seen` ends a cycle: with --a as var(--b) and --b as var(--a), the third step meets --a again
  // and throws instead of recursing forever.
  if (next === undefined || seen.includes(name)) throw new Error(`${name} is not a colour of the theme`)
  return resolve(next, [...seen, name])
}

function colour(name: string): string {
  const value = resolve(`var(${name})`)
  // `luminance` can read three or six digits only, so forms with an alpha channel stop here.
  if (!/^#[0-9a-f]{3}([0-9a-f]{3})?$/i.test(value)) throw new Error(`${name} is ${value}, not a hex colour`)
  return value
}

function luminance(hex: string): number {
  // Short form doubles each digit: #abc gives aa, bb, cc.
  const digits = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d) : [hex.slice(1, 3), hex.slice(3, 5), hex.slice(5, 7)]
  const [r, g, b] = digits.map((d) => {
    const c = parseInt(d, 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** WCAG 2 contrast ratio of two colours (1 to 21). */
function contrast(a: string, b: string): number {
  // Sorting puts the lighter first, so argument order does not matter. White on black gives 1.05 /
  // 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

const BODY = 4.5
const LARGE = 3

describe('the theme', () => {
  it.each([
    ['--van-text-color', '--van-white', BODY],
    ['--van-text-color', '--kelvara-page', BODY],
    ['--kelvara-ink', '--van-white', BODY],
    ['--van-gray-7', '--van-white', BODY],
    ['--van-gray-7', '--kelvara-page', BODY],
    ['--van-gray-7', '--van-gray-3', BODY],
    ['--van-text-color-2', '--van-white', BODY],
    ['--van-text-color-2', '--kelvara-page', BODY],
    ['--van-text-color-2', '--van-gray-1', BODY],
    ['--van-text-color-2', '--van-gray-2', BODY],
    ['--kelvara-green', '--van-white', BODY],
    ['--kelvara-green', '--kelvara-green-tint', BODY],
    ['--kelvara-green', '--kelvara-page', BODY],
    ['--van-white', '--kelvara-green', BODY],
    ['--van-white', '--van-primary-color', BODY],
    ['--van-dialog-confirm-button-text-color', '--van-white', BODY],
    ['--van-picker-confirm-action-color', '--van-white', BODY],
    ['--van-white', '--van-tag-primary-color', BODY],
    ['--van-danger-color', '--van-white', BODY],
    ['--van-danger-color', '--kelvara-red-tint', BODY],
    ['--van-white', '--van-danger-color', BODY],
    ['--kelvara-orange', '--van-white', BODY],
    ['--kelvara-orange', '--kelvara-orange-tint', BODY],
    ['--van-white', '--van-warning-color', BODY],
    ['--van-text-color', '--kelvara-yellow', BODY],
    ['--van-white', '--kelvara-wechat-green', BODY],
    ['--van-white', '--kelvara-blue', BODY],
    ['--van-white', '--van-gray-6', BODY],
    ['--van-white', '--van-gray-7', BODY],
    ['--van-white', '--van-text-color', BODY],
    ['--van-tabbar-item-active-color', '--van-tabbar-background', LARGE],
  ])('%s on %s reaches %s:1', (text, ground, floor) => {
    expect(contrast(colour(text), colour(ground))).toBeGreaterThanOrEqual(floor)
  })

  it('keeps the tab bar colours as the product states them, and the registry agrees', () => {
    // `colour` keeps the sheet's spelling, so theme.css must write these two in lower case.
    expect([colour('--kelvara-tab-text'), colour('--kelvara-tab-text-selected')]).toEqual(['#9d9f9f', '#0f0f0f'])
    expect([tabBar.color.toLowerCase(), tabBar.selectedColor.toLowerCase()]).toEqual(['#9d9f9f', '#0f0f0f'])
  })

  it('leaves no trace of Vant default blue in what Vant derives from the primary colour', () => {
    const derived = [...variables.keys()].filter((name) => variables.get(name) === 'var(--van-primary-color)')
    // An empty list would let the loop below pass having checked little.
    expect(derived.length).toBeGreaterThan(5)
    for (const name of ['--van-primary-color', ...derived]) expect(colour(name)).toBe(colour('--kelvara-green'))
  })
})

describe('views', () => {
  // every view and style sheet as text, the theme itself aside
  const sheets = Object.entries(
    import.meta.glob<string>(['./**/*.vue', './**/*.css', '!./theme.css'], { query: '?raw', import: 'default', eager: true }),
  )

  it('finds the views', () => {
    expect(sheets.length).toBeGreaterThan(50)
  })

  it('take every colour from the theme: no hex colour in a view or style sheet', () => {
    // Matches anywhere in the text, scripts and comments included; even an anchor like #add
    // counts.
    const hex = /#[0-9a-f]{3,8}\b/gi
    const found = sheets.flatMap(([file, text]) => [...text.matchAll(hex)].map((match) => `${file}: ${match[0]}`))
    expect(found).toEqual([])
  })
})
