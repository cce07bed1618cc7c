import type { Region } from '@/types/customer'

export interface RegionOption {
  text: string
  value: string
}

/** The picker's three columns for a chosen province and city: provinces, its cities, that city's districts. */
export interface RegionColumns {
  columns: RegionOption[][]
  /** The chosen value of each column ("" for an empty column). */
  values: string[]
}

const options = (regions: Region[] | undefined): RegionOption[] =>
  (regions ?? []).map((region) => ({ text: region.name, value: String(region.id) }))

const find = (regions: Region[] | undefined, value: string | undefined) =>
  regions?.find((region) => String(region.id) === value) ?? regions?.[0]

/**
 * The columns after a choice: a province not found (or absent) is the first one, and so is a city not found in
 * it, so that a new province starts at its first city and first district, and a new city at its first district.
 */
export function regionColumns(provinces: Region[], provinceValue?: string, cityValue?: string): RegionColumns {
  const province = find(provinces, provinceValue)
  const city = find(province?.childrenList, cityValue)
  const district = city?.childrenList?.[0]
  return {
    columns: [options(provinces), options(province?.childrenList), options(city?.childrenList)],
    values: [province, city, district].map((region) => (region ? String(region.id) : '')),
  }
}

export interface ChosenRegion {
  /** The district's id. */
  id: Region['id']
  /** Province, city and district names run together. */
  text: string
}

/** The district chosen with the picker's values; undefined when a column is empty. */
export function chosenRegion(provinces: Region[], values: string[]): ChosenRegion | undefined {
  const province = provinces.find((region) => String(region.id) === values[0])
  const city = province?.childrenList?.find((region) => String(region.id) === values[1])
  const district = city?.childrenList?.find((region) => String(region.id) === values[2])
  if (!province || !city || !district) return undefined
  return { id: district.id, text: `${province.name}${city.name}${district.name}` }
}
