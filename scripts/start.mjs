// `npm start`: installs what is missing, builds the app and starts the demo server,
// which prints its address and the demo accounts.
import { spawn, spawnSync } from 'node:child_process'
import { ensureDependencies } from './deps.mjs'

ensureDependencies()
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
