/** A daily visit's start as the app sends it, at a store in Hangzhou. */
export declare const visitStartBody: (customerId: number) => {
  customerId: number
  flag: 0
  toLon: number
  toLat: number
  toAddress: string
  remark: string
  shelvesImage: string
  storeImage: string
  placeImage: string
  shelvesCount: null
}

/** The end of that visit, 120 m away, with its three photos' paths (shelves, store, place). */
export declare const visitEndBody: (
  customerId: number,
  photos: readonly [shelvesImage: string, storeImage: string, placeImage: string],
) => {
  customerId: number
  flag: 1
  offLon: number
  offLat: number
  offAddress: string
  distanceMetre: number
  shelvesImage: string
  storeImage: string
  placeImage: string
  shelvesCount: number
  remark: string
}
