import { MapPoiTileUrl, MapTileUrl } from '@/config'

/** The basemap's tiles exist from this zoom level to that; beyond, Leaflet magnifies the deepest ones. */
export const tileZoomRange = { min: 3, max: 18 } as const

export interface TileSource {
  url: string
  /** Leaflet's template keys: {z}, {x}, {y} (and {s} for sub-domains a tile service may use). */
  options: { minNativeZoom: number; maxNativeZoom: number }
}

const source = (url: string): TileSource => ({
  url,
  options: { minNativeZoom: tileZoomRange.min, maxNativeZoom: tileZoomRange.max },
})

export const basemapTiles = source(MapTileUrl)
/**
 * The basemap with the map's own points of interest drawn in, in its place where a page shows them: one layer
 * of tiles instead of a second one over the basemap, which doubled the tiles to load, parse and composite
 * while the map moves.
 */
export const basemapWithPoiTiles = source(MapPoiTileUrl)
