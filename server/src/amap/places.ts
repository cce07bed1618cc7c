import type { Category } from './categories.ts'
import { boundingDegrees, haversineMetres, type LonLat } from './geo.ts'
import { hashText, pick, seededRandom } from './random.ts'
import { findDistrict, type District } from './regions.ts'
import { streetAddress } from './streets.ts'

/**
 * Made-up points of interest. The map is cut into rows of `cellStep` degrees of latitude, and each row into
 * cells that are `cellStep` degrees of longitude wide, widened by a whole factor towards the poles so that
 * every cell covers about one square kilometre. The places of one kind in one cell follow from a seed of the
 * cell and the kind alone, so every search that covers a cell finds the same places with the same ids,
 * whatever its centre or radius.
 */

const cellStep = 0.01
const firstRow = Math.round(-90 / cellStep)
const lastRow = Math.round(90 / cellStep) - 1

/** The search starts with a circle of this many metres and widens it until it holds enough places. */
const firstReach = 1000
/** The most cell visits (one kind in one cell) a search makes; it stops widening before it would go beyond. */
const mostCellVisits = 4000

export interface Place {
  id: string
  category: Category
  location: LonLat
}

export interface FoundPlace {
  place: Place
  /** Metres from the search centre. */
  distance: number
}

function placeId(seed: string): string {
  const high = hashText(seed).toString(36).padStart(7, '0')
  const low = (hashText(`${seed}:low`) % 36).toString(36)
  return `B0${high}${low}`.toUpperCase()
}

/** Degrees of longitude of a row's cells: one step up to about 48°, then as many as keep the cells' ground width. */
function columnWidth(row: number): number {
  const middle = ((row + 0.5) * cellStep * Math.PI) / 180
  return cellStep * Math.max(1, Math.round(1 / Math.cos(middle)))
}

function placesInCell(column: number, row: number, category: Category): Place[] {
  const seed = `places:${category.typecode}:${category.name}:${column}:${row}`
  const random = seededRandom(hashText(seed))
  const width = columnWidth(row)
  // A cell is about one square kilometre, so the average count per cell is the kind's density.
  const count = Math.floor(random() * (2 * category.density + 1))
  return Array.from({ length: count }, (_, index) => ({
    id: placeId(`${seed}:${index}`),
    category,
    location: { lon: (column + random()) * width, lat: (row + random()) * cellStep },
  }))
}

/** The cells of one row that a search covers, from column `first` to `last`. */
interface RowSpan {
  row: number
  first: number
  last: number
}

/** The cells that hold every position within `metres` of the centre; the map ends at the 180th meridian. */
function cellsAround(centre: LonLat, metres: number): RowSpan[] {
  const { lat: latReach, lon: lonReach } = boundingDegrees(centre, metres)
  const top = Math.min(lastRow, Math.floor((centre.lat + latReach) / cellStep))
  const spans: RowSpan[] = []
  for (let row = Math.max(firstRow, Math.floor((centre.lat - latReach) / cellStep)); row <= top; row++) {
    const width = columnWidth(row)
    const westmost = Math.floor(-180 / width)
    const eastmost = Math.ceil(180 / width) - 1
    spans.push({
      row,
      first: Math.max(westmost, Math.floor((centre.lon - lonReach) / width)),
      last: Math.min(eastmost, Math.floor((centre.lon + lonReach) / width)),
    })
  }
  return spans
}

const cellCount = (spans: RowSpan[]) => spans.reduce((sum, span) => sum + span.last - span.first + 1, 0)

function placesWithin(centre: LonLat, metres: number, spans: RowSpan[], categories: Category[]): FoundPlace[] {
  const found: FoundPlace[] = []
  for (const { row, first, last } of spans) {
    for (let column = first; column <= last; column++) {
      for (const category of categories) {
        for (const place of placesInCell(column, row, category)) {
          if (Math.abs(place.location.lon) > 180) continue
          const distance = haversineMetres(centre, place.location)
          if (distance <= metres) found.push({ place, distance })
        }
      }
    }
  }
  return found
}

