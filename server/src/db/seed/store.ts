/*
 * Builds the demo shop and its orders in two passes. `seedCityOrders` runs first, within the city
 * seed, and places orders that have a state and a date but no lines. `seedStore` runs later: it
 * prepares the pictures, then inserts the catalog, the products each demo account may see and the
 * addresses, and fills the waiting orders from the products it has just inserted. The passes meet
 * in the `order_parents` table, where a total of 0 marks an order still without lines.
 */
import type { Sql } from '../sql.ts'
import { OrderParentStatus } from '../../repositories/order-repository.ts'
import type { CityAccounts, CityDraws } from './city.ts'
import { formatDateTime } from '../../time.ts'
import { storeUpload } from '../../uploads.ts'
import type { Colour } from './pictures.ts'
import { pictureCache } from './picture-cache.ts'
import { categoryPicture, productPicture, type PackageShape } from './product-pictures.ts'
import { SeededRandom } from './random.ts'

/**
 * A product is sold in every combination of its dimension values, but the price depends on the
 * last dimension alone, so the one that changes the price has to come last.
 */
interface SeedProduct {
  name: string
  unit: string
  /** The dimensions and their values, in display order. */
  dimensions: Array<[string, string[]]>
  /** List price of the first combination in fen; each further value of the last dimension costs more. */
  priceFen: number
  /** Fen added per step of the last dimension. */
  stepFen?: number
}

/**
 * Shape and colour apply to the whole category: its icon, its sub-categories' icons and, slightly
 * shifted, its products' pictures.
 */
interface SeedCategory {
  name: string
  shape: PackageShape
  colour: Colour
  children: Array<{ name: string; products: SeedProduct[] }>
}

/**
 * Shared by several products, so these arrays must not be changed in place.
 */
const volumes: [string, string[]] = ['规格', ['500ml', '1L']]
const packs: [string, string[]] = ['包装', ['单件', '整箱(12件)']]

/**
 * The order matters beyond sorting: a category's position feeds its products' brand colours, and
 * the products draw sales and stock figures in turn, so an entry added in the middle changes what
 * comes after it. Names are keys too. The icon and picture maps look categories and products up by
 * name, and the visibility sets below match category names, so a renamed category has to be
 * renamed there as well.
 */
