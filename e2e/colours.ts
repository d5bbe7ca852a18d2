import { expect, type Page } from '@playwright/test'

/** Vant's default blue, as the browser writes a computed colour. */
export const VANT_BLUE = 'rgb(25, 137, 250)'

/** The elements on screen drawn in Vant's default blue (text, ground, border, fill or stroke). */
export function vantBlueOn(page: Page): Promise<string[]> {
  return page.evaluate((blue) => {
    const found: string[] = []
    for (const element of document.querySelectorAll<HTMLElement | SVGElement>('body *')) {
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden' || style.display === 'none') continue
      const drawn = [
        style.color,
        style.backgroundColor,
        style.borderTopColor,
        style.borderBottomColor,
        style.fill,
        style.stroke,
        style.backgroundImage,
      ]
      if (drawn.some((value) => value.includes(blue))) {
        const label = element.textContent?.trim().slice(0, 20) ?? ''
        found.push(`${element.tagName.toLowerCase()}.${String(element.getAttribute('class') ?? '')} "${label}"`)
      }
    }
    return found
  }, VANT_BLUE)
}

export async function expectNoVantBlue(page: Page): Promise<void> {
  expect(await vantBlueOn(page)).toEqual([])
}

/** The theme's value of a variable, as the root resolves it. */
export function themeColour(page: Page, variable: string): Promise<string> {
  return page.evaluate((name) => {
    const probe = document.createElement('i')
    probe.style.color = `var(${name})`
    document.body.append(probe)
    const value = getComputedStyle(probe).color
    probe.remove()
    return value
  }, variable)
}
