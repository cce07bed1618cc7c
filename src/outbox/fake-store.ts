import type { OutboxEntry, OutboxPhoto, OutboxStore } from './types'

/** The outbox in memory, for tests. */
export class FakeOutboxStore implements OutboxStore {
  entries = new Map<number, OutboxEntry>()
  photos = new Map<string, OutboxPhoto>()
  private nextId = 1

  async add(entry: Parameters<OutboxStore['add']>[0]): Promise<OutboxEntry> {
    const stored: OutboxEntry = { ...entry, id: this.nextId++, state: 'waiting', attempts: 0 }
    this.entries.set(stored.id, structuredClone(stored))
    return stored
  }
  async list(): Promise<OutboxEntry[]> {
    return [...this.entries.values()].sort((a, b) => a.id - b.id).map((entry) => structuredClone(entry))
  }
  async get(id: number): Promise<OutboxEntry | undefined> {
    const entry = this.entries.get(id)
    return entry && structuredClone(entry)
  }
  async put(entry: OutboxEntry): Promise<void> {
    this.entries.set(entry.id, structuredClone(entry))
  }
  async remove(id: number): Promise<void> {
    this.entries.delete(id)
  }
  async putPhoto(photo: OutboxPhoto): Promise<void> {
    this.photos.set(photo.ref, { ...photo })
  }
  async getPhoto(ref: string): Promise<OutboxPhoto | undefined> {
    const photo = this.photos.get(ref)
    return photo && { ...photo }
  }
  async listPhotos(): Promise<OutboxPhoto[]> {
    return [...this.photos.values()]
  }
  async removePhoto(ref: string): Promise<void> {
    this.photos.delete(ref)
  }
}
