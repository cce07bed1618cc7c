import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { fail, Status } from './envelope.ts'

/**
 * Faults that Node's HTTP parser finds before Fastify sees a request (a request line or
 * headers past the size limit, bytes that are not HTTP). There is no request to route, so
 * the envelope is written to the socket by hand and the connection closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const envelope =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? fail(Status.headersTooLarge, '请求头或地址过长')
      : fail(Status.badRequest, '请求格式不正确')
  const body = JSON.stringify(envelope)
  socket.end(
    [
      'HTTP/1.1 200 OK',
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Cache-Control: no-store',
      'X-Content-Type-Options: nosniff',
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  )
}

/** Faults Fastify finds while routing (a path with broken percent-encoding): the envelope like any other. */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_BAD_URL') {
    reply.code(200).send(fail(Status.badRequest, '请求地址格式不正确'))
    return
  }
  request.log.error(error)
  reply.code(200).send(fail(Status.serverError, '服务器内部错误'))
}