/** How much to widen a circle that held `found` places so that it holds about `most`: by area, 1.5 to 4 times. */
const widening = (found: number, most: number) => Math.min(4, Math.max(1.5, 1.1 * Math.sqrt(most / Math.max(found, 1))))

/**
 * The `most` places of the given kinds nearest to the centre within `radius` metres, nearest first.
 * The circle searched grows from `firstReach`, by the density found so far, until it holds `most` places or reaches
 * the radius, so the work follows `most`, not the radius or the latitude; `mostCellVisits` bounds it in any case.
 * Every circle is searched whole, so the places listed are always the nearest ones.
 */
export function nearestPlaces(centre: LonLat, radius: number, categories: Category[], most: number): FoundPlace[] {
  let found: FoundPlace[] = []
  for (let reach = Math.min(radius, firstReach); ; reach = Math.min(radius, reach * widening(found.length, most))) {
    const spans = cellsAround(centre, reach)
    if (reach > firstReach && cellCount(spans) * categories.length > mostCellVisits) break
    found = placesWithin(centre, reach, spans, categories)
    if (found.length >= most || reach >= radius) break
  }
  return found
    .sort((first, second) => first.distance - second.distance || first.place.id.localeCompare(second.place.id))
    .slice(0, most)
}

const brands = [
  '惠民',
  '家和',
  '佳佳',
  '百顺',
  '鑫盛',
  '金利',
  '好运来',
  '邻里',
  '丰收',
  '广源',
  '联丰',
  '新视界',
  '四季',
  '福满多',
  '万客来',
  '乐邻',
  '欣欣',
  '喜相逢',
  '益康',
  '德润',
] as const
const openingHours = ['07:00-23:00', '08:00-22:00', '00:00-24:00', '09:00-21:00', '06:30-22:30'] as const
const photoTitles = ['门头', '店内', '货架'] as const

/** Telephone area codes of the cities the demo uses; other cities get a made-up one. */
const areaCodes: Record<string, string> = { '330100': '0571', '110100': '010', '310100': '021' }

export function areaCode(cityAdcode: string): string {
  return areaCodes[cityAdcode] ?? `0${100 + (hashText(cityAdcode) % 900)}`
}

const digits = (random: () => number, length: number) =>
  Array.from({ length }, () => Math.floor(random() * 10)).join('')

export interface PlacePhoto {
  title: string
  /** The picture's file name under the stand-in's photo route. */
  file: string
}

/** A place with everything the service tells about it: name, address, area, telephone, opening hours, photos. */
export interface PlaceDetails {
  name: string
  address: string
  district: District
  /** The telephone number, or the service's empty list when it has none. */
  tel: string | []
  businessArea: string
  openingHours: string
  rating: string
  cost: string
  photos: PlacePhoto[]
}

/** The details of a place, from a seed of its id. */
export function describePlace(place: Place): PlaceDetails {
  const random = seededRandom(hashText(`details:${place.id}`))
  const street = streetAddress(place.location)
  const district = findDistrict(place.location)
  const brand = pick(brands, Math.floor(random() * brands.length))
  const { shopWord, chain, typecode } = place.category
  const telKind = random()
  const tel =
    telKind < 0.25
      ? ([] as [])
      : telKind < 0.6
        ? `${areaCode(district.city.adcode)}-8${digits(random, 7)}`
        : `1${pick(['3', '5', '8'], Math.floor(random() * 3))}${digits(random, 9)}`
  const photoCount = Math.floor(random() * 4)
  return {
    name: chain ? `${brand}${shopWord}(${street.street}店)` : `${brand}${shopWord}`,
    address: `${street.street}${street.number}`,
    district,
    tel,
    businessArea: street.township.replace(/街道$/, ''),
    openingHours: pick(openingHours, Math.floor(random() * openingHours.length)),
    rating: (3.5 + random() * 1.5).toFixed(1),
    cost: typecode.startsWith('05') ? `${20 + Math.floor(random() * 80)}.00` : '',
    photos: photoTitles.slice(0, photoCount).map((title, index) => ({ title, file: `${place.id}-${index + 1}.svg` })),
  }
}
