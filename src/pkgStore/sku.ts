import { imageAddress } from '@/utils/image-address'
import type { Product, ProductSku } from '@contract/store'

/**
 * The combination chosen by one value position per dimension: the first whose `skuIdx` has as many
 * positions as the selection and the same ones. An empty selection matches nothing.
 */
export function matchSku(skus: readonly ProductSku[] | null | undefined, selection: readonly number[]) {
  if (selection.length === 0) return undefined
  return (skus ?? []).find((sku) => {
    const positions = String(sku.skuIdx).split('-').map(Number)
    return positions.length === selection.length && positions.every((position, index) => position === selection[index])
  })
}

/** The gallery of a product: its comma-joined image paths as addresses, in order. */
export function galleryOf(productImg: string | null | undefined): string[] {
  return (productImg ?? '')
    .split(',')
    .filter((path) => path.trim() !== '')
    .map(imageAddress)
}

/** The product page of a product, with its sales count for the page to show. */
export function productPath(product: Pick<Product, 'productId' | 'salesCount'>): string {
  return `/pkgStore/productDetail/productDetail?productId=${product.productId}&salesCount=${product.salesCount ?? 0}`
}
