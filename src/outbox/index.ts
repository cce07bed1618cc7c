import { computed, ref, shallowRef } from 'vue'
import { regeo } from '@/amap/amap'
import { AmapError } from '@/amap/service'
import { uploadPhoto, UploadRefused } from '@/api/file'
import { ImageUrlPrefix } from '@/config'
import { onAppStateChange } from '@/platform/app-state'
import { serverNow } from '@/platform/server-time'
import { requestEnvelope } from '@/request/http.interceptor'
import { newIdempotencyKey } from '@/utils/idempotency'
import { warmStampWorker } from '@/utils/photo-stamper'
import { createLogger } from '@/utils/log'
import { createIdbOutboxStore } from './idb-store'
import { createOutboxSender, transient, type OutboxSender, type OutboxTransport, type SubmitOutcome } from './sender'
import type { NewOutboxEntry, OutboxEntry, OutboxPhoto, OutboxStore } from './types'

const logger = createLogger('outbox')

/** The toast of a write kept for later. */
export const savedForLaterMessage = '已保存，联网后自动上传'

const appTransport: OutboxTransport = {
  send: (entry) =>
    requestEnvelope({
      url: entry.url,
      method: 'POST',
      // The moment it was made: the backend stores a write that waited on the phone at that moment.
      data: { ...entry.body, madeAt: entry.madeAt },
      header: { 'Idempotency-Key': entry.idempotencyKey },
    }),
  async uploadPhoto(photo) {
    try {
      const path = await uploadPhoto(photo.blob, {
        name: photo.name,
        ...(photo.stamp ? { stamp: photo.stamp } : {}),
        idempotencyKey: photo.idempotencyKey,
      })
      return { url: ImageUrlPrefix + path }
    } catch (error) {
      if (!(error instanceof UploadRefused) || transient(error.envelope.status)) throw error
      return { refused: error.envelope.msg || '照片上传失败' }
    }
  },
  async lookupAddress(position) {
    try {
      return (await regeo(position, 'base')).formattedAddress
    } catch (error) {
      if (error instanceof AmapError && error.reason === 'unreachable') throw error
      return undefined
    }
  },
}

/** The writes in the store, oldest first, as the pages read them. */
const entries = shallowRef<OutboxEntry[]>([])
/** Counts the acknowledged writes: a page showing a pending write reads its record again when it rises. */
const acknowledged = ref(0)

let store: OutboxStore | undefined
let sender: OutboxSender | undefined

async function reread(): Promise<void> {
  if (store) entries.value = await store.list()
}

function outbox(): { store: OutboxStore; sender: OutboxSender } {
  store ??= createIdbOutboxStore()
  sender ??= createOutboxSender({
    store,
    transport: appTransport,
    onChange: () => void reread(),
    onAcknowledged: () => (acknowledged.value += 1),
  })
  return { store, sender }
}

/** Tests put a store and a transport of their own in place; undefined goes back to the app's. */
export function setOutbox(replacement?: { store: OutboxStore; transport: OutboxTransport }): void {
  sender?.dispose()
  entries.value = []
  store = replacement?.store
  sender = replacement
    ? createOutboxSender({
        store: replacement.store,
        transport: replacement.transport,
        onChange: () => void reread(),
        onAcknowledged: () => (acknowledged.value += 1),
        firstDelayMs: 60_000,
      })
    : undefined
}

/** Photos that no write names are dropped a day after they were taken (a form that was never sent). */
const orphanPhotoMs = 24 * 3600 * 1000

async function dropOrphanPhotos(): Promise<void> {
  const { store: current } = outbox()
  const named = JSON.stringify((await current.list()).map((entry) => entry.body))
  for (const photo of await current.listPhotos())
    if (!named.includes(photo.ref) && Date.now() - photo.createdAt > orphanPhotoMs) await current.removePhoto(photo.ref)
}

/** Reads the store and sends what waits, now and whenever the network or the app comes back. */
export function startOutbox(): void {
  const { sender: current } = outbox()
  void reread()
  void dropOrphanPhotos().catch((error: unknown) => logger.error('old photos not dropped', error))
  void current.flush()
  // Photos taken offline are stamped by a worker that must be in the service worker's cache by then.
  if (navigator.onLine && typeof Worker !== 'undefined') warmStampWorker()
  window.addEventListener('online', () => void outbox().sender.flush())
  onAppStateChange((active) => {
    if (active) void outbox().sender.flush()
  })
}

/** The fields every write gets when it is made: its key and the moment, on the server-anchored clock. */
export function madeNow(): Pick<NewOutboxEntry, 'idempotencyKey' | 'madeAt' | 'timeSource'> {
  const now = serverNow()
  return { idempotencyKey: newIdempotencyKey(), madeAt: now.date.toISOString(), timeSource: now.source }
}

export function submitToOutbox(entry: NewOutboxEntry): Promise<SubmitOutcome> {
  return outbox().sender.submit(entry)
}

/** Keeps a photo whose upload did not go through; resolves with the text that stands for it in a form. */
export async function keepPhoto(photo: Pick<OutboxPhoto, 'blob' | 'name' | 'stamp'>): Promise<string> {
  const ref = `outbox-photo:${newIdempotencyKey()}`
  await outbox().store.putPhoto({ ...photo, ref, idempotencyKey: newIdempotencyKey(), createdAt: Date.now() })
  return ref
}

export function useOutbox() {
  return {
    entries,
    acknowledged,
    count: computed(() => entries.value.length),
    retry: (id: number) => outbox().sender.retry(id),
    discard: (id: number) => outbox().sender.discard(id),
    flush: () => outbox().sender.flush(),
  }
}

export type { OutboxEntry, SubmitOutcome }
