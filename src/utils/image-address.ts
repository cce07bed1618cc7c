import { ImageUrlPrefix } from '@/config'

/** A backend image path as an address; an empty path is no image. */
export function imageAddress(path: string | null | undefined): string {
  return path ? ImageUrlPrefix + path : ''
}
