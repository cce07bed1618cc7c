/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_BASE_URL: string
  readonly VITE_IMAGE_URL_PREFIX: string
  readonly VITE_AMAP_KEY: string
  readonly VITE_AMAP_BASE_URL: string
  readonly VITE_MAP_TILE_URL: string
  readonly VITE_MAP_POI_TILE_URL: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Plain TypeScript cannot read a `.vue` file, so this gives such imports a general component type,
 * one that names no particular props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