const catalog: SeedCategory[] = [
  {
    name: '饮料',
    shape: 'bottle',
    colour: [230, 80, 60],
    children: [
      {
        name: '碳酸饮料',
        products: [
          { name: '清爽柠檬汽水', unit: '瓶', dimensions: [volumes, packs], priceFen: 350, stepFen: 3600 },
          { name: '经典可乐', unit: '瓶', dimensions: [volumes, packs], priceFen: 300, stepFen: 3000 },
          { name: '橙味汽水', unit: '瓶', dimensions: [volumes], priceFen: 320, stepFen: 200 },
        ],
      },
      {
        name: '果汁茶饮',
        products: [
          { name: '鲜榨橙汁', unit: '瓶', dimensions: [['规格', ['300ml', '1L']]], priceFen: 590, stepFen: 900 },
          { name: '冰红茶', unit: '瓶', dimensions: [volumes, packs], priceFen: 300, stepFen: 2800 },
          { name: '茉莉绿茶', unit: '瓶', dimensions: [volumes], priceFen: 300, stepFen: 250 },
        ],
      },
      {
        name: '饮用水',
        products: [
          {
            name: '天然矿泉水',
            unit: '瓶',
            dimensions: [['规格', ['550ml', '1.5L', '5L']]],
            priceFen: 200,
            stepFen: 150,
          },
          { name: '苏打水', unit: '瓶', dimensions: [packs], priceFen: 450, stepFen: 4500 },
        ],
      },
    ],
  },
  {
    name: '零食',
    shape: 'bag',
    colour: [243, 156, 18],
    children: [
      {
        name: '膨化食品',
        products: [
          {
            name: '原味薯片',
            unit: '袋',
            dimensions: [
              ['口味', ['原味', '番茄', '黄瓜']],
              ['规格', ['70g', '140g']],
            ],
            priceFen: 650,
            stepFen: 500,
          },
          { name: '玉米脆', unit: '袋', dimensions: [['规格', ['60g', '120g']]], priceFen: 550, stepFen: 450 },
          { name: '虾条', unit: '袋', dimensions: [['规格', ['40g', '80g']]], priceFen: 450, stepFen: 350 },
        ],
      },
      {
        name: '糖果巧克力',
        products: [
          { name: '散装水果糖试吃包', unit: '份', dimensions: [['数量', ['单颗', '两颗']]], priceFen: 10, stepFen: 10 },
          { name: '牛奶巧克力', unit: '盒', dimensions: [['规格', ['100g', '250g']]], priceFen: 1290, stepFen: 1500 },
          { name: '薄荷糖', unit: '盒', dimensions: [['口味', ['冰薄荷', '柠檬']]], priceFen: 890 },
        ],
      },
      {
        name: '坚果炒货',
        products: [
          { name: '每日坚果', unit: '盒', dimensions: [['规格', ['7袋装', '30袋装']]], priceFen: 3990, stepFen: 9000 },
          { name: '五香瓜子', unit: '袋', dimensions: [['规格', ['200g', '500g']]], priceFen: 790, stepFen: 900 },
        ],
      },
    ],
  },
  {
    name: '乳品',
    shape: 'box',
    colour: [73, 140, 254],
    children: [
      {
        name: '牛奶',
        products: [
          {
            name: '全脂纯牛奶',
            unit: '箱',
            dimensions: [['规格', ['250ml×12', '250ml×24']]],
            priceFen: 4500,
            stepFen: 4000,
          },
          {
            name: '低脂高钙奶',
            unit: '箱',
            dimensions: [['规格', ['250ml×12', '250ml×24']]],
            priceFen: 4800,
            stepFen: 4200,
          },
        ],
      },
      {
        name: '酸奶',
        products: [
          { name: '原味风味酸奶', unit: '杯', dimensions: [['口味', ['原味', '草莓', '黄桃']]], priceFen: 600 },
          { name: '希腊式浓酸奶', unit: '杯', dimensions: [['规格', ['100g', '200g']]], priceFen: 890, stepFen: 600 },
        ],
      },
    ],
  },
  {
    name: '粮油',
    shape: 'bag',
    colour: [39, 174, 96],
    children: [
      {
        name: '米面',
        products: [
          { name: '东北长粒香米', unit: '袋', dimensions: [['规格', ['5kg', '10kg']]], priceFen: 4990, stepFen: 4500 },
          { name: '高筋小麦粉', unit: '袋', dimensions: [['规格', ['2.5kg', '5kg']]], priceFen: 2290, stepFen: 2000 },
        ],
      },
      {
        name: '食用油',
        products: [
          { name: '压榨花生油', unit: '桶', dimensions: [['规格', ['1.8L', '5L']]], priceFen: 3990, stepFen: 6000 },
          { name: '非转基因菜籽油', unit: '桶', dimensions: [['规格', ['1.8L', '5L']]], priceFen: 2990, stepFen: 4000 },
        ],
      },
    ],
  },
  {
    name: '调味品',
    shape: 'jar',
    colour: [142, 68, 173],
    children: [
      {
        name: '酱油醋',
        products: [
          { name: '特级生抽', unit: '瓶', dimensions: [['规格', ['500ml', '1.9L']]], priceFen: 1190, stepFen: 1800 },
          { name: '陈酿香醋', unit: '瓶', dimensions: [['规格', ['500ml']]], priceFen: 890 },
        ],
      },
      {
        name: '酱料',
        products: [
          { name: '香辣牛肉酱', unit: '瓶', dimensions: [['口味', ['微辣', '特辣']]], priceFen: 1590 },
          { name: '黄豆酱', unit: '袋', dimensions: [['规格', ['300g', '800g']]], priceFen: 690, stepFen: 700 },
        ],
      },
    ],
  },
  {
    name: '速食',
    shape: 'box',
    colour: [214, 48, 49],
    children: [
      {
        name: '方便面',
        products: [
          { name: '红烧牛肉面', unit: '袋', dimensions: [['包装', ['单袋', '五连包']]], priceFen: 450, stepFen: 1600 },
          { name: '酸菜牛肉面', unit: '袋', dimensions: [['包装', ['单袋', '五连包']]], priceFen: 450, stepFen: 1600 },
        ],
      },
      {
        name: '自热食品',
        products: [{ name: '自热小火锅', unit: '盒', dimensions: [['口味', ['麻辣', '番茄']]], priceFen: 2590 }],
      },
    ],
  },
  {
    name: '酒水',
    shape: 'can',
    colour: [22, 160, 133],
    children: [
      {
        name: '啤酒',
        products: [
          {
            name: '精酿小麦啤酒',
            unit: '罐',
            dimensions: [['规格', ['330ml', '500ml']], packs],
            priceFen: 690,
            stepFen: 7000,
          },
          { name: '清爽拉格啤酒', unit: '罐', dimensions: [['规格', ['330ml', '500ml']]], priceFen: 450, stepFen: 200 },
        ],
      },
      {
        name: '果酒',
        products: [
          { name: '青梅果酒', unit: '瓶', dimensions: [['规格', ['330ml', '750ml']]], priceFen: 3900, stepFen: 4000 },
        ],
      },
    ],
  },
  {
    name: '日化',
    shape: 'bottle',
    colour: [52, 152, 219],
    children: [
      {
        name: '洗护',
        products: [
          { name: '去屑洗发水', unit: '瓶', dimensions: [['规格', ['400ml', '750ml']]], priceFen: 3990, stepFen: 2000 },
          { name: '滋润沐浴露', unit: '瓶', dimensions: [['规格', ['500ml', '1L']]], priceFen: 2990, stepFen: 2000 },
        ],
      },
      {
        name: '家清',
        products: [
          { name: '浓缩洗衣液', unit: '瓶', dimensions: [['规格', ['1kg', '3kg']]], priceFen: 2490, stepFen: 4000 },
          { name: '柠檬洗洁精', unit: '瓶', dimensions: [['规格', ['500g', '1.5kg']]], priceFen: 990, stepFen: 1200 },
        ],
      },
    ],
  },
]

