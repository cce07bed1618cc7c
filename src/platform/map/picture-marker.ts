import L from 'leaflet'
import type { MapCallout, MapMarker } from './types'
import { drawingColours } from '@/styles/colours'

/**
 * A marker drawn on the map's canvas instead of as an element of its own, so that thousands of them pan
 * and zoom as one picture. It rides on Leaflet's canvas renderer, which redraws, hit-tests and animates
 * the canvas; this class only says how one marker draws itself and where it may be tapped.
 */

/** The parts of Leaflet's canvas renderer and circle marker this class draws with (not in its types). */
interface CanvasRendererParts {
  _ctx: CanvasRenderingContext2D
  _drawing: boolean
}

interface CircleMarkerParts {
  _renderer: CanvasRendererParts
  _point: L.Point
  _pxBounds: L.Bounds
  _map: L.Map | null
}

const calloutGap = 4
const lineHeightRatio = 1.3

interface CalloutBox {
  width: number
  height: number
  lines: string[]
}

let measuring: CanvasRenderingContext2D | null | undefined

function font(callout: MapCallout): string {
  return `${callout.fontSize}px sans-serif`
}

/** The size of a callout's box; without a drawing surface (tests) the text is estimated. */
export function measureCallout(callout: MapCallout): CalloutBox {
  const lines = callout.content.split('\n')
  measuring ??= document.createElement('canvas').getContext('2d')
  let widest = 0
  for (const line of lines) {
    let width = line.length * callout.fontSize
    if (measuring) {
      measuring.font = font(callout)
      width = measuring.measureText(line).width
    }
    widest = Math.max(widest, width)
  }
  const border = callout.borderWidth ?? 0
  return {
    width: Math.ceil(widest + 2 * (callout.padding + border)),
    height: Math.ceil(lines.length * callout.fontSize * lineHeightRatio + 2 * (callout.padding + border)),
    lines,
  }
}

export interface PictureMarkerOptions extends L.CircleMarkerOptions {
  marker: MapMarker
  picture: HTMLImageElement
  /** Whether always-shown callouts are drawn at the moment (the map hides them when too many are in view). */
  calloutsShown: () => boolean
}

export interface PictureMarker extends L.CircleMarker {
  options: PictureMarkerOptions
  /** A tap-shown callout that a tap has opened. */
  calloutOpen: boolean
  /** Where the picture lies on the canvas, in layer pixels. */
  pictureBox(): L.Bounds
}

function pictureBox(this: PictureMarker & CircleMarkerParts): L.Bounds {
  const { marker } = this.options
  const anchor = marker.anchor ?? { x: 0.5, y: 1 }
  const left = this._point.x - marker.width * anchor.x
  const top = this._point.y - marker.height * anchor.y
  return L.bounds([left, top], [left + marker.width, top + marker.height])
}

function calloutVisible(layer: PictureMarker): boolean {
  const callout = layer.options.marker.callout
  if (!callout) return false
  return callout.display === 'ALWAYS' ? layer.options.calloutsShown() : layer.calloutOpen
}

/** The callout's box: centred above the picture. */
function calloutBox(picture: L.Bounds, box: CalloutBox): L.Bounds {
  const centre = (picture.min!.x + picture.max!.x) / 2
  const bottom = picture.min!.y - calloutGap
  return L.bounds([centre - box.width / 2, bottom - box.height], [centre + box.width / 2, bottom])
}

function drawCallout(ctx: CanvasRenderingContext2D, callout: MapCallout, area: L.Bounds, box: CalloutBox): void {
  const border = callout.borderWidth ?? 0
  const { x: left, y: top } = area.min!
  ctx.beginPath()
  ctx.roundRect(left, top, box.width, box.height, callout.borderRadius)
  ctx.fillStyle = callout.bgColor
  ctx.fill()
  if (border > 0) {
    ctx.lineWidth = border
    ctx.strokeStyle = callout.borderColor ?? drawingColours.calloutBorder
    ctx.stroke()
  }
  ctx.font = font(callout)
  ctx.fillStyle = callout.color
  ctx.textBaseline = 'middle'
  const centred = (callout.textAlign ?? 'center') === 'center'
  ctx.textAlign = centred ? 'center' : 'left'
  const x = centred ? left + box.width / 2 : left + callout.padding + border
  const lineHeight = callout.fontSize * lineHeightRatio
  box.lines.forEach((line, index) => {
    ctx.fillText(line, x, top + callout.padding + border + lineHeight * (index + 0.5))
  })
}

const calloutBoxes = new WeakMap<MapCallout, CalloutBox>()

function boxOf(callout: MapCallout): CalloutBox {
  let box = calloutBoxes.get(callout)
  if (!box) {
    box = measureCallout(callout)
    calloutBoxes.set(callout, box)
  }
  return box
}

const PictureMarkerClass = L.CircleMarker.extend({
  calloutOpen: false,
  pictureBox,

  _updateBounds(this: PictureMarker & CircleMarkerParts) {
    const picture = this.pictureBox()
    const callout = this.options.marker.callout
    this._pxBounds = callout ? picture.extend(calloutBox(picture, boxOf(callout))) : picture
  },

  _updatePath(this: PictureMarker & CircleMarkerParts) {
    const renderer = this._renderer
    if (!renderer._drawing) return
    const ctx = renderer._ctx
    const picture = this.pictureBox()
    const { marker } = this.options
    if (this.options.picture.complete && this.options.picture.naturalWidth > 0)
      ctx.drawImage(this.options.picture, picture.min!.x, picture.min!.y, marker.width, marker.height)
    if (marker.callout && calloutVisible(this)) {
      const box = boxOf(marker.callout)
      drawCallout(ctx, marker.callout, calloutBox(picture, box), box)
    }
  },

  _containsPoint(this: PictureMarker & CircleMarkerParts, point: L.Point) {
    if (this.pictureBox().contains(point)) return true
    const callout = this.options.marker.callout
    return !!callout && calloutVisible(this) && calloutBox(this.pictureBox(), boxOf(callout)).contains(point)
  },
})

export function pictureMarker(options: PictureMarkerOptions): PictureMarker {
  const { marker } = options
  const Constructor = PictureMarkerClass as unknown as new (
    position: L.LatLngExpression,
    options: PictureMarkerOptions,
  ) => PictureMarker
  return new Constructor([marker.latitude, marker.longitude], { bubblingMouseEvents: false, ...options })
}
