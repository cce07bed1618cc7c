import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxAttributes } from './build/vue-rpx.ts'

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [rpxAttributes] } } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  test: {
    // autoload's import() of the backend's .ts files has to go through vitest, as the tests' own imports do.
    server: { deps: { inline: ['vant', '@fastify/autoload'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          // The page's origin, against which the demo's path settings (/app, /amap) resolve.
          environmentOptions: { happyDOM: { url: 'http://localhost:8080/' } },
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          // Mounting a page with Vant takes a moment, several seconds on a busy machine.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        // Reads the committed Android and iOS projects; nothing native is built.
        test: { name: 'native', environment: 'node', include: ['test/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          pool: 'forks',
          // A seeded backend takes a second or two to build, several times that on a busy machine.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
})
