import { randomBytes } from 'node:crypto'
import { statSync } from 'node:fs'
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, resolve, sep } from 'node:path'
import dayjs from 'dayjs'

export const uploadLimitBytes = 10 * 1024 * 1024

/** The pictures the server keeps, by the file extension it gives them. */
const imageContentTypes = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const
type ImageExtension = keyof typeof imageContentTypes

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The kind of picture from the file's first bytes; the name a client sends proves nothing. */
export function imageExtensionOf(bytes: Buffer): ImageExtension | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.subarray(0, 8).equals(pngSignature)) return 'png'
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp'
  return undefined
}

function uploadsRoot(dataDir: string): string {
  return resolve(dataDir, 'uploads')
}

/**
 * Where the uploaded pictures live, by the name the server gave each ("2026-12/….jpg", below uploads/).
 * Every backend instance must reach the same store: a photo uploaded through one is shown and checked
 * through another. Names are the server's own (`storedPath`); a name that is not one finds nothing.
 */
export interface UploadStore {
  /** Stores a new object; an existing name is never overwritten (names are random, a clash is a fault). */
  put(name: string, bytes: Buffer): Promise<void>
  /** The object's bytes, or undefined when there is none. */
  get(name: string): Promise<Buffer | undefined>
  remove(name: string): Promise<void>
  /** The object's size in bytes, or undefined when there is none. */
  size(name: string): Promise<number | undefined>
  exists(name: string): Promise<boolean>
}

/** The store in a folder (the data folder's uploads/): on several instances, a folder they all mount. */
export function folderUploadStore(dataDir: string): UploadStore {
  const fileOf = (name: string) => resolveUpload(dataDir, name)?.file
  const size = async (name: string) => {
    const file = fileOf(name)
    return file === undefined ? undefined : storedSize(file)
  }
  return {
    async put(name, bytes) {
      const file = fileOf(name)
      if (!file) throw new Error(`Not an upload name: ${name}`)
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, bytes, { flag: 'wx' })
    },
    async get(name) {
      const file = fileOf(name)
      if (file === undefined || (await storedSize(file)) === undefined) return undefined
      return readFile(file)
    },
    async remove(name) {
      const file = fileOf(name)
      if (file) await rm(file, { force: true })
    },
    size,
    exists(name) {
      const file = fileOf(name)
      return Promise.resolve(file !== undefined && isStoredFile(file))
    },
  }
}

/** Writes a picture under a name the server makes; answers its path as the app addresses it ("uploads/2026-12/….jpg"). */
export async function storeUpload(
  dataDir: string,
  bytes: Buffer,
  extension: ImageExtension,
  now = new Date(),
): Promise<string> {
  const name = `${dayjs(now).format('YYYY-MM')}/${randomBytes(16).toString('hex')}.${extension}`
  await folderUploadStore(dataDir).put(name, bytes)
  return `uploads/${name}`
}

/** Plain folder and file names ending in a picture extension: no dots, no empty segments, nothing else. */
const storedPath = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(jpg|png|webp)$/

/**
 * The file and content type behind a path below the uploads folder, or undefined when the
 * path is not one the server could have made, so that no path reaches outside the folder.
 */
export function resolveUpload(dataDir: string, path: string): { file: string; contentType: string } | undefined {
  const match = storedPath.exec(path)
  if (!match) return undefined
  const root = uploadsRoot(dataDir)
  const file = resolve(root, path)
  if (!file.startsWith(root + sep)) return undefined
  return { file, contentType: imageContentTypes[match[1] as ImageExtension] }
}

/**
 * A picture address as the app sends it: the app's image prefix (the backend's /app/ address,
 * absolute or from the root) and a path the upload endpoint made, "uploads/<month>/<32 hex>.<ext>".
 * Nothing else passes: no other path, no query, no credentials, no quotes or spaces.
 */
export const pictureAddressPattern =
  '^(?:https?://[A-Za-z0-9.-]+(?::[0-9]{1,5})?)?/app/uploads/[0-9]{4}-[0-9]{2}/[0-9a-f]{32}\\.(?:jpg|png|webp)$'

/** Comma-separated picture addresses, as the store photo field holds up to nine of them. */
export const pictureListPattern = `^(?:${pictureAddressPattern.slice(1, -1)})(?:,(?:${pictureAddressPattern.slice(1, -1)})){0,8}$`

/** The path the backend made ("uploads/…") of a picture address that passed the pattern; the host it named is dropped. */
export function pictureAddressPath(address: string): string {
  return address.slice(address.indexOf('/app/uploads/') + '/app/'.length)
}

/** True when every address names a file the upload endpoint stored (the pattern is checked before). */
export async function areStoredUploads(dataDir: string, addresses: string[]): Promise<boolean> {
  const store = folderUploadStore(dataDir)
  for (const address of addresses)
    if (!(await store.exists(address.slice(address.indexOf('/app/uploads/') + '/app/uploads/'.length)))) return false
  return true
}

/** Whether a stat failed for want of the file: a name longer than the file system takes names no file either. */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG'
}

/** The size of a stored file, or undefined when there is no such file. */
export async function storedSize(file: string): Promise<number | undefined> {
  try {
    const found = await stat(file)
    return found.isFile() ? found.size : undefined
  } catch (error) {
    if (isMissing(error)) return undefined
    throw error
  }
}

/**
 * Whether a file is stored, by a stat on the event loop itself: on the data folder's disk it takes
 * microseconds, while a stat on the thread pool answers a whole turn of a busy loop later, and a store added
 * under load waited that long for it.
 */
function isStoredFile(file: string): boolean {
  try {
    return statSync(file).isFile()
  } catch (error) {
    if (isMissing(error)) return false
    throw error
  }
}

/** Whether a stored path ("uploads/…") names a file the upload endpoint stored. */
export function isStoredUpload(dataDir: string, path: string): boolean {
  const upload = resolveUpload(dataDir, path.slice('uploads/'.length))
  return upload !== undefined && isStoredFile(upload.file)
}
