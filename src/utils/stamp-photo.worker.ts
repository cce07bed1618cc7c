/** Stamps photos away from the page: one job at a time, on the browser's image functions. */
import { browserImage } from '@/platform/image'
import { renderStampedPhoto, StampError, type StampJob, type StampStage } from './stamp-photo'

/**
 * The id comes back unchanged in the reply, which is how the sender can match the two.
 */
export interface StampRequest {
  id: number
  photo: Blob
  job: StampJob
}

export type StampReply =
  | { id: number; ok: true; blob: Blob; width: number; height: number }
  | { id: number; ok: false; stage: StampStage; message: string }

interface WorkerScope {
  onmessage: ((event: MessageEvent<StampRequest>) => void) | null
  postMessage(message: StampReply): void
}

/**
 * TypeScript's DOM typings see self as a window, hence the cast to the two members used here.
 */
const scope = self as unknown as WorkerScope

scope.onmessage = ({ data: { id, photo, job } }) => {
  renderStampedPhoto(browserImage, photo, job).then(
    (rendered) => scope.postMessage({ id, ok: true, ...rendered }),
    (error: unknown) => {
      // An error without a stage of its own counts as a render failure, and only its message text
      // is posted.
      const stage = error instanceof StampError ? error.stage : 'render'
      scope.postMessage({ id, ok: false, stage, message: error instanceof Error ? error.message : String(error) })
    },
  )
}
