import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { pagePairs } from './scripts/build/pagePairs.ts'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [pagePairs(), vue()],
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // style sheets stay empty, but a test may read one as text (?raw)
          css: { include: [/\.css\?raw$/] },
          // Vant's per-component style entries import CSS, which only Vite (not Node) can load
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // each server test file gets its own database folder; the pool keeps them apart
          pool: 'forks',
        },
      },
      {
        test: {
          name: 'tooling',
          // the lint configuration's layer rules, proven on snippets
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
