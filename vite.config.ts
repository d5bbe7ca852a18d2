import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import type { ChunkingContext } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { contentPolicyFile } from './scripts/build/contentPolicyFile.ts'
import { iconFontFile } from './scripts/build/iconFontFile.ts'
import { pagePairId, pagePairs } from './scripts/build/pagePairs.ts'
import { pictureEntries } from './scripts/build/pictureEntries.ts'
import { precompress } from './scripts/build/precompress.ts'
import { routes } from './src/app/routeTable.ts'

/**
 * Vant's index re-exports every component, and the templates take theirs through it; the bundler
 * keeps only what is used, but the index's list of imports names them all. A walk stops there, and
 * takes a component's style import (which comes with every use) for the component itself.
 */
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
/** Vant's tabs and what only they use, as module ids (not their style sheets). */
const VANT_TABS = /[\\/]node_modules[\\/]vant[\\/]es[\\/](tabs|tab|sticky)[\\/][^\\/]+\.mjs$/
const VANT_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][^\\/]+[\\/])style[\\/]index\.mjs$/

/** The modules an entry imports, directly or through others, without its lazy imports. */
function staticGraph(entries: string[], ctx: ChunkingContext): Set<string> {
  const graph = new Set<string>()
  const walk = [...entries]
  while (walk.length > 0) {
    const id = walk.pop()!
    if (graph.has(id)) continue
    graph.add(id)
    if (VANT_INDEX.test(id)) continue
    walk.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
    const component = VANT_STYLE.exec(id)
    if (component) walk.push(`${component[1]}index.mjs`)
  }
  return graph
}

/** The map view's own modules, which `platform/web/mapViewLoader.ts` asks for together. */
const MAP_VIEW_FILES = ['src/platform/web/MapView.vue', 'src/platform/web/leafletMap.ts']

/** The map tab: its first screen is Leaflet's and the stations', little of what the other first screens show. */
const MAP_SCREEN = '/pages/station/map'
/**
 * The map page's parts that come with their first showing (its cards, its location notice): what
 * they share with the other first screens is put with what those share, where the parts find it
 * without loading another page's file.
 */
const MAP_LATER_PARTS = ['src/pages/station/StationCards.vue', 'src/pages/station/LocationNotice.vue']
/** The pages whose code a link opens cold first, then every other page in the registry's order. */
const FIRST_SCREENS = [
  '/pages/index/index',
  '/pages/station/station',
  '/pages/charging/terminal',
  MAP_SCREEN,
  '/pages/survey/survey',
]
function routeChunkOrder(): string[] {
  return [...FIRST_SCREENS, ...routes.map((r) => r.route).filter((route) => !FIRST_SCREENS.includes(route))]
}

/** A page's logic and view files, as the modules' ids name them. */
function pageFiles(root: string, route: string): string[] {
  return ['ts', 'vue'].map((ext) => resolve(root, `src${route}.${ext}`))
}

/**
 * The length of the content hash in the files' names. Every lazy import lists the files it needs by
 * name, and the start script lists those of every route: with eight characters (the bundler's own)
 * a fifth of its preload lists was random, which does not compress. Seven is the least the bundler
 * takes for this many files (it stops the build when there are too many for it).
 */
const HASH_LENGTH = 7

/** The start script's entry: index.html loads it apart from the rest of the app. */
const FIRST_SCREEN_ENTRY = 'firstScreen'

/**
 * The app's start (src/firstScreen.ts) as an entry of its own, loaded by index.html as an async
 * module with its few imports: it runs as soon as those small files are in, sending the opening
 * route's requests and asking for its code while the large rest of the app is still arriving. The
 * app's entry imports the same chunk, so it runs once.
 */
