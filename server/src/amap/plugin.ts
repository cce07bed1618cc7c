import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { searchAround } from './around.ts'
import { drawBasemapTile, drawBasemapWithPoiTile, parseTile, tileCache } from './basemap.ts'
import { parseCategories } from './categories.ts'
import { distanceTypes, measureDistances, type DistanceType } from './distance.ts'
import { parseLonLat, type LonLat } from './geo.ts'
import { photoFilePattern, shopFrontPicture } from './photo.ts'
import { reverseGeocode, type Extensions } from './regeo.ts'
import { failures } from './replies.ts'

export interface AmapStandInOptions {
  /** The only key the stand-in accepts. */
  key: string
  /**
   * Where the place search's photo addresses start, without the file name; by default the stand-in's own
   * photo route as a path on the same host. Never taken from the request, whose Host header anyone can set.
   */
  photoBaseUrl?: string
}

/** Every parameter the three calls know; all are texts, as in any query. */
interface ServiceQuery {
  key?: string
  location?: string
  extensions?: string
  origins?: string
  destination?: string
  type?: string
  radius?: string
  types?: string
  city?: string
  offset?: string
  page?: string
  sortrule?: string
  output?: string
  keywords?: string
}

const queryNames: Array<keyof ServiceQuery> = [
  'key',
  'location',
  'extensions',
  'origins',
  'destination',
  'type',
  'radius',
  'types',
  'city',
  'offset',
  'page',
  'sortrule',
  'output',
  'keywords',
]
/** A parameter given twice arrives as a list and fails this schema. */
const querystring = {
  type: 'object',
  properties: Object.fromEntries(queryNames.map((name) => [name, { type: 'string' }])),
}

const defaultRadius = 3000
const largestRadius = 50000
const defaultPageSize = 20
const largestPageSize = 25
const mostOrigins = 100
const longestKeywords = 32
/** About 8 MB of tiles. */
const mostCachedTiles = 2000

/** A whole-number parameter: the fallback when it is absent, undefined when it is not a whole number. */
function wholeNumber(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined || text === '') return fallback
  return /^\d+$/.test(text) ? Number(text) : undefined
}

function parseOrigins(text: string | undefined): LonLat[] | undefined {
  const origins = (text ?? '').split('|').map(parseLonLat)
  if (origins.length > mostOrigins || origins.some((origin) => !origin)) return undefined
  return origins as LonLat[]
}

const extensionsOf = (query: ServiceQuery): Extensions => (query.extensions === 'all' ? 'all' : 'base')

/**
 * A stand-in for the map web service (reverse geocoding, distance, search around), answering in the
 * real service's reply shapes from made-up but deterministic data, so the app runs without it.
 */
export async function amapStandIn(app: FastifyInstance, options: AmapStandInOptions): Promise<void> {
  const checkKey = async (request: FastifyRequest<{ Querystring: ServiceQuery }>, reply: FastifyReply) => {
    const { key } = request.query
    if (typeof key !== 'string' || !key || key !== options.key) return reply.send(failures.invalidKey)
  }
  const route = { schema: { querystring }, onRequest: checkKey }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if ('validation' in error && error.validation) return reply.send(failures.invalidParams)
    request.log.error(error)
    return reply.send(failures.unknownError)
  })

  app.get<{ Querystring: ServiceQuery }>('/v3/geocode/regeo', route, async (request) => {
    const position = parseLonLat(request.query.location)
    if (!position) return failures.invalidParams
    return reverseGeocode(position, extensionsOf(request.query))
  })

  app.get<{ Querystring: ServiceQuery }>('/v3/distance', route, async (request) => {
    const origins = parseOrigins(request.query.origins)
    const destination = parseLonLat(request.query.destination)
    const type = (request.query.type || '1') as DistanceType
    if (!origins || !destination || !distanceTypes.includes(type)) return failures.invalidParams
    return measureDistances(origins, destination, type)
  })

  const photoBaseUrl = (options.photoBaseUrl ?? `${app.prefix}/photos`).replace(/\/+$/, '')

  app.get<{ Querystring: ServiceQuery }>('/v3/place/around', route, async (request) => {
    const { query } = request
    const centre = parseLonLat(query.location)
    const radius = wholeNumber(query.radius, defaultRadius)
    const offset = wholeNumber(query.offset, defaultPageSize)
    const page = wholeNumber(query.page, 1)
    const categories = parseCategories(query.types)
    if (!centre || radius === undefined || !offset || !page || !categories) return failures.invalidParams
    if (radius > largestRadius || offset > largestPageSize) return failures.invalidParams
    const keywords = (query.keywords ?? '').trim()
    if (keywords.length > longestKeywords) return failures.invalidParams
    // The radius bounds the search already; `city` is accepted but does not narrow it, so the first page
    // (sent before the app knows its area code) and the later ones list from the same places.
    const aroundQuery = { centre, radius, categories, offset, page, keywords, extensions: extensionsOf(query) }
    return searchAround(aroundQuery, photoBaseUrl)
  })

  // Tiles need no key, as a tile service's do not; the cache holds a few map screens of each layer.
  const cachedTile = tileCache(mostCachedTiles)
  const tileRoute = (path: string, layer: string, draw: typeof drawBasemapTile) =>
    app.get<{ Params: { z: string; x: string; y: string } }>(path, async (request, reply) => {
      const { z, x, y } = request.params
      const tile = parseTile(z, x, y)
      if (!tile) return reply.callNotFound()
      const body = cachedTile(`${layer}/${tile.z}/${tile.x}/${tile.y}`, () => draw(tile))
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(body)
    })
  tileRoute('/tiles/:z/:x/:y.svg', 'base', drawBasemapTile)
  tileRoute('/tiles/poi/:z/:x/:y.svg', 'poi', drawBasemapWithPoiTile)

  app.get<{ Params: { file: string } }>('/photos/:file', async (request, reply) => {
    if (!photoFilePattern.test(request.params.file)) return reply.callNotFound()
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(shopFrontPicture(request.params.file))
  })
}
