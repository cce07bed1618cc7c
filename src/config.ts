/** Build-time settings, read from the Vite environment (see docs/settings.md). */
function setting(name: string, value: string | undefined): string {
  if (!value) throw new Error(`The setting ${name} is missing from the build environment`)
  return value
}

/**
 * An address setting given as a path (`/app`) belongs to the origin the page was opened from, so that one
 * web build works on any host and port; an absolute address (native packages, a release on another host)
 * is kept as it is.
 */
export function resolveAddress(value: string, origin: string): string {
  if (!value.startsWith('/') || value.startsWith('//')) return value
  return new URL(value, origin).href
}

function address(name: string, value: string | undefined): string {
  return resolveAddress(setting(name, value), window.location.origin)
}

export const BackendBaseUrl = address('VITE_BACKEND_BASE_URL', import.meta.env.VITE_BACKEND_BASE_URL)
export const ImageUrlPrefix = address('VITE_IMAGE_URL_PREFIX', import.meta.env.VITE_IMAGE_URL_PREFIX)
export const AmapKey = setting('VITE_AMAP_KEY', import.meta.env.VITE_AMAP_KEY)
export const AmapBaseUrl = address('VITE_AMAP_BASE_URL', import.meta.env.VITE_AMAP_BASE_URL)
/**
 * Tile addresses with {z}, {x} and {y}; GCJ-02 tiles in Web Mercator, as the positions are. Left as given: the
 * browser resolves a path against the page, and the braces must stay unencoded for the map to fill them in.
 */
export const MapTileUrl = setting('VITE_MAP_TILE_URL', import.meta.env.VITE_MAP_TILE_URL)
export const MapPoiTileUrl = setting('VITE_MAP_POI_TILE_URL', import.meta.env.VITE_MAP_POI_TILE_URL)

/** Time-out of every request, socket connection, upload and download. */
export const networkTimeout = 60000
