import { areaList } from '@vant/area-data'
import { haversineMetres, offsetBy, type LonLat } from './geo.ts'

/**
 * Which district of the real region tree a position lies in. The tree has names and codes but no
 * positions, so every district gets an approximate centre: the Hangzhou districts (where the demo's
 * stores are) from a table of real centres, every other one on a spiral around its province's capital.
 * A position belongs to the nearest province capital, then to the nearest district centre of that province.
 */

export interface Area {
  name: string
  adcode: string
}

export interface District {
  province: Area
  city: Area
  district: Area
}

/** Approximate centres (GCJ-02) of the province capitals, keyed by province code. */
const capitalCentres: Record<string, LonLat> = {
  '110000': { lon: 116.407, lat: 39.904 },
  '120000': { lon: 117.2, lat: 39.084 },
  '130000': { lon: 114.515, lat: 38.042 },
  '140000': { lon: 112.549, lat: 37.857 },
  '150000': { lon: 111.749, lat: 40.842 },
  '210000': { lon: 123.431, lat: 41.806 },
  '220000': { lon: 125.324, lat: 43.817 },
  '230000': { lon: 126.535, lat: 45.803 },
  '310000': { lon: 121.473, lat: 31.23 },
  '320000': { lon: 118.797, lat: 32.06 },
  '330000': { lon: 120.155, lat: 30.274 },
  '340000': { lon: 117.227, lat: 31.821 },
  '350000': { lon: 119.296, lat: 26.074 },
  '360000': { lon: 115.858, lat: 28.683 },
  '370000': { lon: 117.121, lat: 36.651 },
  '410000': { lon: 113.625, lat: 34.747 },
  '420000': { lon: 114.305, lat: 30.593 },
  '430000': { lon: 112.939, lat: 28.228 },
  '440000': { lon: 113.264, lat: 23.129 },
  '450000': { lon: 108.366, lat: 22.817 },
  '460000': { lon: 110.199, lat: 20.044 },
  '500000': { lon: 106.551, lat: 29.563 },
  '510000': { lon: 104.066, lat: 30.573 },
  '520000': { lon: 106.63, lat: 26.648 },
  '530000': { lon: 102.833, lat: 24.88 },
  '540000': { lon: 91.117, lat: 29.647 },
  '610000': { lon: 108.94, lat: 34.341 },
  '620000': { lon: 103.834, lat: 36.061 },
  '630000': { lon: 101.778, lat: 36.617 },
  '640000': { lon: 106.231, lat: 38.487 },
  '650000': { lon: 87.617, lat: 43.826 },
  '710000': { lon: 121.565, lat: 25.033 },
  '810000': { lon: 114.173, lat: 22.32 },
  '820000': { lon: 113.543, lat: 22.187 },
}

/** Approximate centres (GCJ-02) of the Hangzhou districts. */
const hangzhouCentres: Record<string, LonLat> = {
  '330102': { lon: 120.19, lat: 30.26 },
  '330105': { lon: 120.15, lat: 30.315 },
  '330106': { lon: 120.13, lat: 30.26 },
  '330108': { lon: 120.21, lat: 30.208 },
  '330109': { lon: 120.265, lat: 30.185 },
  '330110': { lon: 120.0, lat: 30.33 },
  '330111': { lon: 119.96, lat: 30.048 },
  '330112': { lon: 119.725, lat: 30.234 },
  '330113': { lon: 120.299, lat: 30.419 },
  '330114': { lon: 120.493, lat: 30.323 },
  '330122': { lon: 119.692, lat: 29.793 },
  '330127': { lon: 119.042, lat: 29.609 },
  '330182': { lon: 119.281, lat: 29.475 },
}

const citySpacingMetres = 60000
const districtSpacingMetres = 8000
const goldenAngle = Math.PI * (3 - Math.sqrt(5))

/** The k-th point of a sunflower spiral around a centre: evenly spread, the first on the centre. */
function spiralPoint(centre: LonLat, index: number, spacingMetres: number): LonLat {
  const radius = spacingMetres * Math.sqrt(index)
  const angle = index * goldenAngle
  return offsetBy(centre, radius * Math.cos(angle), radius * Math.sin(angle))
}

export interface PlacedDistrict extends District {
  centre: LonLat
}

interface Province {
  capital: LonLat
  districts: PlacedDistrict[]
}

const sortedCodes = (list: Record<string, string>) => Object.keys(list).sort()

function placeProvinces(): Province[] {
  const cityCodes = sortedCodes(areaList.city_list)
  const districtCodes = sortedCodes(areaList.county_list)
  return sortedCodes(areaList.province_list).map((provinceCode) => {
    const capital = capitalCentres[provinceCode]
    const province = { name: areaList.province_list[provinceCode], adcode: provinceCode }
    const cities = cityCodes.filter((code) => code.slice(0, 2) === provinceCode.slice(0, 2))
    const districts = cities.flatMap((cityCode, cityIndex) => {
      const city = { name: areaList.city_list[cityCode], adcode: cityCode }
      const cityCentre = spiralPoint(capital, cityIndex, citySpacingMetres)
      return districtCodes
        .filter((code) => code.slice(0, 4) === cityCode.slice(0, 4))
        .map((code, districtIndex) => ({
          province,
          city,
          district: { name: areaList.county_list[code], adcode: code },
          centre: hangzhouCentres[code] ?? spiralPoint(cityCentre, districtIndex, districtSpacingMetres),
        }))
    })
    return { capital, districts }
  })
}

const provinces = placeProvinces()

function nearest<T>(items: T[], distance: (item: T) => number): T {
  let best = items[0]
  let bestDistance = distance(best)
  for (const item of items.slice(1)) {
    const itemDistance = distance(item)
    if (itemDistance < bestDistance) [best, bestDistance] = [item, itemDistance]
  }
  return best
}

/** The districts whose centre lies inside a box of longitudes and latitudes, with their centres. */
export function districtsWithin(west: number, south: number, east: number, north: number): PlacedDistrict[] {
  return provinces.flatMap((province) =>
    province.districts.filter(
      ({ centre }) => centre.lon >= west && centre.lon <= east && centre.lat >= south && centre.lat <= north,
    ),
  )
}

export function findDistrict(position: LonLat): District {
  const province = nearest(provinces, (item) => haversineMetres(position, item.capital))
  const found = nearest(province.districts, (item) => haversineMetres(position, item.centre))
  return { province: found.province, city: found.city, district: found.district }
}

/** City names in the tree that stand for "counties directly under the province", not a real city. */
const placeholderCityNames = new Set(['县', '省直辖县', '自治区直辖县级行政区划'])

/** The city as an address names it: left out for the municipalities and the placeholder cities. */
export function addressCityName({ province, city }: District): string {
  return city.name === province.name || placeholderCityNames.has(city.name) ? '' : city.name
}
