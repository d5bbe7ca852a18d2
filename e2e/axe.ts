/**
 * axe-core in the app's pages. The app's Content-Security-Policy runs no inline script, so the
 * engine is not added as a script element: its source is evaluated through the browser's
 * automation channel, which the policy does not govern, and the app's own policy stays as it is.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, ImpactValue, NodeResult, Result } from 'axe-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * The only contrast accepted below AA: the tab bar's two text colours, kept as the product gives
 * them (#9D9F9F for a tab that is not selected, #0F0F0F for the selected one, on its white bar).
 */
export const TAB_BAR_COLOURS = ['#9d9f9f', '#0f0f0f'] as const

type Checked = NodeResult & { inTabBar: boolean }

/** A contrast finding on the tab bar's own text in its own colours. */
function isTabBarColour(rule: string, node: Checked): boolean {
  if (rule !== 'color-contrast' || !node.inTabBar) return false
  const data = [...node.any, ...node.all, ...node.none].map((check) => check.data as { fgColor?: string } | null)
  return data.some((d) => TAB_BAR_COLOURS.some((c) => d?.fgColor?.toLowerCase() === c))
}

export interface Finding {
  rule: string
  impact: ImpactValue | null | undefined
  help: string
  targets: string[]
}

/** Runs axe-core on the page as it is now; returns its violations, the accepted exceptions left out. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.evaluate(axeSource)
  const violations: (Omit<Result, 'nodes'> & { nodes: Checked[] })[] = await page.evaluate(async () => {
    const engine = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe
    const results = await engine.run(document, { resultTypes: ['violations'] })
    return results.violations.map((violation) => ({
      ...violation,
      nodes: violation.nodes.map((node) => {
        const selector = node.target[node.target.length - 1]
        const element = typeof selector === 'string' ? document.querySelector(selector) : null
        return { ...node, inTabBar: Boolean(element?.closest('.shell-tabbar')) }
      }),
    }))
  })
  return violations.flatMap((violation) => {
    const nodes = violation.nodes.filter((node) => !isTabBarColour(violation.id, node))
    if (!nodes.length) return []
    return [
      {
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: nodes.map((node) => node.target.map(String).join(' ')),
      },
    ]
  })
}

/** The findings that fail a screen: serious and critical ones. */
export function blocking(findings: Finding[]): Finding[] {
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')
}
