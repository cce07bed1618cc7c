/**
 * The anti-forgery code of a photo about to be stamped: issued by the backend, which keeps who
 * asked, when and where, so that staff can check it later; offline, a local random code that the
 * backend knows nothing of, and verifies as not issued.
 */
import { issueStampCode } from '@/api/file'
import { antiForgeryCode, antiForgeryPrefix } from './anti-forgery'
import { createLogger } from './log'

const logger = createLogger('utils/stamp-code')

export interface StampPlace {
  address: string
  longitude?: number
  latitude?: number
}

export interface StampCode {
  /** As printed: "VXT" and 17 characters. */
  code: string
  issued: boolean
}

export async function stampCodeFor(place: StampPlace): Promise<StampCode> {
  try {
    const issued = await issueStampCode({
      address: place.address,
      ...(place.longitude !== undefined && place.latitude !== undefined
        ? { lon: place.longitude, lat: place.latitude }
        : {}),
      deviceTime: new Date().toISOString(),
    })
    if (issued?.code) return { code: antiForgeryPrefix + issued.code, issued: true }
    logger.error('the backend issued no anti-forgery code')
  } catch (error) {
    logger.error('no anti-forgery code from the backend; the photo carries a local one', error)
  }
  return { code: antiForgeryCode(), issued: false }
}
