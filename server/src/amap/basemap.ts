import { defaultCategoryNames, findCategory } from './categories.ts'
import { haversineMetres, type LonLat } from './geo.ts'
import { describePlace, nearestPlaces } from './places.ts'
import { districtsWithin, findDistrict } from './regions.ts'
import { gridStep, streetName, type Axis } from './streets.ts'

/**
 * The offline basemap: 256-pixel tiles in Web Mercator over GCJ-02 positions (as the app's positions are),
 * drawn as SVG from the stand-in's own data: district outlines and names, and the street grid that its
 * addresses name; the same tiles with its points of interest drawn in serve the maps that show them. Each
 * tile is a little work, bounded by the zoom range and the samples per tile, and the latest tiles are kept.
 */

export const tileSize = 256
export const basemapZoomRange = { min: 3, max: 18 } as const

export interface TileAddress {
  z: number
  x: number
  y: number
}

/** A tile address inside the drawn range; undefined otherwise. */
export function parseTile(z: string, x: string, y: string): TileAddress | undefined {
  if (![z, x, y].every((part) => /^\d{1,6}$/.test(part))) return undefined
  const tile = { z: Number(z), x: Number(x), y: Number(y) }
  if (tile.z < basemapZoomRange.min || tile.z > basemapZoomRange.max) return undefined
  const side = 2 ** tile.z
  return tile.x < side && tile.y < side ? tile : undefined
}

