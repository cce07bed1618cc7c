import { Camera, CameraResultType, CameraSource, type GalleryPhoto, type Photo } from '@capacitor/camera'
import { createLocalFile, type LocalFile } from './local-file'

export type PhotoSource = 'album' | 'camera'

export interface PickOptions {
  /** The most photos handed back. */
  count: number
  sourceType: PhotoSource[]
}

export interface CameraService {
  /** The photos taken or chosen, in the picker's order; an empty list when the user cancelled. */
  pickPhotos(options: PickOptions): Promise<LocalFile[]>
}

const onlyCamera = (sourceType: PhotoSource[]) => sourceType.length === 1 && sourceType[0] === 'camera'
const onlyAlbum = (sourceType: PhotoSource[]) => sourceType.length === 1 && sourceType[0] === 'album'

// ---- Browser: a file input; `capture` sends it straight to the camera ----

export const browserCamera: CameraService = {
  pickPhotos({ count, sourceType }) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (onlyCamera(sourceType)) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      const finish = (files: File[]) => {
        input.remove()
        resolve(files.slice(0, count).map((file) => createLocalFile(file, file.name)))
      }
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
      input.addEventListener('cancel', () => finish([]), { once: true })
      document.body.appendChild(input)
      input.click()
    })
  },
}

// ---- Capacitor Camera ----

/** The plugin reports a closed picker as a failure; these are its messages on Android and iOS. */
const cancelledMessages = /cancel|no image picked/i

async function fileOf(photo: Photo | GalleryPhoto, index: number): Promise<LocalFile> {
  if (!photo.webPath) throw new Error('the camera handed back no photo')
  const blob = await (await fetch(photo.webPath)).blob()
  return createLocalFile(blob, `photo-${Date.now()}-${index}.${photo.format || 'jpeg'}`)
}

async function nativePick({ count, sourceType }: PickOptions): Promise<Array<Photo | GalleryPhoto>> {
  if (onlyAlbum(sourceType))
    return (await Camera.pickImages({ limit: count, quality: 100, correctOrientation: true })).photos
  // The camera and the system's camera-or-album prompt give one photo per call.
  const source = onlyCamera(sourceType) ? CameraSource.Camera : CameraSource.Prompt
  return [
    await Camera.getPhoto({
      source,
      resultType: CameraResultType.Uri,
      quality: 100,
      correctOrientation: true,
      saveToGallery: false,
    }),
  ]
}

export const nativeCamera: CameraService = {
  async pickPhotos(options) {
    let photos: Array<Photo | GalleryPhoto>
    try {
      photos = await nativePick(options)
    } catch (error) {
      if (error instanceof Error && cancelledMessages.test(error.message)) return []
      throw error
    }
    return Promise.all(photos.slice(0, options.count).map(fileOf))
  },
}
