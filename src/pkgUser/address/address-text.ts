import type { UserAddress } from '@contract/store'

/** The address page's line: the region text, or province, city and district when it is empty. */
export function regionLine(address: Pick<UserAddress, 'street' | 'province' | 'city' | 'area'>): string {
  if (address.street?.trim()) return address.street
  return [address.province, address.city, address.area].filter(Boolean).join(' ')
}

/** What the copy action puts on the clipboard. */
export function copyText(address: Pick<UserAddress, 'name' | 'phone' | 'address'>): string {
  return [address.name, address.phone, address.address ?? ''].join(' ')
}
