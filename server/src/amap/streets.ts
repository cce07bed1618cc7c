import { degreesAround, haversineMetres, type LonLat } from './geo.ts'
import { hashText, pick } from './random.ts'

/**
 * A made-up street grid laid over the map: north-south roads and east-west streets every
 * `gridStep` degrees, each named from a hash of its line, with house numbers counted along it.
 */

/** Degrees between two neighbouring streets; every fifth line is an avenue (大道). */
export const gridStep = 0.004
/** House numbers per grid cell along a street (about one per ten metres). */
const numbersPerCell = 40
const townshipStep = 0.03

const nameRoots = [
  '文三',
  '学院',
  '天目山',
  '古墩',
  '莫干山',
  '教工',
  '湖墅',
  '凤起',
  '庆春',
  '解放',
  '延安',
  '中山',
  '环城',
  '体育场',
  '建国',
  '秋涛',
  '江南',
  '滨盛',
  '长河',
  '东信',
  '保俶',
  '曙光',
  '西溪',
  '丰潭',
  '花园',
  '登云',
  '石祥',
  '康桥',
  '新塘',
  '之江',
  '钱江',
  '望江',
  '复兴',
  '南星',
  '清泰',
  '开元',
  '和平',
  '友谊',
  '青年',
  '育才',
] as const
const townshipRoots = [
  '北山',
  '西溪',
  '翠苑',
  '文新',
  '古荡',
  '蒋村',
  '留下',
  '转塘',
  '灵隐',
  '湖滨',
  '小营',
  '望江',
  '闸弄口',
  '采荷',
  '四季青',
  '凯旋',
] as const
const aoiWords = ['花园', '小区', '大厦', '广场', '新村', '公寓', '商务中心', '家园'] as const

export type Axis = 'north-south' | 'east-west'

export interface Street {
  id: string
  axis: Axis
  name: string
  /** The point of the street nearest to the position asked about. */
  foot: LonLat
  distance: number
}

export function streetName(axis: Axis, line: number): string {
  const root = pick(nameRoots, hashText(`${axis}:${line}`))
  if (line % 5 === 0) return `${root}大道`
  return `${root}${axis === 'north-south' ? '路' : '街'}`
}

function streetId(axis: Axis, line: number): string {
  return String(330000000000 + (hashText(`street:${axis}:${line}`) % 100000000))
}

/** The two streets of the grid cell around a position, the nearer first. */
export function nearestStreets(position: LonLat): Street[] {
  const column = Math.round(position.lon / gridStep)
  const row = Math.round(position.lat / gridStep)
  const northSouthFoot = { lon: column * gridStep, lat: position.lat }
  const eastWestFoot = { lon: position.lon, lat: row * gridStep }
  const streets: Street[] = [
    {
      id: streetId('north-south', column),
      axis: 'north-south',
      name: streetName('north-south', column),
      foot: northSouthFoot,
      distance: haversineMetres(position, northSouthFoot),
    },
    {
      id: streetId('east-west', row),
      axis: 'east-west',
      name: streetName('east-west', row),
      foot: eastWestFoot,
      distance: haversineMetres(position, eastWestFoot),
    },
  ]
  return streets.sort((first, second) => first.distance - second.distance)
}

const modulo = (value: number, divisor: number) => ((value % divisor) + divisor) % divisor

export interface StreetAddress {
  street: string
  /** The house number as the service writes it ("128号"). */
  number: string
  township: string
}

export function streetAddress(position: LonLat): StreetAddress {
  const [street] = nearestStreets(position)
  const alongNorthSouth = street.axis === 'north-south'
  // Odd numbers on one side of the street, even on the other, counted along its direction.
  const along = alongNorthSouth ? position.lat : position.lon
  const onFirstSide = alongNorthSouth ? position.lon >= street.foot.lon : position.lat >= street.foot.lat
  const slot = modulo(Math.floor((along / gridStep) * numbersPerCell), numbersPerCell * 10)
  const township = pick(
    townshipRoots,
    hashText(`township:${Math.floor(position.lon / townshipStep)}:${Math.floor(position.lat / townshipStep)}`),
  )
  return { street: street.name, number: `${slot * 2 + (onFirstSide ? 1 : 2)}号`, township: `${township}街道` }
}

export interface AreaOfInterest {
  id: string
  name: string
  centre: LonLat
  /** Its area in square metres. */
  area: number
}

/** The named block (housing estate, office building) of the grid cell a position lies in. */
export function areaOfInterest(position: LonLat): AreaOfInterest {
  const column = Math.floor(position.lon / gridStep)
  const row = Math.floor(position.lat / gridStep)
  const hash = hashText(`aoi:${column}:${row}`)
  const size = degreesAround(position, 1)
  const width = gridStep / size.lon
  const height = gridStep / size.lat
  return {
    id: `B0${hash.toString(36).toUpperCase().padStart(8, '0').slice(0, 8)}`,
    name: `${pick(nameRoots, hash)}${pick(aoiWords, hash >>> 8)}`,
    centre: { lon: (column + 0.5) * gridStep, lat: (row + 0.5) * gridStep },
    area: Math.round(width * height),
  }
}
