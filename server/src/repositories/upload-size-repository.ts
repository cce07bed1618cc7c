/*
 * Writes one row per recorded upload with its size, through a statement prepared once when the
 * repository is created.
 */
import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'

declare module 'fastify' {
  interface FastifyInstance {
    uploadSizeRepository: UploadSizeRepository
  }
}

export interface UploadSize {
  /** The stored file's path ("uploads/…"). */
  filePath: string
  userId: number
  bytes: number
  receivedAt: string
}

export function createUploadSizeRepository(db: Db) {
  // The named parameters are the field names of UploadSize, so renaming a field means changing
  // this text too.
  const insert = db.prepare(`INSERT INTO upload_sizes (file_path, user_id, bytes, received_at)
    VALUES (@filePath, @userId, @bytes, @receivedAt)`)
  return {
    record: (upload: UploadSize) => void insert.run(upload),
  }
}

export type UploadSizeRepository = ReturnType<typeof createUploadSizeRepository>

export const uploadSizeRepositoryPlugin = fp(
  async (app) => {
    app.decorate('uploadSizeRepository', createUploadSizeRepository(app.db))
  },
  { name: 'upload-size-repository', dependencies: ['database'] },
)
