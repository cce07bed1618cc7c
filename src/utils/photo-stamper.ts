/**
 * Stamps (or only compresses) photos for one photo field or page: the photos take turns on its one drawing surface,
 * which lives in a worker where the browser allows it, so that the page stays responsive while
 * a 12-megapixel photo is decoded, drawn and encoded.
 */
import { inShanghai } from './backend-time'
import 'dayjs/locale/zh-cn'
import { useDevice } from '@/platform/device'
import type { ScaleRule } from '@/platform/image'
import { createLocalFile, type LocalFile } from '@/platform/local-file'
import { serverNow } from '@/platform/server-time'
import { antiForgeryCode } from './anti-forgery'
import { createLogger } from './log'
import {
  renderStampedPhoto,
  StampError,
  type RenderedStamp,
  type StampContent,
  type StampJob,
  type StampStage,
} from './stamp-photo'
import type { StampReply, StampRequest } from './stamp-photo.worker'

const logger = createLogger('utils/photo-stamper')

/** What the console says when stamping stops at each stage. */
export const stampFailureMessages: Record<StampStage, string> = {
  compress: '压缩图片失败',
  info: '获取图片信息失败',
  render: '生成图片失败',
}

/** The watermark's texts for a photo taken at `now`, with its anti-forgery code (a fresh local one unless given). */
export function stampContent(now: Date, address: string, code = antiForgeryCode()): StampContent {
  const moment = inShanghai(now).locale('zh-cn')
  return { time: moment.format('HH:mm'), date: moment.format('YYYY/MM/DD dddd'), address, code }
}

export interface CompressOptions {
  /** How far the photo is scaled. */
  scale: ScaleRule
  /** Export quality from 0 to 1; the encoder's default when left out. */
  quality?: number
}

export interface StampOptions extends CompressOptions {
  address: string
  /** A pause between drawing and exporting. */
  exportDelayMs?: number
  /** The code to print ("VXT" and 17 characters); a fresh local one when left out. */
  code?: string
  /** The time to print; the backend's time now (the device's while unknown) when left out. */
  now?: Date
}

export interface StampedPhoto {
  file: LocalFile
  /** The anti-forgery code printed on the photo. */
  code: string
  width: number
  height: number
}

export interface PhotoStamper {
  /** Rejects with a StampError once the failure has been logged. */
  stamp(photo: LocalFile, options: StampOptions): Promise<StampedPhoto>
  /** Scales and encodes a photo without a watermark; rejects like `stamp`. */
  compress(photo: LocalFile, options: CompressOptions): Promise<LocalFile>
  /** Ends the worker; photos still waiting fail. */
  dispose(): void
}

interface WorkerRenderer {
  render(photo: Blob, job: StampJob): Promise<RenderedStamp>
  terminate(): void
}

/**
 * Loads the stamping worker once and ends it: the service worker keeps a file when it is first
 * fetched, and a photo taken offline needs this one.
 */
export function warmStampWorker(): void {
  const worker = new Worker(new URL('./stamp-photo.worker.ts', import.meta.url), { type: 'module' })
  setTimeout(() => worker.terminate(), 10_000)
}

function createWorkerRenderer(onBroken: () => void): WorkerRenderer {
  const worker = new Worker(new URL('./stamp-photo.worker.ts', import.meta.url), { type: 'module' })
  const pending = new Map<number, { resolve: (rendered: RenderedStamp) => void; reject: (error: StampError) => void }>()
  let nextId = 1
  const failAll = (message: string) => {
    for (const job of pending.values()) job.reject(new StampError('render', new Error(message)))
    pending.clear()
  }
  worker.onmessage = ({ data }: MessageEvent<StampReply>) => {
    const job = pending.get(data.id)
    pending.delete(data.id)
    if (!job) return
    if (data.ok) job.resolve({ blob: data.blob, width: data.width, height: data.height })
    else job.reject(new StampError(data.stage, new Error(data.message)))
  }
  worker.onerror = (event) => {
    logger.error('the stamping worker failed', event.message)
    worker.terminate()
    onBroken()
    failAll(event.message || 'the stamping worker failed')
  }
  return {
    render(photo, job) {
      return new Promise((resolve, reject) => {
        const id = nextId++
        pending.set(id, { resolve, reject })
        const request: StampRequest = { id, photo, job }
        worker.postMessage(request)
      })
    },
    terminate() {
      worker.terminate()
      failAll('the stamper was closed')
    },
  }
}

export function createPhotoStamper(): PhotoStamper {
  const image = useDevice().image
  let worker: WorkerRenderer | undefined
  let turn: Promise<unknown> = Promise.resolve()

  const render = (photo: Blob, job: StampJob): Promise<RenderedStamp> => {
    if (!image.workerDrawing) return renderStampedPhoto(image, photo, job)
    worker ??= createWorkerRenderer(() => (worker = undefined))
    return worker.render(photo, job)
  }

  async function renderLogged(photo: LocalFile, job: StampJob): Promise<RenderedStamp> {
    try {
      return await render(photo.blob, job)
    } catch (error) {
      const stamped = error instanceof StampError ? error : new StampError('render', error)
      logger.error(stampFailureMessages[stamped.stage], stamped)
      throw stamped
    }
  }

  async function stampNow(photo: LocalFile, options: StampOptions): Promise<StampedPhoto> {
    const content = stampContent(options.now ?? serverNow().date, options.address, options.code)
    const job: StampJob = {
      content,
      scale: options.scale,
      quality: options.quality,
      exportDelayMs: options.exportDelayMs,
    }
    const rendered = await renderLogged(photo, job)
    return {
      file: createLocalFile(rendered.blob, `${content.code}.jpg`),
      code: content.code,
      width: rendered.width,
      height: rendered.height,
    }
  }

  async function compressNow(photo: LocalFile, options: CompressOptions): Promise<LocalFile> {
    const rendered = await renderLogged(photo, { scale: options.scale, quality: options.quality })
    return createLocalFile(rendered.blob, photo.name.replace(/(\.[^.]*)?$/, '.jpg'))
  }

  /** Photos take turns; a failure reaches its caller through the returned promise only. */
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = turn.then(work)
    turn = run.catch(() => undefined)
    return run
  }

  return {
    stamp: (photo, options) => inTurn(() => stampNow(photo, options)),
    compress: (photo, options) => inTurn(() => compressNow(photo, options)),
    dispose() {
      worker?.terminate()
      worker = undefined
    },
  }
}
