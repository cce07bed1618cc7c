/** Records of the map web service, with the field names it sends. */

/** A GCJ-02 position as the device's location service gives it. */
export interface AmapPosition {
  longitude: number
  latitude: number
}

/** The frame of every reply: status "1" means success; info and infocode name a failure. */
export interface AmapReplyFrame {
  status: string
  info?: string
  infocode?: string
}

/** The service writes an absent text as an empty list. */
export type AmapText = string | []

export interface AmapAddressComponent {
  country: AmapText
  province: AmapText
  city: AmapText
  district: AmapText
  /** Area code of the district. */
  adcode: AmapText
  township: AmapText
  streetNumber: { street: AmapText; number: AmapText }
}

export interface AmapRegeocode {
  formatted_address: AmapText
  addressComponent: AmapAddressComponent
}

export interface AmapRegeoReply extends AmapReplyFrame {
  regeocode?: AmapRegeocode
}

export interface AmapDistanceResult {
  origin_id: string
  dest_id: string
  /** Metres, as a numeric text. */
  distance: string
  /** Seconds, as a numeric text. */
  duration: string
}

export interface AmapDistanceReply extends AmapReplyFrame {
  count?: string
  results?: AmapDistanceResult[]
}

export interface AmapBusiness {
  business_area?: AmapText
  tel?: AmapText
  opentime_today?: AmapText
  opentime_week?: AmapText
  rating?: AmapText
  cost?: AmapText
}

export interface AmapPhoto {
  title: AmapText
  url: string
}

/** One point of interest of the place search; pages pass the whole record on. */
export interface AmapPoi {
  id: string
  name: string
  type: string
  typecode: string
  address: string
  /** Longitude and latitude joined by ",". */
  location: string
  /** The telephone, or an empty list when the place has none. */
  tel: AmapText
  /** Metres from the search centre, as a numeric text. */
  distance: string
  pname: string
  cityname: string
  adname: string
  /** Area code of the district. */
  adcode: string
  business?: AmapBusiness
  photos?: AmapPhoto[]
}

export interface AmapAroundReply extends AmapReplyFrame {
  /** The number of all hits over every page, as a numeric text. */
  count?: string
  pois?: AmapPoi[]
}
