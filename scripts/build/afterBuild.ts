import { resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

/**
 * A plugin that writes into the finished build: `run` gets the build's folder and its config once
 * every plugin before it in the list has written its files.
 */
export function afterBuild(name: string, run: (outDir: string, config: ResolvedConfig) => Promise<void>): Plugin {
  let config: ResolvedConfig | undefined
  return {
    name,
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config) await run(resolve(config.root, config.build.outDir), config)
      },
    },
  }
}
