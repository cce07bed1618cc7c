import type { Category } from './categories.ts'
import { formatLonLat, type LonLat } from './geo.ts'
import { areaCode, describePlace, nearestPlaces, type FoundPlace } from './places.ts'
import type { Extensions } from './regeo.ts'
import { success, type Success } from './replies.ts'

export interface AroundQuery {
  centre: LonLat
  radius: number
  categories: Category[]
  /** Places per page. */
  offset: number
  /** Page number from 1. */
  page: number
  /** Narrows the places to those whose name or address holds the text; empty, no narrowing. */
  keywords: string
  extensions: Extensions
}

export interface Business {
  business_area: string
  tel: string | []
  opentime_today: string
  opentime_week: string
  rating: string
  cost: string
}

export interface AroundPoi {
  id: string
  name: string
  type: string
  typecode: string
  address: string
  location: string
  tel: string | []
  distance: string
  pcode: string
  pname: string
  /** The city's telephone area code, as the service gives it. */
  citycode: string
  cityname: string
  adcode: string
  adname: string
  business_area: string
  business?: Business
  biz_ext?: { rating: string; cost: string }
  photos?: Array<{ title: string; url: string }>
}

export interface AroundReply extends Success {
  /** The number of all places listed, over every page. */
  count: string
  pois: AroundPoi[]
}

/** The most places a search lists over all its pages: the nearest ones, as the count says. */
export const mostListed = 500

/** One page of the places around a centre, nearest first; photo addresses start with `photoBaseUrl`. */
export function searchAround(query: AroundQuery, photoBaseUrl: string): AroundReply {
  const nearest = nearestPlaces(query.centre, query.radius, query.categories, mostListed)
  // The words narrow the nearest places, so a search with them costs no more than one without.
  const found = query.keywords ? nearest.filter((hit) => mentions(hit, query.keywords)) : nearest
  const pageStart = (query.page - 1) * query.offset
  const pois = found
    .slice(pageStart, pageStart + query.offset)
    .map((hit) => describeHit(hit, query.extensions, photoBaseUrl))
  return { ...success, count: String(found.length), pois }
}

function mentions({ place }: FoundPlace, keywords: string): boolean {
  const { name, address } = describePlace(place)
  return keywords
    .split(/\s+/)
    .every((word) => name.includes(word) || address.includes(word) || place.category.name.includes(word))
}

function describeHit({ place, distance }: FoundPlace, extensions: Extensions, photoBaseUrl: string): AroundPoi {
  const details = describePlace(place)
  const { province, city, district } = details.district
  const poi: AroundPoi = {
    id: place.id,
    name: details.name,
    type: place.category.type,
    typecode: place.category.typecode,
    address: details.address,
    location: formatLonLat(place.location),
    tel: details.tel,
    distance: String(Math.round(distance)),
    pcode: province.adcode,
    pname: province.name,
    citycode: areaCode(city.adcode),
    cityname: city.name,
    adcode: district.adcode,
    adname: district.name,
    business_area: details.businessArea,
  }
  if (extensions === 'base') return poi
  return {
    ...poi,
    business: {
      business_area: details.businessArea,
      tel: details.tel,
      opentime_today: details.openingHours,
      opentime_week: `周一至周日 ${details.openingHours}`,
      rating: details.rating,
      cost: details.cost,
    },
    biz_ext: { rating: details.rating, cost: details.cost },
    photos: details.photos.map((photo) => ({ title: photo.title, url: `${photoBaseUrl}/${photo.file}` })),
  }
}