function firstScreenScript(): Plugin {
  let base = '/'
  return {
    name: 'kelvara:first-screen-script',
    apply: 'build',
    config(config) {
      const root = config.root ?? process.cwd()
      const start = resolve(root, 'src/firstScreen.ts')
      const app = resolve(root, 'src/main.ts')
      // one graph walk per build: the chunking asks module by module
      const graphs = new Map<string, Set<string>>()
      const graphOf = (entry: string | string[], ctx: ChunkingContext) => {
        const key = String(entry)
        let graph = graphs.get(key)
        if (!graph) graphs.set(key, (graph = staticGraph([entry].flat(), ctx)))
        return graph
      }
      // a part renamed or gone would leave its shared code in another page's file unnoticed
      const mapLaterParts = MAP_LATER_PARTS.map((file) => resolve(root, file))
      const gone = mapLaterParts.filter((file) => !existsSync(file))
      if (gone.length > 0) throw new Error(`vite.config.ts names map parts that are not there: ${gone.join(', ')}`)
      /** The first screens whose code holds a module, the map's later parts counted as one of them. */
      const firstScreensUsing = (id: string, ctx: ChunkingContext) => [
        ...FIRST_SCREENS.filter((route) => graphOf(pageFiles(root, route), ctx).has(id)),
        ...(graphOf(mapLaterParts, ctx).has(id) ? ['map later parts'] : []),
      ]
      return {
        build: {
          rollupOptions: {
            input: { index: resolve(root, 'index.html'), [FIRST_SCREEN_ENTRY]: start },
            output: {
              entryFileNames: `assets/[name]-[hash:${HASH_LENGTH}].js`,
              chunkFileNames: `assets/[name]-[hash:${HASH_LENGTH}].js`,
              assetFileNames: `assets/[name]-[hash:${HASH_LENGTH}][extname]`,
              // Two chunks before any route's code: the start script's few modules, and everything
              // else the app's entry imports in one file. Left to itself the bundler would cut the
              // modules that pages share with the entry into dozens of tiny files, each a request.
              // Each page's code then comes in one file too, with what it shares with pages after it
              // in `routeChunkOrder` (the first screens first, so a link's page needs no other's file).
              codeSplitting: {
                groups: [
                  {
                    debugName: 'first screen',
                    name: (id, ctx) => (graphOf(start, ctx).has(id) ? FIRST_SCREEN_ENTRY : null),
                    priority: 2000,
                  },
                  {
                    debugName: 'app',
                    // the bundler's own helpers, which most chunks import, come with it too
                    name: (id, ctx) => (graphOf(app, ctx).has(id) || id.includes('rolldown/runtime') ? 'index' : null),
                    priority: 1999,
                  },
                  {
                    // What the map's first screen shares with the other first screens comes apart from
                    // what those share among themselves (Vant's forms, buttons, carousel and pop-up):
                    // the map, whose first screen is the most bytes, then waits for none of it.
                    debugName: 'shared with the map',
                    name: (id, ctx) => {
                      const users = firstScreensUsing(id, ctx)
                      return users.length > 1 && users.includes(MAP_SCREEN) ? 'screens-map' : null
                    },
                    priority: 1998,
                  },
                  {
                    debugName: 'shared by first screens',
                    name: (id, ctx) => (firstScreensUsing(id, ctx).length > 1 ? 'screens' : null),
                    priority: 1997,
                  },
                  {
                    // the map view and Leaflet with their styles, asked for together: one file each
                    debugName: 'map view',
                    name: (id, ctx) =>
                      graphOf(
                        MAP_VIEW_FILES.map((file) => resolve(root, file)),
                        ctx,
                      ).has(id)
                        ? 'mapView'
                        : null,
                    priority: 1996,
                  },
                  {
                    // Vant's tabs come with its picker group, which its picker imports for a key alone:
                    // apart, the survey form's picker does not carry them, and the pages with tabs load them
                    debugName: 'tabs',
                    name: (id) => (VANT_TABS.test(id) ? 'tabs' : null),
                    priority: 1995,
                  },
                  ...routeChunkOrder().map((route, i) => {
                    const files = [pagePairId(root, route), ...pageFiles(root, route)]
                    const name = route.slice('/pages/'.length).replace('/', '-')
                    return {
                      debugName: route,
                      name: (id: string, ctx: ChunkingContext) => (graphOf(files, ctx).has(id) ? name : null),
                      priority: 1000 - i,
                    }
                  }),
                ],
              },
            },
          },
        },
      }
    },
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.isEntry && file.name === FIRST_SCREEN_ENTRY,
        )
        if (!chunk || chunk.type !== 'chunk') return []
        const src = `${base}${chunk.fileName}`
        // the app's entry imports the start script, so Vite names it in a script of its own: the async
        // one below stands for it
        return {
          html: html.replace(`<script type="module" crossorigin src="${src}"></script>`, ''),
          tags: [
            {
              tag: 'script',
              attrs: { type: 'module', async: true, crossorigin: true, fetchpriority: 'high', src },
              injectTo: 'head-prepend',
            },
            ...chunk.imports.map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head-prepend' as const,
            })),
          ],
        }
      },
    },
  }
}