/** A product whose last combination is not sold, so that the product sheet meets a missing SKU. */
const withGap = {
  product: { name: '乌龙茶', unit: '瓶', dimensions: [volumes, packs], priceFen: 400, stepFen: 3800 } as SeedProduct,
  category: '果汁茶饮',
  picturesOf: '冰红茶',
  missing: '1L,整箱(12件)',
}
/** A top category without sub-categories yet, so that the category index meets an empty one. */
const emptyCategory = '季节限定'

/** The categories the demo dealer may not be ordered for, so that a valet order can meet the refusal. */
const notForDealer = new Set(['酒水'])
/** The covered customer buys only drinks and snacks. */
const forCovered = new Set(['饮料', '零食'])

/**
 * Builds the product text as one HTML string without line breaks, with a list item per dimension,
 * such as the name 规格 followed by "500ml / 1L".
 */
function description(product: SeedProduct, category: string, picture: string): string {
  const values = product.dimensions.map(([name, list]) => `<li><strong>${name}</strong>：${list.join(' / ')}</li>`)
  return [
    `<h3>${product.name}</h3>`,
    `<p>精选${category}好物，品质稳定，适合门店常备与日常家庭采购。</p>`,
    `<p><img src="${picture}" alt="${product.name}"></p>`,
    '<h4>规格说明</h4>',
    `<ul>${values.join('')}</ul>`,
    '<h4>购买须知</h4>',
    '<ol><li>下单后48小时内发货</li><li>整箱商品按箱起订</li><li>请在收货时当面验货</li></ol>',
  ].join('')
}

/** Every combination of the dimensions' value positions, first dimension slowest. */
function combinations(dimensions: SeedProduct['dimensions']): number[][] {
  // Starting from one empty prefix, each dimension extends every prefix by each of its positions.
  // Two dimensions of two values give [0,0], [0,1], [1,0], [1,1]. No dimensions at all give a
  // single empty combination, which still makes one SKU.
  return dimensions.reduce<number[][]>(
    (all, [, values]) => all.flatMap((prefix) => values.map((_, index) => [...prefix, index])),
    [[]],
  )
}

/**
 * The catalog with pictures drawn for it, the products each dealer-side account may be ordered for,
 * delivery addresses, and lines for the orders the customer seed placed. Runs after the customers.
 */
