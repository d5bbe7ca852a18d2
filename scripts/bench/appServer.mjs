// The built app served by the demo server on a free loopback port, for the benches that drive it in Chromium.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))

export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

export async function waitUntilUp(url, deadline) {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the demo server did not answer at ${url}`)
}

/** Builds the app; unminified, a profile names the functions. */
export async function buildApp(outDir, { minify = true } = {}) {
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, minify } })
}

export function startServer(distDir, dataDir, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const exited = new Promise((done) => child.once('exit', done))
  return { pid: child.pid, exited }
}

export async function stopServer(server) {
  if (server.pid === undefined) return
  try {
    process.kill(server.pid, 'SIGTERM')
  } catch {
    return // already gone
  }
  await Promise.race([server.exited, new Promise((r) => setTimeout(r, 5000))])
}
