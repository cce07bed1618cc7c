/*
 * Keeps outbox entries and photos in two maps and answers each call with a promise that is already
 * resolved. Entries are cloned on the way into the map and when read back, so a caller that
 * changes an entry it holds does not alter the stored one until it calls put. The maps are open to
 * tests, which read their sizes directly.
 */
import type { OutboxEntry, OutboxPhoto, OutboxStore } from './types'

/** The outbox in memory, for tests. */
export class FakeOutboxStore implements OutboxStore {
  entries = new Map<number, OutboxEntry>()
  photos = new Map<string, OutboxPhoto>()
  private nextId = 1

  add(entry: Parameters<OutboxStore['add']>[0]): Promise<OutboxEntry> {
    // Ids count up from 1 and are not reused after a removal, so sorting by id gives the order of
    // adding.
    const stored: OutboxEntry = { ...entry, id: this.nextId++, state: 'waiting', attempts: 0 }
    this.entries.set(stored.id, structuredClone(stored))
    return Promise.resolve(stored)
  }
  list(): Promise<OutboxEntry[]> {
    return Promise.resolve(
      [...this.entries.values()].sort((a, b) => a.id - b.id).map((entry) => structuredClone(entry)),
    )
  }
  get(id: number): Promise<OutboxEntry | undefined> {
    const entry = this.entries.get(id)
    return Promise.resolve(entry && structuredClone(entry))
  }
  put(entry: OutboxEntry): Promise<void> {
    this.entries.set(entry.id, structuredClone(entry))
    return Promise.resolve()
  }
  remove(id: number): Promise<void> {
    this.entries.delete(id)
    return Promise.resolve()
  }
  putPhoto(photo: OutboxPhoto): Promise<void> {
    this.photos.set(photo.ref, { ...photo })
    return Promise.resolve()
  }
  getPhoto(ref: string): Promise<OutboxPhoto | undefined> {
    const photo = this.photos.get(ref)
    return Promise.resolve(photo && { ...photo })
  }
  listPhotos(): Promise<OutboxPhoto[]> {
    return Promise.resolve([...this.photos.values()])
  }
  removePhoto(ref: string): Promise<void> {
    this.photos.delete(ref)
    return Promise.resolve()
  }
}
