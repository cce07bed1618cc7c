import { isStoredUpload } from '../uploads.ts'
import { photoPath } from './visit-submit.ts'

/** The stored paths of photo addresses joined by ","; undefined when one names no stored upload. */
export function storedPhotoPaths(addresses: string, dataDir: string): string[] | undefined {
  const paths = addresses.split(',').map(photoPath)
  for (const path of paths) if (!path || !isStoredUpload(dataDir, path)) return undefined
  return paths
}

/** Stored paths joined by "," as addresses the requesting app can fetch; "" stays "". */
export function photoAddresses(paths: string, prefix: string): string {
  return paths
    .split(',')
    .filter(Boolean)
    .map((path) => `${prefix}${path}`)
    .join(',')
}
