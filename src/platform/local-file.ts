/**
 * A photo on the device, as the camera, the image functions and the uploader hand it around:
 * its bytes, an object URL of them for image views (also the "temporary path" a page may show)
 * and a file name for the upload form. Whoever stops using a file releases its URL.
 */
export interface LocalFile {
  blob: Blob
  path: string
  name: string
}

export function createLocalFile(blob: Blob, name: string): LocalFile {
  return { blob, name, path: URL.createObjectURL(blob) }
}

export function releaseLocalFile(file: LocalFile): void {
  URL.revokeObjectURL(file.path)
}
