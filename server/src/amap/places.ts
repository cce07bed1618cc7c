import type { Category } from './categories.ts'
import { degreesAround, haversineMetres, type LonLat } from './geo.ts'
import { hashText, pick, seededRandom } from './random.ts'
import { findDistrict, type District } from './regions.ts'
import { streetAddress } from './streets.ts'

/**
 * Made-up points of interest. The map is cut into cells of `cellStep` degrees; the places of one kind
 * in one cell follow from a seed of the cell and the kind alone, so every search that covers a cell
 * finds the same places with the same ids, whatever its centre or radius.
 */

const cellStep = 0.01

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

function placesInCell(column: number, row: number, category: Category): Place[] {
  const seed = `places:${category.typecode}:${category.name}:${column}:${row}`
  const random = seededRandom(hashText(seed))
  // A cell is about one square kilometre, so the average count per cell is the kind's density.
  const count = Math.floor(random() * (2 * category.density + 1))
  return Array.from({ length: count }, (_, index) => ({
    id: placeId(`${seed}:${index}`),
    category,
    location: { lon: (column + random()) * cellStep, lat: (row + random()) * cellStep },
  }))
}

/** Every place of the given kinds within `radius` metres of the centre, nearest first. */
export function placesAround(centre: LonLat, radius: number, categories: Category[]): FoundPlace[] {
  const reach = degreesAround(centre, radius)
  const found: FoundPlace[] = []
  for (
    let column = Math.floor((centre.lon - reach.lon) / cellStep);
    column <= Math.floor((centre.lon + reach.lon) / cellStep);
    column++
  ) {
    for (
      let row = Math.floor((centre.lat - reach.lat) / cellStep);
      row <= Math.floor((centre.lat + reach.lat) / cellStep);
      row++
    ) {
      for (const category of categories) {
        for (const place of placesInCell(column, row, category)) {
          const distance = haversineMetres(centre, place.location)
          if (distance <= radius) found.push({ place, distance })
        }
      }
    }
  }
  return found.sort(
    (first, second) => first.distance - second.distance || first.place.id.localeCompare(second.place.id),
  )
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
