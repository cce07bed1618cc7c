import type { ApiEnvelope } from '@/types/api'
import { createLogger } from '@/utils/log'
import type { OutboxEntry, OutboxPhoto, OutboxStore, PendingAddress } from './types'

const logger = createLogger('outbox/sender')

/** The words of a write that waits because nothing reached the backend. */
export const networkUnavailable = '网络不可用'
const expiredMessage = '登录过期，请重新登录'
/** The photos of a waiting write stand in its body as `outbox-photo:<hex>` until they are uploaded. */
export const photoRefPattern = /outbox-photo:[0-9a-f]+/g

/** How the sender reaches the backend; every function rejects when nothing came back (a transport failure). */
export interface OutboxTransport {
  send(entry: OutboxEntry): Promise<ApiEnvelope<unknown>>
  /** Uploads one photo with its key; resolves with its address, or with the backend's refusal. */
  uploadPhoto(photo: OutboxPhoto): Promise<{ url: string } | { refused: string }>
  /** The address of a position; undefined when the map service has none; rejects when it could not be reached. */
  lookupAddress(position: PendingAddress): Promise<string | undefined>
}

export interface SenderOptions {
  store: OutboxStore
  transport: OutboxTransport
  /** After every change of the store, so the pages can read it again. */
  onChange?: () => void
  /** After the backend acknowledged a write. */
  onAcknowledged?: (entry: OutboxEntry) => void
  /** The wait after the first failure in transport; it doubles up to `maxDelayMs`. */
  firstDelayMs?: number
  maxDelayMs?: number
}

export type SubmitOutcome =
  { status: 'sent'; data: unknown } | { status: 'queued' } | { status: 'refused'; message: string }

class Refused extends Error {}

/** A reply that says "not now" rather than "no": an expired session, a limit, a server fault. */
export const transient = (status: number) => status === 401 || status === 429 || (status >= 500 && status !== 501)

/**
 * The one sender of the outbox: the writes go out oldest first, one at a time. A write leaves the
 * store only when the backend acknowledged it; a refusal stays with its reason; a transport failure
 * stops the run and tries again after a back-off (1 s, 2 s, 4 s, ... up to a minute), on `flush`
 * (the app calls it on start, when the network comes back and when the app comes to the front).
 */
