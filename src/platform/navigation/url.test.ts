/*
 * Checks that page addresses split into a path and a flat query of texts, and that a query written
 * out reads back unchanged. The table covers single spellings of an address; the other two tests
 * send a whole JSON record through one query value.
 */
import { describe, expect, it } from 'vitest'
import { formatPageUrl, parsePageUrl } from './url'

describe('page urls', () => {
  // Left unencoded, the ampersand would split the pair in two and the bare percent sign would make
  // decoding fail.
  const record = { id: 7, name: '华联超市 (东门店)', tags: ['a&b', '50%'] }

  it.each([
    ['/pkgUser/staff/staff', 'pkgUser/staff/staff', {}],
    ['pkgUser/staff/staff', 'pkgUser/staff/staff', {}],
    ['/pkgTask/userSignIn/userSignIn?id=12&type=2', 'pkgTask/userSignIn/userSignIn', { id: '12', type: '2' }],
    ['/pkgUser/agreement/agreement?dictId=', 'pkgUser/agreement/agreement', { dictId: '' }],
    ['/pkgUser/client/client?name=%E5%BC%A0%E4%B8%89&flag', 'pkgUser/client/client', { name: '张三', flag: '' }],
    ['/pkgUser/client/client?phone=+86 138', 'pkgUser/client/client', { phone: '+86 138' }],
    ['/pkgUser/client/client?rate=100%', 'pkgUser/client/client', { rate: '100%' }],
  ])('should read %s into its path and query of texts', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query })
  })

  it('should hand a URI-encoded JSON record over intact', () => {
    const { query } = parsePageUrl(
      `/pkgUser/addCustomer/addCustomer?item=${encodeURIComponent(JSON.stringify(record))}`,
    )
    expect(JSON.parse(query.item ?? '')).toEqual(record)
  })

  it('should write a query that reads back to the same texts', () => {
    // The space sits in a key and the separators in a value, so both sides need escaping; `empty`
    // must survive as a key.
    const query = { item: JSON.stringify(record), empty: '', 'odd key': '=&?' }
    const url = formatPageUrl({ path: 'pkgUser/newCustomer/newCustomer', query })
    expect(url.startsWith('/pkgUser/newCustomer/newCustomer?')).toBe(true)
    expect(parsePageUrl(url)).toEqual({ path: 'pkgUser/newCustomer/newCustomer', query })
  })
})
