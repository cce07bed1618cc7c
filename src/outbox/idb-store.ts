import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { OutboxEntry, OutboxPhoto, OutboxStore } from './types'

interface OutboxSchema extends DBSchema {
  entries: { key: number; value: OutboxEntry }
  photos: { key: string; value: OutboxPhoto }
}

const databaseName = 'vextora-outbox'

/** The outbox in the browser's IndexedDB: it outlives a reload and the app being killed. */
export function createIdbOutboxStore(name = databaseName): OutboxStore {
  let opened: Promise<IDBPDatabase<OutboxSchema>> | undefined
  const db = () =>
    (opened ??= openDB<OutboxSchema>(name, 1, {
      upgrade(database) {
        database.createObjectStore('entries', { keyPath: 'id', autoIncrement: true })
        database.createObjectStore('photos', { keyPath: 'ref' })
      },
    }))

  return {
    async add(entry) {
      const fresh: Omit<OutboxEntry, 'id'> = { ...entry, state: 'waiting', attempts: 0 }
      // The store gives the id; the type wants it, the record gets it on the way in.
      const id = await (await db()).add('entries', fresh as OutboxEntry)
      return { ...fresh, id }
    },
    async list() {
      return (await db()).getAll('entries')
    },
    async get(id) {
      return (await db()).get('entries', id)
    },
    async put(entry) {
      await (await db()).put('entries', entry)
    },
    async remove(id) {
      await (await db()).delete('entries', id)
    },
    async putPhoto(photo) {
      await (await db()).put('photos', photo)
    },
    async getPhoto(ref) {
      return (await db()).get('photos', ref)
    },
    async listPhotos() {
      return (await db()).getAll('photos')
    },
    async removePhoto(ref) {
      await (await db()).delete('photos', ref)
    },
  }
}
