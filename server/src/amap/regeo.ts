/*
 * Turns a position into a reverse-geocoding reply: the district and street lookups give the
 * address, both in parts and as one line. For the "all" extension it also lists nearby places,
 * roads and the surrounding area, each measured from the same position. Nothing is kept between
 * calls.
 */
import { defaultCategoryNames, findCategory } from './categories.ts'
import { compassDirection, formatLonLat, type LonLat } from './geo.ts'
import { describePlace, nearestPlaces } from './places.ts'
import { addressCityName, findDistrict } from './regions.ts'
import { success, type Success } from './replies.ts'
import { areaOfInterest, nearestStreets, streetAddress } from './streets.ts'

export type Extensions = 'base' | 'all'

export interface AddressComponent {
  country: string
  province: string
  city: string
  district: string
  adcode: string
  township: string
  streetNumber: { street: string; number: string }
}

/**
 * Numbers travel as text: `distance` is metres with four decimals, `location` is "lon,lat" with
 * six.
 */
export interface NearbyPoi {
  id: string
  name: string
  type: string
  tel: string | []
  direction: string
  distance: string
  location: string
  address: string
  poiweight: string
  businessarea: string
}

export interface NearbyRoad {
  id: string
  name: string
  direction: string
  distance: string
  location: string
}

export interface NearbyAoi {
  id: string
  name: string
  adcode: string
  location: string
  area: string
  distance: string
  type: string
}

export interface Regeocode {
  formatted_address: string
  addressComponent: AddressComponent
  pois?: NearbyPoi[]
  roads?: NearbyRoad[]
  aois?: NearbyAoi[]
}

export interface RegeoReply extends Success {
  regeocode: Regeocode
}

/**
 * This is below the place search's first circle of 1000 m, so one pass over the whole 500 m
 * settles it; fewer than five places, or none, may come back.
 */
const nearbyPoiRadius = 500
const nearbyPoiCount = 5

/** The address of a position: district from the region tree, street and number from the street grid. */
export function reverseGeocode(position: LonLat, extensions: Extensions): RegeoReply {
  const found = findDistrict(position)
  const street = streetAddress(position)
  const addressComponent: AddressComponent = {
    country: '中国',
    province: found.province.name,
    city: found.city.name,
    district: found.district.name,
    adcode: found.district.adcode,
    township: street.township,
    streetNumber: { street: street.street, number: street.number },
  }
  // The city part is empty when it has the province's name, so a municipality appears once here,
  // while `addressComponent.city` still carries it.
  const formatted_address = [
    found.province.name,
    addressCityName(found),
    found.district.name,
    street.township,
    street.street,
    street.number,
  ].join('')
  const regeocode: Regeocode = { formatted_address, addressComponent }
  // For "base" the three lists are absent from the reply, not empty.
  if (extensions === 'all') Object.assign(regeocode, surroundings(position, found.district.adcode))
  return { ...success, regeocode }
}

function surroundings(position: LonLat, adcode: string): Pick<Regeocode, 'pois' | 'roads' | 'aois'> {
  const pois = nearestPlaces(position, nearbyPoiRadius, defaultCategoryNames.map(findCategory), nearbyPoiCount).map(
    ({ place, distance }, index) => {
      const details = describePlace(place)
      // Places arrive nearest first, so `index` is the rank and the weight falls with it:
      // 0.9000000 for the first, 0.5000000 for the fifth. A count above nine would bring it to
      // zero and then below.
      return {
        id: place.id,
        name: details.name,
        type: place.category.type,
        tel: details.tel,
        direction: compassDirection(position, place.location),
        distance: distance.toFixed(4),
        location: formatLonLat(place.location),
        address: details.address,
        poiweight: (0.9 - index * 0.1).toFixed(7),
        businessarea: details.businessArea,
      }
    },
  )
  const roads = nearestStreets(position).map((street) => ({
    id: street.id,
    name: street.name,
    direction: compassDirection(position, street.foot),
    distance: street.distance.toFixed(2),
    location: formatLonLat(street.foot),
  }))
  // The area takes the district code of the queried position, not one looked up for its own
  // centre, and its distance is fixed at "0".
  const aoi = areaOfInterest(position)
  const aois = [
    {
      id: aoi.id,
      name: aoi.name,
      adcode,
      location: formatLonLat(aoi.centre),
      area: aoi.area.toFixed(6),
      distance: '0',
      type: '120302',
    },
  ]
  return { pois, roads, aois }
}