export async function seedStore(sql: Sql, options: { dataDir: string; now: Date }): Promise<void> {
  const { now } = options
  const { dataDir } = options
  // A stream of its own, apart from the one the city draws from, so the catalog's figures do not
  // depend on how many stores were seeded.
  const random = new SeededRandom(20_250_301)
  const store = (picture: Buffer) => storeUpload(dataDir, picture, 'png', now)
  // Keeps drawn pictures between runs. The name passed with each drawing has to contain everything
  // the picture depends on, or two different pictures would share one cached file.
  const drawOnce = pictureCache()

  // The pictures are made before the transaction opens, so it is not held open while they are
  // drawn.
  const categoryIcons = new Map<string, string>()
  for (const category of catalog)
    categoryIcons.set(
      category.name,
      await store(
        await drawOnce(`category ${category.shape} ${category.colour.join()}`, () =>
          categoryPicture(category.shape, category.colour),
        ),
      ),
    )
  const productPictures = new Map<string, string[]>()
  for (const [index, category] of catalog.entries())
    for (const child of category.children)
      for (const product of child.products) {
        // Shifts each channel up by 0 to 49, capped at 255, so products of one category differ a
        // little. 清爽柠檬汽水 has index 0 and six characters: its shifts are 38, 49 and 10, which turn
        // [230, 80, 60] into [255, 129, 70]. Names of equal length within a category get the same
        // colour and so share cached drawings.
        const brand = category.colour.map((value, channel) =>
          Math.min(255, value + ((index * 37 + product.name.length * 23 + channel * 11) % 50)),
        ) as unknown as Colour
        const pictures: string[] = []
        // Three gallery pictures per product. The second also goes into the product text, and the
        // SKUs choose among the three.
        for (const variant of [0, 1, 2])
          pictures.push(
            await store(
              await drawOnce(`product ${category.shape} ${brand.join()} ${variant}`, () =>
                productPicture(category.shape, brand, variant),
              ),
            ),
          )
        productPictures.set(product.name, pictures)
      }

  // Catalog, visibility, addresses and order lines go in together or not at all, so a failure
  // halfway leaves no product without its SKUs and no order with part of its lines.
  await sql.transaction(async () => {
    const createTime = formatDateTime(now)
    // For statements that return one id. The inserts whose id nobody needs go through `sql.run`
    // instead.
    const idOf = async (text: string, params: unknown[]) => Number(await sql.value<number>(text, params))
    const insertClassify = (...params: unknown[]) =>
      idOf(
        'INSERT INTO product_classifies (parent_id, classify_name, classify_image, sort) VALUES (?, ?, ?, ?) RETURNING classify_id',
        params,
      )
    const insertProduct = (...params: unknown[]) =>
      idOf(
        `INSERT INTO products (classify_id, product_name, product_img, unit, product_text, sales_count, create_time)
        VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING product_id`,
        params,
      )
    const insertName = (...params: unknown[]) =>
      idOf('INSERT INTO product_sku_names (product_id, sku_name, sort) VALUES (?, ?, ?) RETURNING sku_name_id', params)
    const insertValue = (...params: unknown[]) =>
      sql.run('INSERT INTO product_sku_values (sku_name_id, sku_value, sort) VALUES (?, ?, ?)', params)
    const insertSku = (...params: unknown[]) =>
      idOf(
        `INSERT INTO product_skus (product_id, sku_idx, sku_keys, sku_image, original_fen, underline_fen, dealer_fen, stock)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING sku_id`,
        params,
      )
    const insertVisible = (...params: unknown[]) =>
      sql.run('INSERT INTO dealer_products (user_id, product_id) VALUES (?, ?)', params)
    const userId = (userName: string) => sql.value<number>('SELECT user_id FROM users WHERE user_name = ?', [userName])
    // The three demo accounts are looked up by user name. The checks further down skip the product
    // rows and addresses of an account that was not found.
    const dealer = await userId('dealer')
    const covered = await userId('covered')
    const shop = await userId('store')

    // Remembers what was inserted, with prices and texts, so that the order lines can be drawn
    // without reading the catalog back.
    const products: Array<{
      productId: number
      skus: Array<{ skuId: number; fen: number; keys: string; image: string }>
      name: string
    }> = []
    for (const [sort, category] of catalog.entries()) {
      // A null parent makes it a top category. Its id is needed before the sub-categories can go
      // in, and they reuse its icon.
      const parent = Number(await insertClassify(null, category.name, categoryIcons.get(category.name), sort))
      for (const [childSort, child] of category.children.entries()) {
        const classifyId = Number(await insertClassify(parent, child.name, categoryIcons.get(category.name), childSort))
        for (const product of child.products) {
          const pictures = productPictures.get(product.name) ?? []
          const productId = Number(
            await insertProduct(
              classifyId,
              product.name,
              pictures.join(','),
              product.unit,
              description(product, category.name, pictures[1] ?? ''),
              random.int(20, 3000),
              createTime,
            ),
          )
          // Stores the dimensions and their values with their positions as sort order. The SKU
          // index below is made of the same positions, so the two must stay in step.
          for (const [position, [name, values]] of product.dimensions.entries()) {
            const nameId = Number(await insertName(productId, name, position))
            for (const [valueSort, value] of values.entries()) await insertValue(nameId, value, valueSort)
          }
          const skus: Array<{ skuId: number; fen: number; keys: string; image: string }> = []
          for (const positions of combinations(product.dimensions)) {
            // The position in the last dimension decides both the price and the picture; 0 stands
            // in when a product has no dimensions.
            const last = positions.at(-1) ?? 0
            // 清爽柠檬汽水 costs 350 fen as a single bottle and 350 + 3600 = 3950 by the case, in either
            // volume.
            const fen = product.priceFen + last * (product.stepFen ?? 0)
            // The value texts in dimension order, such as "500ml,单件", beside the index "0-0" made
            // from the positions.
            const keys = positions.map((position, index) => product.dimensions[index]?.[1][position]).join(',')
            // Goes round the product's pictures, so a third value gets the third picture. The
            // lower bound of 1 keeps the remainder valid when there are none, and the image is
            // then empty.
            const image = pictures[last % Math.max(1, pictures.length)] ?? ''
            // The underlined price is 1.2 times the list price, rounded to 10 fen, and the dealer
            // price is 85% of it, at least 1 fen. A list price of 320 gives 384, rounded to 380,
            // and 272.
            const skuId = Number(
              await insertSku(
                productId,
                positions.join('-'),
                keys,
                image,
                fen,
                Math.round((fen * 1.2) / 10) * 10,
                Math.max(1, Math.round(fen * 0.85)),
                random.int(30, 500),
              ),
            )
            skus.push({ skuId, fen, keys, image })
          }
          products.push({ productId, skus, name: product.name })
          // The dealer gets everything outside the excluded categories, the covered customer just
          // the listed ones, and the store the whole catalog.
          if (dealer && !notForDealer.has(category.name)) await insertVisible(dealer, productId)
          if (covered && forCovered.has(category.name)) await insertVisible(covered, productId)
          if (shop) await insertVisible(shop, productId)
        }
      }
    }

    const insertAddress = (...params: unknown[]) =>
      sql.run(
        `INSERT INTO user_addresses (user_id, name, phone, province, city, area, street, detail, default_flag, remark, create_time)
        VALUES (?, ?, ?, '浙江省', '杭州市', ?, ?, ?, ?, '', ?)`,
        params,
      )
    if (dealer) {
      // The flag '1' marks the default address, which is the one copied into the orders below; the
      // dealer's second address carries '0'. More than one default for a user would leave it open
      // which of them an order gets.
      await insertAddress(
        dealer,
        '王建国',
        '15857100007',
        '西湖区',
        '浙江省杭州市西湖区',
        '文三路259号鑫源商贸仓库',
        '1',
        createTime,
      )
      await insertAddress(
        dealer,
        '李晓梅',
        '15857100017',
        '拱墅区',
        '浙江省杭州市拱墅区',
        '莫干山路100号2号门',
        '0',
        createTime,
      )
    }
    if (covered)
      await insertAddress(
        covered,
        '周丽',
        '15857100008',
        '上城区',
        '浙江省杭州市上城区',
        '湖滨路28号湖滨百货后门',
        '1',
        createTime,
      )

    // The orders the customer seed placed get lines, so that their cards and amounts read as real orders.
    const openOrders = await sql.all<{ id: number; userId: number }>(
      'SELECT order_parent_id AS "id", user_id AS "userId" FROM order_parents WHERE total_fen = 0 ORDER BY order_parent_id',
    )
    // The line takes its own copy of the name, SKU texts, image and unit price, so it can be shown
    // without looking the product up.
    const insertLine = (...params: unknown[]) =>
      sql.run(
        `INSERT INTO order_lines (order_parent_id, product_id, sku_id, product_name, sku_keys, sku_image, unit_fen, count)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        params,
      )
    // Replaces the goods count that `seedCityOrders` drew with the sum of the real lines. The new
    // total is above 0, because an order gets at least one line and the cheapest SKU costs 10 fen,
    // so the order no longer counts as waiting.
    const finish = (...params: unknown[]) =>
      sql.run(
        'UPDATE order_parents SET total_fen = ?, goods_count = ?, address_text = ? WHERE order_parent_id = ?',
        params,
      )
    const defaultAddress = (userId: number) =>
      sql.value<string>(
        "SELECT name || ' ' || phone || ' ' || street || detail FROM user_addresses WHERE user_id = ? AND default_flag = '1'",
        [userId],
      )
    // Goes through the orders by rising id, because each takes its draws from the same stream:
    // another order of rows would deal out other lines.
    for (const order of openOrders) {
      let total = 0
      let goods = 0
      for (let line = 0; line < random.int(1, 3); line++) {
        const product = random.pick(products)
        const sku = random.pick(product.skus)
        const count = random.int(1, 6)
        await insertLine(order.id, product.productId, sku.skuId, product.name, sku.keys, sku.image, sku.fen, count)
        // Two pieces at 350 fen and three at 600 make a total of 2500 and a goods count of 5.
        total += sku.fen * count
        goods += count
      }
      // A buyer without a default address gets an empty address text.
      await finish(total, goods, (await defaultAddress(order.userId)) ?? '', order.id)
    }

    // Last and without random draws, so that the rest of the catalog and the orders stay as they were.
    const { product, category, picturesOf, missing } = withGap
    // Found by name, so the catalog loop has to have inserted the sub-category already.
    const classifyId = await sql.value<number>('SELECT classify_id FROM product_classifies WHERE classify_name = ?', [
      category,
    ])
    // Borrows the pictures of a product that is already in the catalog, so nothing further is
    // drawn or uploaded.
    const pictures = productPictures.get(picturesOf) ?? []
    // Fixed sales and stock figures take the place of draws here. The product is not added to
    // `products` either, so no seeded order contains it.
    const productId = Number(
      await insertProduct(
        classifyId,
        product.name,
        pictures.join(','),
        product.unit,
        description(product, '饮料', pictures[1] ?? ''),
        120,
        createTime,
      ),
    )
    for (const [position, [name, values]] of product.dimensions.entries()) {
      const nameId = Number(await insertName(productId, name, position))
      for (const [valueSort, value] of values.entries()) await insertValue(nameId, value, valueSort)
    }
    for (const positions of combinations(product.dimensions)) {
      const keys = positions.map((position, index) => product.dimensions[index]?.[1][position]).join(',')
      // Compares the joined value texts, so `missing` has to be written exactly as `keys` is
      // built, in dimension order with a comma. Of the four combinations, "1-1" is left out and
      // three SKUs remain.
      if (keys === missing) continue
      // Priced as in the catalog loop: 400 fen for a single bottle of either volume and 4200 for
      // the 500ml case.
      const fen = product.priceFen + (positions.at(-1) ?? 0) * (product.stepFen ?? 0)
      const underline = Math.round((fen * 1.2) / 10) * 10
      await insertSku(
        productId,
        positions.join('-'),
        keys,
        pictures[0] ?? '',
        fen,
        underline,
        Math.round(fen * 0.85),
        200,
      )
    }
    // All three accounts may see it without a check of the sets, as its sub-category belongs to
    // 饮料, which neither set keeps from them.
    for (const account of [dealer, covered, shop]) if (account) await insertVisible(account, productId)
    // Sorted by the catalog's length, which puts it right after the other top categories. It
    // borrows the drinks icon, having no shape or colour of its own.
    await insertClassify(null, emptyCategory, categoryIcons.get('饮料'), catalog.length)
  })
}

/**
 * The orders of the city's dealer-side accounts, each beginning with one order of every state; their lines
 * come with the catalog (`seedStore`).
 */
export async function seedCityOrders(sql: Sql, draws: CityDraws, { demo, dealers }: CityAccounts): Promise<void> {
  const buyers = [demo.dealer, demo.covered, demo.store, ...dealers.flat()]
  const { random } = draws
  // Names no total, since the amount is not known until `seedStore` adds the lines. That function
  // picks up the orders whose total is 0.
  const insertOrder =
    'INSERT INTO order_parents (user_id, order_parent_status, goods_count, create_time) VALUES (?, ?, ?, ?)'
  const states = [
    OrderParentStatus.toShip,
    OrderParentStatus.shipped,
    OrderParentStatus.finished,
    OrderParentStatus.cancelled,
  ]
  for (const buyer of buyers) {
    // Twelve orders per buyer. The first four go through the states in the order listed, so each
    // state occurs at least once, and the other eight draw theirs.
    for (let index = 0; index < 12; index++) {
      const state = index < states.length ? (states[index] as number) : random.pick(states)
      // Indexes 0, 3, 6 and 9 are dated today, so every buyer has at least one order to ship and
      // one cancelled order from today.
      const placed = index % 3 === 0 ? draws.today() : draws.earlier()
      // The goods count is provisional: `seedStore` overwrites it. Its draw still belongs to the
      // shared stream, so removing it would change the later orders.
      await sql.run(insertOrder, [buyer.userId, state, random.int(1, 60), formatDateTime(placed)])
    }
  }
}