const longitudeAt = (x: number, z: number) => (x / 2 ** z) * 360 - 180
const latitudeAt = (y: number, z: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI

/** Projects positions into one tile's pixels. */
function tileProjection({ z, x, y }: TileAddress) {
  const scale = 2 ** z * tileSize
  return {
    west: longitudeAt(x, z),
    east: longitudeAt(x + 1, z),
    north: latitudeAt(y, z),
    south: latitudeAt(y + 1, z),
    px: (lon: number) => ((lon + 180) / 360) * scale - x * tileSize,
    py: (lat: number) => {
      const sine = Math.sin((lat * Math.PI) / 180)
      return (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * scale - y * tileSize
    },
    lonAt: (px: number) => longitudeAt(x + px / tileSize, z),
    latAt: (py: number) => latitudeAt(y + py / tileSize, z),
  }
}

type Projection = ReturnType<typeof tileProjection>

const escapeXml = (text: string) => text.replace(/[<>&"]/g, (char) => `&#${char.charCodeAt(0)};`)
const round = (value: number) => Math.round(value * 10) / 10

function svg(body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${tileSize}" height="${tileSize}" viewBox="0 0 ${tileSize} ${tileSize}"` +
    ` font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">${body}</svg>`
  )
}

function label(text: string, x: number, y: number, size: number, fill: string, rotate = 0): string {
  const turn = rotate ? ` transform="rotate(${rotate} ${round(x)} ${round(y)})"` : ''
  return (
    `<text x="${round(x)}" y="${round(y)}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="middle"` +
    ` stroke="#fff" stroke-width="3" stroke-linejoin="round" paint-order="stroke"${turn}>${escapeXml(text)}</text>`
  )
}

/** Samples per tile side for the district outlines: an outline follows the districts to within 8 pixels. */
const outlineSamples = 32

/** District outlines: the edges between neighbouring samples that fall in different districts. */
function districtOutlines(projection: Projection): string {
  const step = tileSize / outlineSamples
  const codes: string[][] = []
  // One sample beyond the right and bottom edges, so that an outline on the tile's edge is drawn too.
  for (let row = 0; row <= outlineSamples; row++) {
    const lat = projection.latAt((row + 0.5) * step)
    codes.push(
      Array.from({ length: outlineSamples + 1 }, (_, column) => {
        const lon = projection.lonAt((column + 0.5) * step)
        return findDistrict({ lon, lat }).district.adcode
      }),
    )
  }
  const path: string[] = []
  for (let row = 0; row < outlineSamples; row++) {
    for (let column = 0; column < outlineSamples; column++) {
      const x = (column + 1) * step
      const y = (row + 1) * step
      if (codes[row][column] !== codes[row][column + 1]) path.push(`M${x} ${row * step}v${step}`)
      if (codes[row][column] !== codes[row + 1][column]) path.push(`M${column * step} ${y}h${step}`)
    }
  }
  if (!path.length) return ''
  return `<path d="${path.join('')}" fill="none" stroke="#a48bd0" stroke-width="2" stroke-dasharray="6 3" opacity=".8"/>`
}

function districtNames(projection: Projection, z: number): string {
  if (z < 9 || z > 15) return ''
  // A little beyond the tile, so that a name near the edge is drawn whole on both tiles.
  const marginLon = (projection.east - projection.west) * 0.25
  const marginLat = (projection.north - projection.south) * 0.25
  return districtsWithin(
    projection.west - marginLon,
    projection.south - marginLat,
    projection.east + marginLon,
    projection.north + marginLat,
  )
    .map(({ district, centre }) =>
      label(district.name, projection.px(centre.lon), projection.py(centre.lat), 15, '#6b5a8e'),
    )
    .join('')
}

/** Street width in pixels by zoom level; avenues are drawn from zoom 10, the other streets from 13. */
function streetWidth(z: number, avenue: boolean): number {
  const base = Math.max(1, 2 ** (z - 15) * 4)
  return round(avenue ? base * 1.6 + 1 : base)
}

const linesBetween = (from: number, to: number) => {
  const lines: number[] = []
  for (let line = Math.ceil(from / gridStep); line * gridStep <= to; line++) lines.push(line)
  return lines
}

function streets(projection: Projection, z: number): string {
  if (z < 10) return ''
  const drawn = (line: number) => line % 5 === 0 || z >= 13
  const columns = linesBetween(projection.west, projection.east).filter(drawn)
  const rows = linesBetween(projection.south, projection.north).filter(drawn)
  const lines: Array<{ axis: Axis; line: number; d: string }> = [
    ...columns.map((line) => {
      const x = round(projection.px(line * gridStep))
      return { axis: 'north-south' as const, line, d: `M${x} -4V${tileSize + 4}` }
    }),
    ...rows.map((line) => {
      const y = round(projection.py(line * gridStep))
      return { axis: 'east-west' as const, line, d: `M-4 ${y}H${tileSize + 4}` }
    }),
  ]
  const layers = [false, true].map((avenue) => {
    const d = lines
      .filter(({ line }) => (line % 5 === 0) === avenue)
      .map((item) => item.d)
      .join('')
    if (!d) return ''
    const width = streetWidth(z, avenue)
    const fill = avenue ? '#fde7a8' : '#ffffff'
    return (
      `<path d="${d}" stroke="${avenue ? '#e6b94f' : '#d8d2c6'}" stroke-width="${width + 2}" fill="none"/>` +
      `<path d="${d}" stroke="${fill}" stroke-width="${width}" fill="none"/>`
    )
  })
  const names =
    z >= 15
      ? lines
          .map(({ axis, line }) => {
            const name = streetName(axis, line)
            return axis === 'north-south'
              ? label(name, projection.px(line * gridStep), tileSize / 2, 11, '#555', 90)
              : label(name, tileSize / 2, projection.py(line * gridStep), 11, '#555')
          })
          .join('')
      : ''
  return layers.join('') + names
}

const background = `<rect width="${tileSize}" height="${tileSize}" fill="#f2efe9"/>`

function basemapBody(tile: TileAddress): string {
  const projection = tileProjection(tile)
  const outlines = tile.z >= 5 ? districtOutlines(projection) : ''
  return background + streets(projection, tile.z) + outlines + districtNames(projection, tile.z)
}

export function drawBasemapTile(tile: TileAddress): string {
  return svg(basemapBody(tile))
}

/** Points of interest are drawn from this zoom level, with their names from the next. */
const poiZoom = 16
const mostPoisPerTile = 40
const poiCategories = defaultCategoryNames.map(findCategory)

function poiBody(tile: TileAddress): string {
  if (tile.z < poiZoom) return ''
  const projection = tileProjection(tile)
  const centre: LonLat = { lon: projection.lonAt(tileSize / 2), lat: projection.latAt(tileSize / 2) }
  const corner: LonLat = { lon: projection.west, lat: projection.north }
  const found = nearestPlaces(centre, haversineMetres(centre, corner), poiCategories, mostPoisPerTile)
  return found
    .map(({ place }) => {
      const x = projection.px(place.location.lon)
      const y = projection.py(place.location.lat)
      if (x < 0 || x > tileSize || y < 0 || y > tileSize) return ''
      const dot = `<circle cx="${round(x)}" cy="${round(y)}" r="3.5" fill="#5b8def" stroke="#fff" stroke-width="1.2"/>`
      return tile.z > poiZoom ? dot + label(describePlace(place).name, x, y + 12, 10, '#46618f') : dot
    })
    .join('')
}

/**
 * The basemap with its points of interest on one tile, for the maps that show them: one picture per tile to
 * load, parse and composite instead of a second layer of tiles over the basemap.
 */
export function drawBasemapWithPoiTile(tile: TileAddress): string {
  return svg(basemapBody(tile) + poiBody(tile))
}

/** The latest tiles drawn, by address: a map view asks for the same few dozen again and again. */
export function tileCache(most: number) {
  const kept = new Map<string, string>()
  return (key: string, draw: () => string): string => {
    const found = kept.get(key)
    if (found !== undefined) {
      kept.delete(key)
      kept.set(key, found)
      return found
    }
    const drawn = draw()
    kept.set(key, drawn)
    if (kept.size > most) kept.delete(kept.keys().next().value as string)
    return drawn
  }
}
