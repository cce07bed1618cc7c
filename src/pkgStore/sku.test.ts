/*
 * Checks two pure helpers: matching a selection of positions against each skuIdx, and splitting a
 * comma-joined image string into addresses.
 */
import { describe, expect, it } from 'vitest'
import { ImageUrlPrefix } from '@/config'
import type { ProductSku } from '@contract/store'
import { galleryOf, matchSku } from './sku'

const sku = (skuId: number, skuIdx: string): ProductSku => ({
  skuId,
  productId: 1,
  skuIdx,
  skuKeys: '',
  skuImage: '',
  originalPrice: 10,
  underlinePrice: 20,
  total: 5,
})
/**
 * SKUs 2 and 4 share the positions 0-2, so the selection [0, 2] shows that the earlier one wins.
 */
const skus = [sku(1, '0-0'), sku(2, '0-2'), sku(3, '1-0'), sku(4, '0-2')]

describe('matching a combination', () => {
  // [0, 0, 0] agrees with 0-0 in both positions that SKU has, so the length check is what turns it
  // down.
  it.each<[string, number[], number | undefined]>([
    ['the first combination', [0, 0], 1],
    ['the first of two with the same positions', [0, 2], 2],
    ['a choice no combination has', [1, 2], undefined],
    ['fewer positions than the combinations have', [0], undefined],
    ['more positions than the combinations have', [0, 0, 0], undefined],
    ['an empty selection', [], undefined],
  ])('should match %s', (_, selection, skuId) => {
    expect(matchSku(skus, selection)?.skuId).toBe(skuId)
  })
})

describe('the gallery', () => {
  it.each<[string | null, string[]]>([
    ['uploads/a.png,uploads/b.png', [`${ImageUrlPrefix}uploads/a.png`, `${ImageUrlPrefix}uploads/b.png`]],
    ['', []],
    [null, []],
  ])('should show %s as its pictures', (productImg, pictures) => {
    expect(galleryOf(productImg)).toEqual(pictures)
  })
})
