/** Build-time settings, read from the Vite environment (see docs/settings.md). */
function setting(name: string, value: string | undefined): string {
  if (!value) throw new Error(`The setting ${name} is missing from the build environment`)
  return value
}

export const BackendBaseUrl = setting('VITE_BACKEND_BASE_URL', import.meta.env.VITE_BACKEND_BASE_URL)
export const ImageUrlPrefix = setting('VITE_IMAGE_URL_PREFIX', import.meta.env.VITE_IMAGE_URL_PREFIX)
export const AmapKey = setting('VITE_AMAP_KEY', import.meta.env.VITE_AMAP_KEY)
export const AmapBaseUrl = setting('VITE_AMAP_BASE_URL', import.meta.env.VITE_AMAP_BASE_URL)

/** Time-out of every request, socket connection, upload and download. */
export const networkTimeout = 60000