export function createOutboxSender({
  store,
  transport,
  onChange = () => undefined,
  onAcknowledged = () => undefined,
  firstDelayMs = 1000,
  maxDelayMs = 60_000,
}: SenderOptions) {
  let running: Promise<void> | undefined
  let requested = false
  let failures = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  /** The replies of acknowledged writes until the page that made them has read them. */
  const replies = new Map<number, unknown>()

  async function update(entry: OutboxEntry, change: Partial<OutboxEntry>): Promise<OutboxEntry> {
    const next = { ...entry, ...change }
    await store.put(next)
    onChange()
    return next
  }

  /** The body with its photos uploaded and their addresses in place of the stand-ins. */
  async function bodyWithPhotos(entry: OutboxEntry): Promise<{ body: Record<string, unknown>; refs: string[] }> {
    const text = JSON.stringify(entry.body)
    const refs = [...new Set(text.match(photoRefPattern) ?? [])]
    const urls = new Map<string, string>()
    for (const ref of refs) {
      const photo = await store.getPhoto(ref)
      if (!photo) throw new Refused('照片已丢失，请重新拍照')
      if (!photo.url) {
        const uploaded = await transport.uploadPhoto(photo)
        if ('refused' in uploaded) throw new Refused(uploaded.refused)
        photo.url = uploaded.url
        // Kept with the photo: a later try of the same write does not upload it again.
        await store.putPhoto(photo)
      }
      urls.set(ref, photo.url)
    }
    const body = JSON.parse(text.replace(photoRefPattern, (ref) => urls.get(ref) ?? ref)) as Record<string, unknown>
    return { body, refs }
  }

  /**
   * The address in place of the coordinates. When the map service is out of reach the write goes
   * with its coordinates (the backend must not wait on the map service), but it keeps the lookup
   * for its next try if this one does not reach the backend either.
   */
  async function withAddress(entry: OutboxEntry): Promise<OutboxEntry> {
    const pending = entry.pendingAddress
    if (!pending) return entry
    let address: string | undefined
    try {
      address = await transport.lookupAddress(pending)
    } catch (error) {
      logger.error('the address was not looked up', error)
      return entry
    }
    const body = address ? { ...entry.body, [pending.field]: address } : entry.body
    return update(entry, { body, pendingAddress: undefined })
  }

  /** Sends one write; false when it could not reach the backend. */
  async function sendOne(first: OutboxEntry): Promise<boolean> {
    let entry = await update(first, { state: 'sending', attempts: first.attempts + 1 })
    try {
      entry = await withAddress(entry)
      const { body, refs } = await bodyWithPhotos(entry)
      const envelope = await transport.send({ ...entry, body })
      if (envelope.status === 200) {
        replies.set(entry.id, envelope.data)
        await store.remove(entry.id)
        for (const ref of refs) await store.removePhoto(ref)
        onChange()
        onAcknowledged(entry)
        return true
      }
      if (envelope.status === 401) {
        // Sent again after the next sign-in.
        await update(entry, { state: 'waiting', lastError: expiredMessage })
        return false
      }
      if (transient(envelope.status)) throw new Error(envelope.msg || `status ${envelope.status}`)
      throw new Refused(envelope.msg || `请求失败（${envelope.status}）`)
    } catch (error) {
      if (error instanceof Refused) {
        await update(entry, { state: 'refused', lastError: error.message })
        return true
      }
      logger.error('the write did not reach the backend', entry.kind, error)
      await update(entry, { state: 'waiting', lastError: networkUnavailable })
      return false
    }
  }

  function scheduleRetry(): void {
    clearTimeout(timer)
    const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** failures)
    failures += 1
    timer = setTimeout(() => void flush(), delay)
  }

  async function drain(): Promise<void> {
    for (;;) {
      const next = (await store.list()).find((entry) => entry.state !== 'refused')
      if (!next) {
        failures = 0
        return
      }
      if (!(await sendOne(next))) {
        if ((await store.get(next.id))?.lastError !== expiredMessage) scheduleRetry()
        return
      }
      failures = 0
    }
  }

  /** Sends what waits; a call during a run makes the run look again when it ends. */
  function flush(): Promise<void> {
    requested = true
    clearTimeout(timer)
    running ??= (async () => {
      try {
        while (requested) {
          requested = false
          await drain()
        }
      } finally {
        running = undefined
      }
    })()
    return running
  }

  /**
   * Stores a write and sends it at once if the network allows: 'sent' with the backend's reply,
   * 'queued' when it waits, 'refused' with the backend's message (the write is dropped: the page
   * that made it keeps its form, where the person corrects it).
   */
  async function submit(made: Parameters<OutboxStore['add']>[0]): Promise<SubmitOutcome> {
    const entry = await store.add(made)
    onChange()
    await flush()
    if (replies.has(entry.id)) {
      const data = replies.get(entry.id)
      replies.delete(entry.id)
      return { status: 'sent', data }
    }
    const now = await store.get(entry.id)
    if (now?.state === 'refused') {
      await discard(entry.id)
      return { status: 'refused', message: now.lastError ?? '' }
    }
    return { status: 'queued' }
  }

  /** A refused write sent once more (after the cause was put right elsewhere). */
  async function retry(id: number): Promise<void> {
    const entry = await store.get(id)
    if (entry && entry.state === 'refused') await update(entry, { state: 'waiting' })
    failures = 0
    await flush()
  }

  /** Drops a write and the photos only it names. */
  async function discard(id: number): Promise<void> {
    const entry = await store.get(id)
    if (!entry || entry.state === 'sending') return
    await store.remove(id)
    const others = JSON.stringify((await store.list()).map((other) => other.body))
    for (const ref of JSON.stringify(entry.body).match(photoRefPattern) ?? [])
      if (!others.includes(ref)) await store.removePhoto(ref)
    onChange()
  }

  function dispose(): void {
    clearTimeout(timer)
  }

  return { flush, submit, retry, discard, dispose }
}

export type OutboxSender = ReturnType<typeof createOutboxSender>
