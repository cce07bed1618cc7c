/*
 * Compares the links for both map apps with their full expected text, then parses the query back
 * to prove that names and addresses survive encoding. The tests share one store, and the last one
 * overrides only its coordinates.
 */
import { describe, expect, it } from 'vitest'
import { amapLink, baiduMapLink, hasPosition, type MapDestination } from './map-app-links'

/**
 * The space and the & matter: left unencoded, the & would end the title after "张记 烟酒" and start a
 * new parameter.
 */
const store: MapDestination = { lat: 30.27415, lon: 120.15515, name: '张记 烟酒&便利', address: '西湖区 文三路 1号' }

describe('map app links', () => {
  it("should open Baidu's marker with the latitude first and the name intact in the title", () => {
    const link = baiduMapLink(store)
    expect(link).toBe(
      'baidumap://map/marker?location=30.27415,120.15515' +
        '&title=%E5%BC%A0%E8%AE%B0%20%E7%83%9F%E9%85%92%26%E4%BE%BF%E5%88%A9' +
        '&content=%E8%A5%BF%E6%B9%96%E5%8C%BA%20%E6%96%87%E4%B8%89%E8%B7%AF%201%E5%8F%B7' +
        '&src=andr.baidu.openAPIdemo',
    )
    const query = new URLSearchParams(link.split('?')[1])
    expect([query.get('title'), query.get('content'), query.get('location')]).toEqual([
      store.name,
      store.address,
      '30.27415,120.15515',
    ])
  })

  // Only the scheme and the leading sourceApplication differ between the platforms; the route
  // parameters are the same.
  it.each([
    ['ios', 'iosamap://path?sourceApplication=applicationName&dlat=30.27415&dlon=120.15515&dname=', '&dev=0&t=0'],
    ['android', 'amapuri://route/plan/?dlat=30.27415&dlon=120.15515&dname=', '&dev=0&t=0'],
  ] as const)('should plan an AMap driving route to the address on %s', (platform, start, end) => {
    const link = amapLink(store, platform)
    expect(link).toBe(`${start}${encodeURIComponent(store.address ?? '')}${end}`)
    // `dname` carries the address, not the store's name.
    expect(new URLSearchParams(link.split('?')[1]).get('dname')).toBe(store.address)
  })

  // One bad coordinate is enough to refuse the position. The text '0' is not empty to isEmpty and
  // is caught only by its conversion to a number, while '30.2' passes both checks.
  it.each([
    [{ lat: 0, lon: 120.1 }, false],
    [{ lat: 30.2, lon: 0 }, false],
    [{ lat: null, lon: 120.1 }, false],
    [{ lat: '', lon: 120.1 }, false],
    [{ lat: '0', lon: '120.1' }, false],
    [{ lat: '30.2', lon: '120.1' }, true],
  ])('should tell whether %o is a usable position', (position, usable) => {
    expect(hasPosition({ ...store, ...position })).toBe(usable)
  })
})
