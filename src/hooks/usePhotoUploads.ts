/**
 * The photo uploads of one form: every photo field under the form registers its uploads here with
 * its label, and the form's submit waits for them (saying which photo is still on its way) instead
 * of failing for a photo that has not arrived yet.
 */
import { inject, provide, reactive, type InjectionKey } from 'vue'
import { showToast } from '@/platform/ui'

export interface PhotoUploads {
  /** The labels of the uploads running, in the order they started (a label once per upload). */
  readonly running: readonly string[]
  /** Registers an upload; it counts as running until `upload` settles, either way. */
  track(label: string, upload: Promise<unknown>): void
  /** Resolves once no upload runs, at once when none does; meanwhile a toast names the photos still uploading. */
  whenSent(): Promise<void>
}

/** What the form says while it waits for its photos. */
export const stillUploadingMessage = (labels: readonly string[]) => `${[...new Set(labels)].join('、')}照片上传中`

const key: InjectionKey<PhotoUploads> = Symbol('photo uploads')

export function createPhotoUploads(): PhotoUploads {
  const entries = reactive<Array<{ label: string; upload: Promise<unknown> }>>([])
  return {
    get running() {
      return entries.map((entry) => entry.label)
    },
    track(label, upload) {
      const entry = { label, upload: upload.catch(() => undefined) }
      entries.push(entry)
      void entry.upload.then(() => {
        const index = entries.findIndex((item) => item.upload === entry.upload)
        if (index >= 0) entries.splice(index, 1)
      })
    },
    async whenSent() {
      while (entries.length) {
        const toast = showToast(stillUploadingMessage(entries.map((entry) => entry.label)), { duration: 0 })
        try {
          await Promise.race(entries.map((entry) => entry.upload))
          // The settled entry removes itself in the same turn; let that happen before looking again.
          await Promise.resolve()
        } finally {
          toast.close()
        }
      }
    },
  }
}

/** Makes the uploads of the photo fields under the calling component's tree known to it. */
export function providePhotoUploads(): PhotoUploads {
  const uploads = createPhotoUploads()
  provide(key, uploads)
  return uploads
}

/** The form's uploads, for a photo field; nothing when no form above it waits for them. */
export function usePhotoUploads(): PhotoUploads | undefined {
  return inject(key, undefined)
}
