import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'

/** Replies below this size go as they are: compressing them saves less than it costs. */
export const minimumCompressedSize = 1024
const compressibleType = /^(application\/(json|javascript)|text\/)/

export type ReplyEncoding = 'br' | 'gzip'

/** The encoding to use for an Accept-Encoding header: brotli, then gzip, each unless refused with q=0. */
export function chooseEncoding(header: string | undefined): ReplyEncoding | undefined {
  if (!header) return undefined
  const accepted = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';')
    const quality = parameters.map((parameter) => /^\s*q=([\d.]+)\s*$/.exec(parameter)?.[1]).find(Boolean)
    if (name) accepted.set(name, quality === undefined ? 1 : Number(quality))
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0
  return (['br', 'gzip'] as const).find((name) => weight(name) > 0)
}

/** Replies sent again as the same bytes (kept pages), with their compressed copies once made. */
const compressedCopies = new WeakMap<Buffer, Partial<Record<ReplyEncoding, Buffer>>>()

/**
 * Marks a body that will be sent again unchanged (a kept page): each encoding of it is then made once and
 * sent again, not compressed again for every reply. The body must not change afterwards.
 */
export function sentAgainUnchanged(body: Buffer): Buffer {
  if (!compressedCopies.has(body)) compressedCopies.set(body, {})
  return body
}

function addVary(reply: FastifyReply): void {
  const current = String(reply.getHeader('vary') ?? '')
  if (!/accept-encoding/i.test(current))
    reply.header('vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding')
}

/** Compresses the text replies of the API and the map stand-in on the fly (files of the build come pre-compressed). */
export const compressReplies = fp(async (app: FastifyInstance) => {
  // A callback hook: most replies pass unchanged, and a promise per reply is a cost of its own.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    if (reply.getHeader('content-encoding') || !compressibleType.test(String(reply.getHeader('content-type') ?? '')))
      return done(null, payload)
    // Told apart without copying or scanning a long text: a string has at least as many bytes as characters.
    const small =
      typeof payload === 'string'
        ? payload.length < minimumCompressedSize && Buffer.byteLength(payload) < minimumCompressedSize
        : payload.length < minimumCompressedSize
    if (small) return done(null, payload)
    addVary(reply)
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    const copies = compressedCopies.get(body)
    const copy = copies?.[encoding]
    const compressed = (error: Error | null, result: Buffer) => {
      if (error) return done(error)
      if (copies) copies[encoding] = result
      reply.header('content-encoding', encoding)
      reply.removeHeader('content-length')
      done(null, result)
    }
    if (copy) return compressed(null, copy)
    // Quality 5 keeps brotli within a few milliseconds for a page of records and still beats gzip.
    if (encoding === 'br')
      brotliCompress(
        body,
        { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } },
        compressed,
      )
    else gzip(body, { level: 6 }, compressed)
  })
})
