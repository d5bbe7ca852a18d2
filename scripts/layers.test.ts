/*
 * Holds the import rules between the layers to a table of examples, by linting small made-up
 * sources as if they stood at given paths. Three builders write the source: a static import, a
 * lazy import() or a Vue component. One helper lints it and keeps the messages that concern
 * imports. The first table expects a single message per case, the second none, so a rule that
 * grows too loose or too strict fails a named case.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// the project's own lint configuration, run on snippets placed where a file of each layer stands
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) })

/**
 * The path picks which parts of the lint configuration apply, and the given code is linted, not
 * what a file at that path holds. Relative paths start from the project root, the cwd set above.
 */
async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // One text gives one result. Other rules' messages are dropped, so a snippet may break style
  // rules; a parse error has no ruleId and is dropped too, so snippets must be valid code.
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message)
}

/**
 * Two sources 'a' and 'b' give imports of x0 and x1, then `export const y = [x0,x1]`: the inner
 * array turns into text joined by commas.
 */
const ts = (...sources: string[]) =>
  sources.map((source, i) => `import { x${i} } from '${source}'\n`).join('') +
  `export const y = [${sources.map((_, i) => `x${i}`)}]\n`
/**
 * no-restricted-imports looks at static imports, so a refusal of this form has to come from
 * no-restricted-syntax.
 */
const lazy = (source: string) => `export const load = () => import('${source}')\n`
/**
 * The import is type-only: a refused case built from it shows that even a type may not cross the
 * layer.
 */
const vue = (source: string) =>
  `<script setup lang="ts">\nimport type { X } from '${source}'\nconst y: X | null = null\n</script>\n<template><div>{{ y }}</div></template>\n`

describe('the layers, held by lint', () => {
  // Import patterns match the path as written, not the file it leads to. Hence a page reaching
  // another is tried both as '../coupon/…' and as '../../pages/coupon/…'.
  it.each([
    ['the server reaches into a page', 'server/survey/form.ts', ts('../../src/pages/survey/surveyForm')],
    ['the server reaches into the app', 'server/http/operation.ts', ts('../../src/app/api')],
    ['the contract reaches into the app', 'src/contract/survey.ts', ts('../app/types')],
    ['a component imports a page', 'src/components/SurveyAttachments.ts', ts('../pages/survey/surveyForm')],
    ['a component view imports a page', 'src/components/SurveyAttachments.vue', vue('../pages/survey/surveyForm')],
    ['a component reaches into the web platform', 'src/components/Station.ts', ts('../platform/web/map')],
    ['the web platform imports app code', 'src/platform/web/config.ts', ts('../../app/config')],
    ['the web platform imports the shell', 'src/platform/web/ui.ts', ts('../../shell/page')],
    ['the platform interface reaches into the web platform', 'src/platform/types.ts', ts('./web/map')],
    ['the fake platform reaches into the web platform', 'src/platform/fake/index.ts', ts('../web/map')],
    ['the shell reaches into the web platform', 'src/shell/addressBar.ts', ts('../platform/web/history')],
    ['the shell imports a page', 'src/shell/PageFrame.vue', vue('../pages/views')],
    ['the shell imports a component', 'src/shell/runtime.ts', ts('../components/Empty.vue')],
    ['the app imports the shell', 'src/app/pagedList.ts', ts('../shell/page')],
    ['the app imports a page', 'src/app/values.ts', ts('../pages/order/detail')],
    ['a page view reaches into the web platform', 'src/pages/station/map.vue', vue('../../platform/web/leafletMap')],
    ['a page imports another page', 'src/pages/service/list.ts', ts('../coupon/counts')],
    [
      'a page imports another page through the pages folder',
      'src/pages/service/list.ts',
      ts('../../pages/coupon/list'),
    ],
    ['a page imports the pages index', 'src/pages/order/detail.ts', ts('../index')],
    ['a page loads the web platform lazily', 'src/pages/station/map.ts', lazy('../../platform/web/leafletMap')],
    ['a page loads a helper of its own lazily', 'src/pages/station/map.ts', lazy('./scanToCharge')],
    ["a page loads another page's view part lazily", 'src/pages/station/map.ts', lazy('../index/HomeSortBar.vue')],
    ['the shell loads a page lazily', 'src/shell/views.ts', lazy('../pages/order/detail.vue')],
    ['the server loads app code lazily', 'server/app.ts', lazy('../src/app/api')],
  ])('%s: refused', async (_case, file, code) => {
    // Exactly one: each snippet here has one import, so two overlapping restrictions reporting it
    // would fail as well.
    expect(await restricted(file, code)).toHaveLength(1)
  })

  // Several cases differ from a refused one only in the file or the target: '../pages/views' is
  // refused in PageFrame.vue but allowed in PageFrame.test.ts, and map.ts may lazily load
  // './StationCards.vue' but not './scanToCharge'.
  it.each([
    ['the server takes the contract', 'server/survey/form.ts', ts('../../src/contract/survey')],
    ['the web platform takes the platform interface', 'src/platform/web/map.ts', ts('../types')],
    ['the web platform takes its own modules', 'src/platform/web/index.ts', ts('./appEvents')],
    [
      'the app takes the contract and the platform interface',
      'src/app/api.ts',
      ts('../contract/catalogue', '../platform/types'),
    ],
    ['the shell takes the app', 'src/shell/stack.ts', ts('../app/registry')],
    ['a component takes the shell', 'src/components/Contact.ts', ts('../shell/page')],
    ["a page takes its own group's model", 'src/pages/survey/survey.ts', ts('./surveyForm')],
    ['a page takes a shared component', 'src/pages/coupon/list.ts', ts('../../components/CountedTabs')],
    ['a page view takes the platform interface', 'src/pages/station/map.vue', vue('../../platform/types')],
    ['the pages index takes the shell', 'src/pages/index.ts', ts('../shell/page')],
    ['main.ts wires the web platform', 'src/main.ts', ts('./platform/web/map')],
    ['the server loads the contract lazily', 'server/app.ts', lazy('../src/contract/catalogue')],
    ['main.ts loads a web piece lazily', 'src/main.ts', lazy('./platform/web/wechatPaySheet')],
    ['the web platform loads its own pieces lazily', 'src/platform/web/seams.ts', lazy('./qrScanner')],
    ["a page's view loads a part of its own view lazily", 'src/pages/station/map.ts', lazy('./StationCards.vue')],
    ['a test wires layers together', 'src/shell/PageFrame.test.ts', ts('../pages/views')],
  ])('%s: allowed', async (_case, file, code) => {
    // Comparing with an empty list makes a failure print the messages that were raised.
    expect(await restricted(file, code)).toEqual([])
  })
})
