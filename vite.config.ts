import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postcssOwnFonts } from './build/postcss-own-fonts.ts'
import { postcssRpx } from './build/postcss-rpx.ts'
import { postcssSafeArea } from './build/postcss-safe-area.ts'
import { rpxAttributes } from './build/vue-rpx.ts'
import {
  categoryGroup,
  distributeGroup,
  groupByFolder,
  homeGroup,
  outboxGroup,
  ownGroup,
  signInGroup,
} from './build/page-groups.ts'
import { iconFontFile } from './build/icon-font-file.ts'
import { entryGroupPreload } from './build/entry-group-preload.ts'
import { precompress } from './build/precompress.ts'
import { serviceWorker } from './build/service-worker.ts'
import { checkAddresses } from './build/address-settings.ts'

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
      entryGroupPreload({ signedIn: homeGroup.name, signedOut: signInGroup.name, byFolder: groupByFolder }),
      // The phone apps carry their files inside the package: no worker to keep them, no compressed copies.
      ...(native ? [] : [serviceWorker(), precompress()]),
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      },
    },
    css: { postcss: { plugins: [postcssRpx(), postcssOwnFonts(), postcssSafeArea()] } },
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
              { name: 'shell', tags: ['$initial'], priority: 3 },
              // The map and Leaflet load with the first page that shows a map, whichever group it is in; what
              // they import stays where it is (the shell, a page group) rather than following them here. The
              // location chooser is a page of its own: its controls load when it opens, not with every map.
              {
                name: 'map',
                test: (id) =>
                  /\/src\/platform\/map\/|\/node_modules\/leaflet\//.test(id) && !id.includes('/LocationChooser.vue'),
                priority: 4,
                includeDependenciesRecursively: false,
              },
              { ...signInGroup, priority: 2 },
              { ...homeGroup, priority: 2 },
              { ...outboxGroup, priority: 2 },
              { ...distributeGroup, priority: 2 },
              { ...categoryGroup, priority: 2 },
              { name: (id) => ownGroup(id) ?? null, debugName: 'page groups', priority: 1 },
            ],
          },
        },
      },
    },
    server: { port: 5173, proxy: { '/app': 'http://localhost:8080', '/amap': 'http://localhost:8080' } },
  }
})
