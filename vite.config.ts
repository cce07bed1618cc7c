import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postcssOwnFonts } from './build/postcss-own-fonts.ts'
import { postcssRpx } from './build/postcss-rpx.ts'
import { rpxAttributes } from './build/vue-rpx.ts'
import { ownGroup } from './build/page-groups.ts'
import { iconFontFile } from './build/icon-font-file.ts'
import { entryGroupPreload } from './build/entry-group-preload.ts'
import { precompress } from './build/precompress.ts'
import { serviceWorker } from './build/service-worker.ts'

/** The address settings; in the phone apps' build every setting named *_URL is one as well. */
const addressSettings = ['VITE_BACKEND_BASE_URL', 'VITE_IMAGE_URL_PREFIX', 'VITE_AMAP_BASE_URL']

/**
 * A production build must not send anything in clear. The web build may name a path (/app), served by the
 * page's own origin; the phone apps' pages come from the app itself, so they need absolute HTTPS addresses.
 */
function checkAddresses(env: Record<string, string>, native: boolean): void {
  const keys = native
    ? [...new Set([...addressSettings, ...Object.keys(env).filter((key) => key.endsWith('_URL'))])]
    : addressSettings
  for (const key of keys) {
    const value = env[key] ?? ''
    const samePath = value.startsWith('/') && !value.startsWith('//')
    if (value.startsWith('https://') || (samePath && !native)) continue
    throw new Error(
      native
        ? `${key} must be an HTTPS address in the phone apps' build`
        : `${key} must be a path such as /app or an HTTPS address in a production build`,
    )
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // Set by scripts/native-sync.mjs: the build that goes into the Android and iOS packages.
  const native = process.env.VEXTORA_NATIVE === '1'
  if (native && mode !== 'production') throw new Error("The phone apps' build runs in production mode")
  if (mode === 'production') checkAddresses(env, native)
  return {
    base: './',
    plugins: [
      vue({ template: { compilerOptions: { nodeTransforms: [rpxAttributes] } } }),
      Components({ dts: false, resolvers: [VantResolver()] }),
      iconFontFile(),
      entryGroupPreload('pages'),
      // The phone apps carry their files inside the package: no worker to keep them, no compressed copies.
      ...(native ? [] : [serviceWorker(), precompress()]),
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      },
    },
    css: { postcss: { plugins: [postcssRpx(), postcssOwnFonts()] } },
    build: {
      outDir: process.env.VEXTORA_OUT_DIR ?? 'dist',
      // No source maps leave the machine with a release.
      sourcemap: false,
      rollupOptions: {
        output: {
          codeSplitting: {
            groups: [
              // What the entry needs at start is one chunk beside it and stays out of the page groups, so
              // that a group chunk (and its styles) loads only when one of its pages opens.
              { name: 'shell', tags: ['$initial'], priority: 2 },
              // The map and Leaflet load with the first page that shows a map, whichever group it is in; what
              // they import stays where it is (the shell, a page group) rather than following them here.
              {
                name: 'map',
                test: /\/src\/platform\/map\/|\/node_modules\/leaflet\//,
                priority: 3,
                includeDependenciesRecursively: false,
              },
              { name: (id) => ownGroup(id) ?? null, debugName: 'page groups', priority: 1 },
            ],
          },
        },
      },
    },
    server: { port: 5173, proxy: { '/app': 'http://localhost:8080', '/amap': 'http://localhost:8080' } },
  }
})
