// `npm test`: installs what is missing, builds the app, runs the unit and server tests
// (Vitest) and the end-to-end tests (Playwright in Chromium against the demo server),
// and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureDependencies } from './deps.mjs'

ensureDependencies()
const { findChromium } = await import('./chromium.mjs')

mkdirSync('.tmp', { recursive: true })
const run = (command, args, env = {}) =>
  spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1

let passed = 0
let failed = 0

// Vitest: unit, page and server tests
rmSync('.tmp/vitest.json', { force: true })
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=.tmp/vitest.json'])
if (existsSync('.tmp/vitest.json')) {
  const report = JSON.parse(readFileSync('.tmp/vitest.json', 'utf8'))
  passed += report.numPassedTests
  failed += report.numFailedTests
  // a file that failed to load has no tests to count
  failed += report.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length
} else {
  failed += 1
}

// End-to-end: the built app served by the demo server, its map drawn from the server's plain tiles
// (the specs refuse every other host)
const build = run('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_TILE_URL: '/tiles/{z}/{x}/{y}.png' })
if (build !== 0) {
  console.error('The build failed; end-to-end tests cannot run.')
  failed += 1
} else {
  const chrome = await findChromium()
  rmSync('.tmp/playwright.json', { force: true })
  run('npx', ['playwright', 'test'], { CHROME_PATH: chrome, PLAYWRIGHT_JSON_OUTPUT_NAME: '.tmp/playwright.json' })
  if (existsSync('.tmp/playwright.json')) {
    const { stats } = JSON.parse(readFileSync('.tmp/playwright.json', 'utf8'))
    passed += stats.expected + stats.flaky
    failed += stats.unexpected
  } else {
    failed += 1
  }
}

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
