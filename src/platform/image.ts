/**
 * Image functions: decoding a photo scaled by a rule, and an off-screen 2-D drawing
 * surface that exports to an image file. The browser implementation runs in a page and in a
 * worker alike (OffscreenCanvas and createImageBitmap), so nothing here touches the document
 * unless OffscreenCanvas is missing.
 */

export interface ImageSize {
  width: number
  height: number
}

/** A decoded picture, ready to draw; closing it frees its pixels at once. */
export interface DecodedImage extends ImageSize {
  close(): void
}

export interface TextStyle {
  /** Font size in px. */
  size: number
  color: string
  /** Text wider than this is squeezed to fit. */
  maxWidth?: number
}

export interface ExportOptions {
  /** 0 to 1; the encoder's default when left out. */
  quality?: number
}

export interface DrawingSurface extends ImageSize {
  clear(): void
  drawImage(image: DecodedImage, box: { left: number; top: number; width: number; height: number }): void
  fillRoundRect(box: { left: number; top: number; width: number; height: number }, radius: number, color: string): void
  /** Draws `text` with its left end at x and its baseline at y. */
  fillText(text: string, x: number, y: number, style: TextStyle): void
  measureText(text: string, size: number): number
  /** Encodes what has been drawn as a JPEG. */
  export(options?: ExportOptions): Promise<Blob>
  /** Frees the surface's pixels; the surface is not used again. */
  release(): void
}

/**
 * How far a photo is scaled when decoded: to a percentage of its width and height, or so that its
 * longer side is at most `longSide` px (a smaller photo keeps its size).
 */
export type ScaleRule = { percent: number } | { longSide: number }

export interface ImageService {
  /**
   * Decodes a photo upright (its EXIF orientation applied) and scaled by `rule` (rounded, at
   * least 1 px). This is the compression step: the quality is applied once, when the drawing is
   * exported.
   */
  decode(photo: Blob, rule: ScaleRule): Promise<DecodedImage>
  createSurface(width: number, height: number): DrawingSurface
  /** Whether decoding and drawing can run in a worker, away from the page. */
  readonly workerDrawing: boolean
}

export const stampFontFamily = '"PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif'

export function scaledSize(size: ImageSize, rule: ScaleRule): ImageSize {
  const factor = 'percent' in rule ? rule.percent / 100 : Math.min(1, rule.longSide / Math.max(size.width, size.height))
  return {
    width: Math.max(1, Math.round(size.width * factor)),
    height: Math.max(1, Math.round(size.height * factor)),
  }
}

type Canvas = OffscreenCanvas | HTMLCanvasElement
type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

function newCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function encode(canvas: Canvas, quality: number | undefined): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality })
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the drawing could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  )
}

class CanvasSurface implements DrawingSurface {
  private canvas: Canvas
  private context: Context

  constructor(width: number, height: number) {
    this.canvas = newCanvas(width, height)
    const context = this.canvas.getContext('2d') as Context | null
    if (!context) throw new Error('no 2-D drawing context is available')
    this.context = context
  }

  get width() {
    return this.canvas.width
  }

  get height() {
    return this.canvas.height
  }

  clear() {
    this.context.clearRect(0, 0, this.canvas.width, this.canvas.height)
  }

  drawImage(image: DecodedImage, box: { left: number; top: number; width: number; height: number }) {
    if (!(image instanceof ImageBitmap)) throw new TypeError('the picture was not decoded by this image service')
    this.context.drawImage(image, box.left, box.top, box.width, box.height)
  }

  fillRoundRect(box: { left: number; top: number; width: number; height: number }, radius: number, color: string) {
    const { left, top, width, height } = box
    const r = Math.min(radius, width / 2, height / 2)
    const context = this.context
    context.beginPath()
    context.moveTo(left + r, top)
    context.arcTo(left + width, top, left + width, top + height, r)
    context.arcTo(left + width, top + height, left, top + height, r)
    context.arcTo(left, top + height, left, top, r)
    context.arcTo(left, top, left + width, top, r)
    context.closePath()
    context.fillStyle = color
    context.fill()
  }

  fillText(text: string, x: number, y: number, style: TextStyle) {
    this.setFont(style.size)
    this.context.fillStyle = style.color
    if (style.maxWidth === undefined) this.context.fillText(text, x, y)
    else this.context.fillText(text, x, y, style.maxWidth)
  }

  measureText(text: string, size: number) {
    this.setFont(size)
    return this.context.measureText(text).width
  }

  export(options: ExportOptions = {}) {
    return encode(this.canvas, options.quality)
  }

  release() {
    this.canvas.width = 0
    this.canvas.height = 0
  }

  private setFont(size: number) {
    this.context.font = `${size}px ${stampFontFamily}`
    this.context.textAlign = 'left'
    this.context.textBaseline = 'alphabetic'
  }
}

/**
 * Decodes once at full size, upright (which gives the size as the photo is seen), then scales in
 * the browser's decoder. A phone camera's JPEG is often stored sideways with an EXIF orientation.
 */
async function decodeScaled(photo: Blob, rule: ScaleRule): Promise<DecodedImage> {
  const full = await createImageBitmap(photo, { imageOrientation: 'from-image' })
  try {
    const size = scaledSize(full, rule)
    if (size.width === full.width && size.height === full.height) return full
    const scaled = await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    })
    full.close()
    return scaled
  } catch (error) {
    full.close()
    throw error
  }
}

export const browserImage: ImageService = {
  decode: decodeScaled,
  createSurface: (width, height) => new CanvasSurface(width, height),
  get workerDrawing() {
    return (
      typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function'
    )
  },
}
