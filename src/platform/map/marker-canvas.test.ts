/*
 * Measures how often Leaflet redraws by counting clears, since nothing is really drawn here.
 * `getContext` hands out a stub whose `clearRect` feeds the counters, and the map runs on
 * `markerCanvas` with its own frame scheduling. The tests let the frames of the set-up pass and
 * zero the counters they read, so that only the redraws they cause are counted.
 */
import L from 'leaflet'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markerCanvas } from './marker-canvas'

/** A drawing surface that only counts how often the canvas, or the whole of it, is cleared for a redraw. */
function countingContext() {
  const calls = { clears: 0, wholeClears: 0 }
  const context = new Proxy<Record<string | symbol, unknown>>(
    {},
    {
      get: (target, name) => {
        if (name === 'clearRect')
          return (x: number, y: number) => {
            calls.clears++
            // Leaflet clears the whole canvas from the origin, but a changed area from that area's
            // own corner.
            if (x === 0 && y === 0) calls.wholeClears++
          }
        // Makes a mock at the first read of a name and keeps it, so drawing methods need no
        // listing here.
        return (target[name] ??= vi.fn())
      },
      set: (target, name, value) => {
        target[name] = value
        return true
      },
    },
  )
  return { calls, context }
}

/**
 * The second frame is asked for inside the first, so a redraw queued before the call has run when
 * this resolves.
 */
const nextFrames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))

describe('markerCanvas', () => {
  let calls: { clears: number; wholeClears: number }
  let map: L.Map

  beforeEach(() => {
    const counting = countingContext()
    calls = counting.calls
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      counting.context as unknown as CanvasRenderingContext2D,
    )
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
    const element = document.createElement('div')
    document.body.append(element)
    map = L.map(element, { renderer: markerCanvas({ padding: 0.3 }) }).setView([30.27, 120.15], 16)
  })
  afterEach(() => {
    map.remove()
    vi.restoreAllMocks()
  })

  it("should draw the whole canvas once at a move's end when markers were put on and taken off just before", async () => {
    const leaving = L.circleMarker([30.27, 120.15]).addTo(map)
    await nextFrames()
    calls.wholeClears = 0
    // As the map view does at a move's end, ahead of the renderer's own redraw of the new view.
    leaving.remove()
    L.circleMarker([30.271, 120.151]).addTo(map)
    // Fired by hand: the renderer redraws as after a move, while the view stays where it is.
    map.fire('moveend')
    await nextFrames()
    expect(calls.wholeClears).toBe(1)
  })

  it('should still draw the place of a marker put on between moves in the next frame', async () => {
    L.circleMarker([30.27, 120.15]).addTo(map)
    await nextFrames()
    calls.clears = 0
    calls.wholeClears = 0
    L.circleMarker([30.271, 120.151]).addTo(map)
    await nextFrames()
    expect(calls).toEqual({ clears: 1, wholeClears: 0 })
  })
})
