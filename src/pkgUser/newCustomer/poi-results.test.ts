/*
 * Checks the two pure helpers behind the results: merging a page of points into the list, and
 * turning a point into a map marker.
 */
import { describe, expect, it } from 'vitest'
import type { AmapPoi } from '@/amap/types'
import { appendPoints, poiMarker } from './poi-results'

/**
 * The location is adjustable so that marker tests can pass distinct coordinates or an empty text.
 */
const point = (id: string, location = '120.1,30.2'): AmapPoi =>
  ({ id, name: `店${id}`, address: '文三路', location, tel: [] }) as unknown as AmapPoi

describe('the points found', () => {
  it('should append a page after the points found so far, in its order', () => {
    expect(appendPoints([point('a')], [point('b'), point('c')]).map((poi) => poi.id)).toEqual(['a', 'b', 'c'])
  })

  it('should not list a point twice when the same page arrives again', () => {
    const found = appendPoints([], [point('a'), point('b')])
    // toBe checks identity: with nothing new to add, the very same array comes back, even when the
    // page order differs.
    expect(appendPoints(found, [point('b'), point('a')])).toBe(found)
    // The second c is dropped too, because its id is remembered as soon as the first c is
    // accepted.
    expect(appendPoints(found, [point('b'), point('c'), point('c')]).map((poi) => poi.id)).toEqual(['a', 'b', 'c'])
  })

  it('should mark a point at its position, longitude first in its text, with its name when it is the tapped one', () => {
    expect(poiMarker(point('a', '120.5,30.25'), true)).toMatchObject({
      id: 'a',
      longitude: 120.5,
      latitude: 30.25,
      iconPath: '/static/point/marker.png',
      width: 20,
      callout: { content: '店a', display: 'ALWAYS', fontSize: 12, padding: 5 },
    })
    expect(poiMarker(point('a', '120.5,30.25'), false)?.callout).toBeUndefined()
    // An empty location gives no position, so there is no marker even for the tapped point.
    expect(poiMarker(point('b', ''), true)).toBeUndefined()
  })
})
