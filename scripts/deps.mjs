// Installs what is missing: `npm ci` when node_modules is absent or older than the lock file.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json'
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs
  if (fresh) return
  console.log('Installing dependencies (better-sqlite3 compiles from source, about a minute) …')
  // the prebuilt download of better-sqlite3 is unreachable here; build it from source
  execSync('npm ci --no-audit --no-fund', {
    stdio: 'inherit',
    env: { ...process.env, npm_config_build_from_source: 'true' },
  })
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDependencies()
