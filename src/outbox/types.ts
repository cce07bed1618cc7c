import type { PhotoStamp } from '@/api/file'
import type { TimeSource } from '@/platform/server-time'
import type { Id } from '@/types/api'

/** The writes that wait in the outbox until the backend has them. */
export type OutboxKind = 'dailyTask' | 'bonusTask' | 'clockIn' | 'reimbursement'

/**
 * waiting: not sent yet, or its last send failed in transport; sending: on its way; refused: the
 * backend answered it with a failure, so sending it again would fail again.
 */
export type OutboxState = 'waiting' | 'sending' | 'refused'

/** What the pages show of a write while it waits: whose visit, which step. */
export interface OutboxSubject {
  customerId?: Id
  customerName?: string
  visitId?: Id
  visitName?: string
  /** A visit's step: 0 its start, 1 its end. */
  flag?: 0 | 1
}

/** A body field that holds coordinates in place of an address, looked up before the write is sent. */
export interface PendingAddress {
  field: string
  longitude: number
  latitude: number
}

export interface OutboxEntry {
  /** Given by the store, rising: the order the writes were made in. */
  id: number
  kind: OutboxKind
  /** The backend path, as the endpoint functions name it. */
  url: string
  body: Record<string, unknown>
  /** The same on every send of this write, so the backend stores it once. */
  idempotencyKey: string
  /** When the write was made, on the server-anchored clock (ISO 8601). */
  madeAt: string
  timeSource: TimeSource
  subject: OutboxSubject
  pendingAddress?: PendingAddress
  state: OutboxState
  attempts: number
  /** Why the last send did not go through, in the app's words. */
  lastError?: string
}

export type NewOutboxEntry = Omit<OutboxEntry, 'id' | 'state' | 'attempts' | 'lastError'>

/** A photo taken while its upload could not go through, waiting to be uploaded before the write naming it. */
export interface OutboxPhoto {
  /** The text that stands for the photo in a body field until it is uploaded. */
  ref: string
  blob: Blob
  name: string
  stamp?: PhotoStamp
  /** The upload's own key, so a repeated upload stores one file. */
  idempotencyKey: string
  /** The uploaded photo's address, once the backend has it. */
  url?: string
  createdAt: number
}

/** Where the outbox keeps its writes and photos: IndexedDB in the app, memory in tests. */
export interface OutboxStore {
  add(entry: NewOutboxEntry): Promise<OutboxEntry>
  /** Every write, oldest first. */
  list(): Promise<OutboxEntry[]>
  get(id: number): Promise<OutboxEntry | undefined>
  put(entry: OutboxEntry): Promise<void>
  remove(id: number): Promise<void>
  putPhoto(photo: OutboxPhoto): Promise<void>
  getPhoto(ref: string): Promise<OutboxPhoto | undefined>
  listPhotos(): Promise<OutboxPhoto[]>
  removePhoto(ref: string): Promise<void>
}
