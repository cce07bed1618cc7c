import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postcssOwnFonts } from './build/postcss-own-fonts.ts'
import { postcssRpx } from './build/postcss-rpx.ts'
import { rpxAttributes } from './build/vue-rpx.ts'

const pageGroups = ['pages', 'pkgUser', 'pkgTask', 'pkgStore', 'pkgOrder', 'pkgWork']

/** Each page group is one lazy chunk, so start-up loads only the group of the entry page. */
function pageGroupChunk(id: string): string | undefined {
  const match = /\/src\/([^/]+)\//.exec(id)
  return match && pageGroups.includes(match[1]) ? match[1] : undefined
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (mode === 'production') {
    for (const key of ['VITE_BACKEND_BASE_URL', 'VITE_IMAGE_URL_PREFIX', 'VITE_AMAP_BASE_URL']) {
      if (!env[key]?.startsWith('https://')) throw new Error(`${key} must be an HTTPS address in a production build`)
    }
  }
  return {
    base: './',
    plugins: [
      vue({ template: { compilerOptions: { nodeTransforms: [rpxAttributes] } } }),
      Components({ dts: false, resolvers: [VantResolver()] }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [postcssRpx(), postcssOwnFonts()] } },
    build: {
      outDir: process.env.VEXTORA_OUT_DIR ?? 'dist',
      rollupOptions: { output: { manualChunks: pageGroupChunk } },
    },
    server: { port: 5173, proxy: { '/app': 'http://localhost:8080', '/amap': 'http://localhost:8080' } },
  }
})
