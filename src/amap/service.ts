import { AmapBaseUrl, AmapKey, networkTimeout } from '@/config'
import { joinUrl, queryString } from '@/request/url'
import { createLogger } from '@/utils/log'
import type { AmapReplyFrame } from './types'

const logger = createLogger('amap/service')

/**
 * Why a call gave no usable answer: no reply arrived ("unreachable"), the reply's status was not "1"
 * ("refused"), the reply lacked the record asked for ("incomplete"), or its list was empty ("empty").
 */
export type AmapFailureReason = 'unreachable' | 'refused' | 'incomplete' | 'empty'

/** A failed map-service call; the caller shows its own toast. */
export class AmapError extends Error {
  constructor(
    readonly reason: AmapFailureReason,
    message: string,
    /** The service's own failure text, for a refusal ("INVALID_USER_KEY"). */
    readonly info?: string,
  ) {
    super(message)
    this.name = 'AmapError'
  }
}

async function fetchReply(url: string): Promise<unknown> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), networkTimeout)
  try {
    const response = await fetch(url, { method: 'GET', signal: controller.signal })
    if (!response.ok) throw new AmapError('unreachable', `HTTP ${response.status}`)
    return await response.json()
  } catch (error) {
    if (error instanceof AmapError) throw error
    const message = controller.signal.aborted
      ? `no reply within ${networkTimeout} ms`
      : error instanceof Error
        ? error.message
        : String(error)
    throw new AmapError('unreachable', message)
  } finally {
    clearTimeout(timer)
  }
}

/** One GET to the service with the key; resolves with a reply whose status is "1". */
export async function amapGet<Reply extends AmapReplyFrame>(
  path: string,
  params: Record<string, string | number>,
): Promise<Reply> {
  const url = joinUrl(AmapBaseUrl, path) + queryString({ key: AmapKey, ...params })
  try {
    const reply = (await fetchReply(url)) as Reply | null
    if (reply?.status !== '1') throw new AmapError('refused', `status ${String(reply?.status)}`, reply?.info)
    logger.log(path, params, reply)
    return reply
  } catch (error) {
    logger.error(path, params, error)
    throw error
  }
}
