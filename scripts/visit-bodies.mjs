/** A daily visit's start as the app sends it, at a store in Hangzhou, for the load scripts. */
export const visitStartBody = (customerId) => ({
  customerId,
  flag: 0,
  toLon: 120.1551,
  toLat: 30.2741,
  toAddress: '浙江省杭州市西湖区文三路1号',
  remark: '到店',
  shelvesImage: '',
  storeImage: '',
  placeImage: '',
  shelvesCount: null,
})

/** The end of that visit, 120 m away, with its three photos' paths (shelves, store, place). */
export const visitEndBody = (customerId, [shelvesImage, storeImage, placeImage]) => ({
  customerId,
  flag: 1,
  offLon: 120.156,
  offLat: 30.275,
  offAddress: '浙江省杭州市西湖区文三路9号',
  distanceMetre: 120,
  shelvesImage,
  storeImage,
  placeImage,
  shelvesCount: 12,
  remark: '离店',
})
