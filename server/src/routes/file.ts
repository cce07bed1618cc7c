import { createReadStream } from 'node:fs'
import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { ApiError, ok, Status } from '../envelope.ts'
import { NoQuery } from '../schemas/lists.ts'
import { imageExtensionOf, resolveUpload, storedSize, storeUpload, uploadLimitBytes } from '../uploads.ts'

/** The path under /uploads/, as the wildcard captured it. */
const UploadPath = Type.Object({ '*': Type.String() })

const missingFile = () => new ApiError(Status.badRequest, '缺少文件')

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  await api.register(multipart, { limits: { fileSize: uploadLimitBytes, files: 1, fields: 10 } })

  /** The bytes of the form's "file" part; a form that cannot be read is the client's fault, not the server's. */
  async function readFilePart(request: FastifyRequest): Promise<Buffer> {
    if (!request.isMultipart()) throw missingFile()
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') throw missingFile()
      return await part.toBuffer()
    } catch (error) {
      if (error instanceof ApiError) throw error
      if (error instanceof api.multipartErrors.RequestFileTooLargeError)
        throw new ApiError(Status.badRequest, '文件不能超过10MB')
      request.log.info({ err: error }, 'unreadable upload form')
      throw new ApiError(Status.badRequest, '上传的文件不完整，请重新上传')
    }
  }

  api.post('/file/uploadFile', { schema: { querystring: NoQuery } }, async (request) => {
    const bytes = await readFilePart(request)
    const extension = imageExtensionOf(bytes)
    if (!extension) throw new ApiError(Status.badRequest, '只支持JPEG、PNG或WebP图片')
    return ok(await storeUpload(api.settings.dataDir, bytes, extension), '上传成功')
  })

  // Image views cannot send a token, so the pictures are public; their names are long random texts.
  const uploadSchema = { params: UploadPath, querystring: NoQuery }
  api.get('/uploads/*', { config: { public: true }, schema: uploadSchema }, async (request, reply) => {
    const upload = resolveUpload(api.settings.dataDir, request.params['*'])
    const size = upload && (await storedSize(upload.file))
    if (!upload || size === undefined) throw new ApiError(Status.notFound, '文件不存在')
    return reply
      .type(upload.contentType)
      .header('content-length', size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(upload.file))
  })
}
