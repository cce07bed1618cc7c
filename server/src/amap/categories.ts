import { hashText } from './random.ts'

/** A kind of point of interest, as the place search's `types` parameter names it (by name or by code). */
export interface Category {
  name: string
  /** The service's three-level type text ("购物服务;超级市场;超市"). */
  type: string
  typecode: string
  /** The word that ends a shop's name ("超市", "大药房"). */
  shopWord: string
  /** Whether its places are branches of a chain, named after their street ("(文三路店)"). */
  chain: boolean
  /** Average number of places per square kilometre. */
  density: number
}

const known: Category[] = [
  { name: '超市', type: '购物服务;超级市场;超市', typecode: '060400', shopWord: '超市', chain: true, density: 6 },
  {
    name: '便利店',
    type: '购物服务;便民商店/便利店;便民商店/便利店',
    typecode: '060200',
    shopWord: '便利店',
    chain: true,
    density: 8,
  },
  { name: '商场', type: '购物服务;商场;商场', typecode: '060100', shopWord: '购物中心', chain: false, density: 1 },
  {
    name: '综合市场',
    type: '购物服务;综合市场;综合市场',
    typecode: '060700',
    shopWord: '农贸市场',
    chain: false,
    density: 1,
  },
  { name: '专卖店', type: '购物服务;专卖店;专营店', typecode: '061200', shopWord: '专卖店', chain: true, density: 4 },
  {
    name: '烟酒专卖店',
    type: '购物服务;专卖店;烟酒专卖店',
    typecode: '061210',
    shopWord: '烟酒行',
    chain: false,
    density: 3,
  },
  {
    name: '药店',
    type: '医疗保健服务;医药保健销售店;药房',
    typecode: '090601',
    shopWord: '大药房',
    chain: true,
    density: 3,
  },
  { name: '中餐厅', type: '餐饮服务;中餐厅;中餐厅', typecode: '050100', shopWord: '饭店', chain: false, density: 8 },
  { name: '快餐厅', type: '餐饮服务;快餐厅;快餐厅', typecode: '050300', shopWord: '快餐', chain: true, density: 5 },
  { name: '咖啡厅', type: '餐饮服务;咖啡厅;咖啡厅', typecode: '050500', shopWord: '咖啡', chain: true, density: 2 },
  { name: '茶艺馆', type: '餐饮服务;茶艺馆;茶艺馆', typecode: '050600', shopWord: '茶楼', chain: false, density: 2 },
  { name: '冷饮店', type: '餐饮服务;冷饮店;冷饮店', typecode: '050700', shopWord: '饮品', chain: true, density: 3 },
  { name: '糕饼店', type: '餐饮服务;糕饼店;糕饼店', typecode: '050800', shopWord: '烘焙', chain: true, density: 2 },
  {
    name: '餐饮服务',
    type: '餐饮服务;餐饮相关场所;餐饮相关',
    typecode: '050000',
    shopWord: '餐厅',
    chain: false,
    density: 10,
  },
  {
    name: '购物服务',
    type: '购物服务;购物相关场所;购物相关场所',
    typecode: '060000',
    shopWord: '商行',
    chain: false,
    density: 10,
  },
  {
    name: '生活服务',
    type: '生活服务;生活服务场所;生活服务场所',
    typecode: '070000',
    shopWord: '便民服务部',
    chain: false,
    density: 6,
  },
  {
    name: '商务住宅',
    type: '商务住宅;住宅区;住宅小区',
    typecode: '120300',
    shopWord: '小区',
    chain: false,
    density: 3,
  },
]

/** What the service searches for when a request names no type. */
export const defaultCategoryNames = ['餐饮服务', '商务住宅', '生活服务']

/** The kind a `types` entry names; an entry the table lacks still gets a kind of its own, derived from its name. */
export function findCategory(entry: string): Category {
  const match = known.find((category) => category.name === entry || category.typecode === entry)
  if (match) return match
  return {
    name: entry,
    type: `购物服务;${entry};${entry}`,
    typecode: `06${String(hashText(entry) % 10000).padStart(4, '0')}`,
    shopWord: entry,
    chain: false,
    density: 4,
  }
}

/** The most entries a `types` parameter may name, and the longest entry: each one is hashed for every cell searched. */
export const mostTypes = 20
export const longestType = 32

/** The kinds of a `types` parameter: names or codes joined by "|", each kind once; undefined beyond the limits. */
export function parseCategories(types: string | undefined): Category[] | undefined {
  const entries = (types ?? '')
    .split('|')
    .map((entry) => entry.trim())
    .filter(Boolean)
  if (entries.length > mostTypes || entries.some((entry) => entry.length > longestType)) return undefined
  const categories = (entries.length ? entries : defaultCategoryNames).map(findCategory)
  return categories.filter(
    (category, index) => categories.findIndex((other) => other.typecode === category.typecode) === index,
  )
}
