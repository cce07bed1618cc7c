/*
 * Checks the pure functions that turn stores, accounts and the slim column reply into map markers.
 * No page or mock is needed, as each result depends only on its arguments.
 */
import { describe, expect, it } from 'vitest'
import { aCustomer, aCustomerAccount } from '@/test/records'
import { currentMarker, pointRows, rowMarkers } from './distribute-markers'
import { drawingColours } from '@/styles/colours'

/**
 * A null `lat` makes `lon` null as well, so one argument is enough for an account without a
 * position.
 */
const account = (userId: number, lat: number | null) =>
  aCustomerAccount({ userId, lat, lon: lat === null ? null : 120.1 })

describe('the markers of the distribution map', () => {
  it('should mark each store by its customer id and each account by its user id, in reply order', () => {
    const markers = rowMarkers([aCustomer({ customerId: 7, lat: 30.1, lon: 120.2 }), account(12, 30.3)])
    expect(markers.map((marker) => marker.id)).toEqual([7, 12])
    expect(markers[0]).toMatchObject({ latitude: 30.1, longitude: 120.2, iconPath: '/static/point/store.png' })
    expect(markers[0].callout).toMatchObject({ display: 'ALWAYS', bgColor: drawingColours.clusterBlue, borderWidth: 1 })
  })

  it('should leave out an account without a position instead of drawing it at 0, 0', () => {
    // `Number(null)` is 0, so the position has to be tested before it is converted.
    expect(rowMarkers([account(12, null), account(13, 30.3)]).map((marker) => marker.id)).toEqual([13])
  })

  it('should read the slim reply column by column into one row per store', () => {
    // Values belong together by index: index 1 of the four columns gives store 8, 乙店, at 30.2,
    // 120.2.
    const rows = pointRows({ customerId: [7, 8], lat: [30.1, 30.2], lon: [120.1, 120.2], name: ['甲店', '乙店'] })
    expect(rows).toEqual([
      { customerId: 7, name: '甲店', lat: 30.1, lon: 120.1 },
      { customerId: 8, name: '乙店', lat: 30.2, lon: 120.2 },
    ])
    expect(pointRows(undefined)).toEqual([])
  })

  it("should show the device's callout only on a tap", () => {
    expect(currentMarker({ latitude: 30, longitude: 120 }).callout).toMatchObject({
      content: '当前位置',
      display: 'BYCLICK',
      bgColor: drawingColours.calloutBlue,
    })
  })
})
