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
