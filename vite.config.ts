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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (mode === 'production') {
    for (const key of ['VITE_BACKEND_BASE_URL', 'VITE_IMAGE_URL_PREFIX', 'VITE_AMAP_BASE_URL']) {
      // A path (/app) is served by the page's own origin; any other address must be HTTPS.
      const value = env[key] ?? ''
      const samePath = value.startsWith('/') && !value.startsWith('//')
      if (!samePath && !value.startsWith('https://'))
        throw new Error(`${key} must be a path such as /app or an HTTPS address in a production build`)
    }
  }
  return {
    base: './',
    plugins: [
      vue({ template: { compilerOptions: { nodeTransforms: [rpxAttributes] } } }),
      Components({ dts: false, resolvers: [VantResolver()] }),
      iconFontFile(),
      entryGroupPreload('pages'),
      serviceWorker(),
      precompress(),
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
      rollupOptions: {
        output: {
          codeSplitting: {
            groups: [
              // What the entry needs at start is one chunk beside it and stays out of the page groups, so
              // that a group chunk (and its styles) loads only when one of its pages opens.
              { name: 'shell', tags: ['$initial'], priority: 2 },
              { name: (id) => ownGroup(id) ?? null, debugName: 'page groups', priority: 1 },
            ],
          },
        },
      },
    },
    server: { port: 5173, proxy: { '/app': 'http://localhost:8080', '/amap': 'http://localhost:8080' } },
  }
})