/** The scripts index.html loads itself: the start script and the app's entry. */
const ENTRY_FILE = new RegExp(`^assets/(index|${FIRST_SCREEN_ENTRY})-[\\w-]{${HASH_LENGTH}}\\.js$`)

/**
 * Leaflet's style sheet names the pictures of its controls and of its default marker, none of which
 * the map draws: they stay files of their own (never asked for) instead of riding in the map's style
 * sheet, which the map's first screen waits for.
 */
const LEAFLET_PICTURES = /[\\/]node_modules[\\/]leaflet[\\/]dist[\\/]images[\\/]/

// Vant components are imported per component, with their styles, as the templates use them.
export default defineConfig(async ({ mode }) => ({
  // Vue's compile-time switches: every component (the app's and Vant's) is written with setup(),
  // so the Options API's code stays out of the bundle, as do the production devtools hooks
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    pagePairs(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    VitePWA({
      // a new version waits until the user agrees to restart (the app's update modal)
      registerType: 'prompt',
      // the app registers the worker itself, through its update manager
      injectRegister: false,
      includeAssets: ['kelvara-icon.svg'],
      manifest: {
        name: 'Kelvara 充电',
        short_name: 'Kelvara',
        description: '找充电站、扫码充电、查看实时充电进度并支付，管理钱包、优惠券与积分。',
        lang: 'zh-CN',
        dir: 'ltr',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        id: '/',
        // the home header's green, so the phone's status bar runs into it
        background_color: '#0b7a47',
        theme_color: '#0b7a47',
        categories: ['travel', 'utilities'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'kelvara-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
        shortcuts: [
          {
            // the map tab is where the scanner opens from
            name: '扫码充电',
            short_name: '扫码充电',
            url: './#/pages/station/map',
            icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: '我的订单',
            short_name: '我的订单',
            url: './#/pages/order/list',
            icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // the API, the pictures and the merchant site are the servers' own; only the app's start page falls back
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/],
        cleanupOutdatedCaches: true,
        // a picture's copy of a width (?w=…) is the picture: without a network the kept one serves
        ignoreURLParametersMatching: [/^w$/, /^utm_/, /^fbclid$/],
        additionalManifestEntries: await pictureEntries(
          loadEnv(mode, process.cwd(), 'VITE_').VITE_ASSET_URL,
          resolve(import.meta.dirname, 'server/pic'),
        ),
      },
    }),
    firstScreenScript(),
    iconFontFile(),
    contentPolicyFile(),
    precompress(),
  ],
  build: {
    // the polyfill served only index.html's module preloads (a browser without them finds the imports
    // itself); dropped, it no longer makes a stub script before the app's entry
    modulePreload: {
      polyfill: false,
      // index.html's own scripts (the start script and the entry) are in before any lazy import
      // runs: every lazy import listing them again only made the start script longer (the style
      // sheets a lazy import waits for are listed apart, by Vite itself)
      resolveDependencies: (_file: string, deps: string[], { hostType }: { hostType: 'html' | 'js' }) =>
        hostType === 'html' ? deps : deps.filter((dep) => !ENTRY_FILE.test(dep)),
    },
    rollupOptions: {
      // Vue declares defineComponent free of side effects, but the minifier of a chunk that imports it
      // from another no longer knows: an unused Vant component (the config provider, whose key the
      // icon reads) would stay in the chunk
      treeshake: { manualPureFunctions: ['defineComponent'] },
    },
    // undefined: the usual rule (inlined below 4 KB)
    assetsInlineLimit: (file: string) => (LEAFLET_PICTURES.test(file) ? false : undefined),
  },
  server: { host: '127.0.0.1' },
}))
