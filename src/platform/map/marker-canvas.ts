import L from 'leaflet'

/** The parts of Leaflet's canvas renderer that a redraw reads (not in its types). */
interface RedrawParts {
  _redrawBounds: L.Bounds | null
  _redrawRequest: number | null | undefined
}

const leafletCanvas = L.Canvas.prototype as unknown as { _redraw(this: L.Canvas): void }

/**
 * Leaflet's canvas renderer, except that a redraw of the whole canvas takes in the redraws asked for before it.
 * At each move's end the map view puts on the markers that came near the view and takes off those that left,
 * each asking for a redraw in the next frame; the renderer then draws the whole canvas for the new view, and
 * Leaflet would draw it whole once more in that next frame.
 */
const MarkerCanvas = L.Canvas.extend({
  _redraw(this: L.Canvas & RedrawParts) {
    if (!this._redrawBounds && this._redrawRequest) L.Util.cancelAnimFrame(this._redrawRequest)
    leafletCanvas._redraw.call(this)
  },
})

export function markerCanvas(options: L.RendererOptions & { tolerance?: number }): L.Canvas {
  const Constructor = MarkerCanvas as unknown as new (options: L.RendererOptions) => L.Canvas
  return new Constructor(options)
}
