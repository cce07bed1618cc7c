import type { PageQuery } from './types'

export interface PageAddress {
  /** Without the leading slash, as in the page table. */
  path: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" that is not an escape: keep the text as the caller wrote it.
    return text
  }
}

/** Reads "/group/name/name?a=1&b=2" into the page path and its query of texts. */
export function parsePageUrl(url: string): PageAddress {
  const mark = url.indexOf('?')
  const pathPart = mark < 0 ? url : url.slice(0, mark)
  const queryPart = mark < 0 ? '' : url.slice(mark + 1)
  const query: PageQuery = {}
  for (const pair of queryPart.split('&')) {
    if (pair === '') continue
    const equals = pair.indexOf('=')
    const key = decode(equals < 0 ? pair : pair.slice(0, equals))
    query[key] = equals < 0 ? '' : decode(pair.slice(equals + 1))
  }
  return { path: pathPart.replace(/^\/+/, ''), query }
}

/** Writes a page and its query back as "/group/name/name?a=1&b=2". */
export function formatPageUrl(address: PageAddress): string {
  const pairs = Object.entries(address.query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  )
  return `/${address.path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`
}
