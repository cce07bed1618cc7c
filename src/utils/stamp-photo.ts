/**
 * The watermark that proves when and where a photo was taken: a "打卡" badge with the time,
 * the date, the address and the app's verification and anti-forgery lines in the lower part
 * of the photo. Positions are in px of the compressed photo (W wide, H high), the layout's
 * sizes scaled by `stampScale(W)`; text positions are the left end and the baseline. Runs in a
 * worker and in the page alike.
 */
import type { DecodedImage, DrawingSurface, ImageService, ScaleRule } from '@/platform/image'
import { drawingColours } from '@/styles/colours'

/** What the watermark says; made once per photo, just before it is drawn. */
export interface StampContent {
  /** "HH:mm" */
  time: string
  /** "YYYY/MM/DD" and the weekday, e.g. "2025/08/14 星期四" */
  date: string
  address: string
  /** The anti-forgery code ("VXT" and 17 random characters). */
  code: string
}

export interface RoundBox {
  left: number
  top: number
  width: number
  height: number
  radius: number
}

export interface TextPlace {
  x: number
  y: number
  size: number
}

export const white = drawingColours.white
export const stampBlue = drawingColours.accent
export const badgeText = '打卡'
export const verificationText = 'VextoraAPP已验证照片真实性'
export const antiForgeryLabel = '防伪：'

/**
 * The layout's sizes are px of a photo 1080 px wide, as it shows across a 1080 px wide screen; a
 * wider photo draws the stamp larger in proportion, so that its text reads the same there.
 */
export const stampReferenceWidth = 1080

/** How much larger than the layout's px the stamp is drawn on a photo `width` px wide; never smaller. */
export function stampScale(width: number): number {
  return Math.max(1, width / stampReferenceWidth)
}

export function stampLayout(width: number, height: number, scale = stampScale(width)) {
  const s = (value: number) => value * scale
  return {
    whiteBox: { left: s(32), top: height - s(240), width: s(208), height: s(64), radius: s(6.4) },
    blueBox: { left: s(40), top: height - s(232), width: s(96), height: s(48), radius: s(6.4) },
    /** Centred in the blue box: x is worked out from the measured text. */
    badge: { y: height - s(195.2), size: s(25.6) },
    time: { x: s(144), y: height - s(195.2), size: s(32) },
    date: { x: s(40), y: height - s(136), size: s(25.6) },
    dot: { left: s(40), top: height - s(112), width: s(16), height: s(16), radius: s(8) },
    address: { x: s(72), y: height - s(96), size: s(25.6), lineHeight: s(32), maxWidth: width / 2 - s(16) },
    verification: { x: width - s(320), y: height - s(64), size: s(22.4), maxWidth: s(320) },
    code: { x: width - s(368), y: height - s(32), size: s(22.4), maxWidth: s(368) },
  }
}

export type StampLayout = ReturnType<typeof stampLayout>

/**
 * Wraps character by character: a line is written out when the next character would make it
 * wider than `maxWidth`; a line always takes its first character, however wide.
 */
export function wrapText(text: string, maxWidth: number, measure: (text: string) => number): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of text) {
    if (line !== '' && measure(line + char) > maxWidth) {
      lines.push(line)
      line = char
    } else {
      line += char
    }
  }
  if (line !== '') lines.push(line)
  return lines
}

export function drawStamp(surface: DrawingSurface, content: StampContent): void {
  const layout = stampLayout(surface.width, surface.height)
  const box = ({ radius, ...rest }: RoundBox, color: string) => surface.fillRoundRect(rest, radius, color)

  box(layout.whiteBox, white)
  box(layout.blueBox, stampBlue)
  const badgeWidth = surface.measureText(badgeText, layout.badge.size)
  const badgeX = layout.blueBox.left + (layout.blueBox.width - badgeWidth) / 2
  surface.fillText(badgeText, badgeX, layout.badge.y, { size: layout.badge.size, color: white })
  surface.fillText(content.time, layout.time.x, layout.time.y, { size: layout.time.size, color: stampBlue })
  surface.fillText(content.date, layout.date.x, layout.date.y, { size: layout.date.size, color: white })
  box(layout.dot, white)

  const { address } = layout
  const lines = wrapText(content.address, address.maxWidth, (text) => surface.measureText(text, address.size))
  lines.forEach((line, index) =>
    surface.fillText(line, address.x, address.y + index * address.lineHeight, { size: address.size, color: white }),
  )

  const { verification, code } = layout
  surface.fillText(verificationText, verification.x, verification.y, {
    size: verification.size,
    color: white,
    maxWidth: verification.maxWidth,
  })
  surface.fillText(antiForgeryLabel + content.code, code.x, code.y, {
    size: code.size,
    color: white,
    maxWidth: code.maxWidth,
  })
}

/** Where stamping stopped: compressing the photo, reading its size, or drawing and exporting it. */
export type StampStage = 'compress' | 'info' | 'render'

export class StampError extends Error {
  constructor(
    readonly stage: StampStage,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause })
    this.name = 'StampError'
  }
}

export interface StampJob {
  /** The watermark's texts; a photo without one is only scaled and encoded. */
  content?: StampContent
  /** How far the photo is scaled before it is drawn. */
  scale: ScaleRule
  /** Export quality from 0 to 1; the encoder's default when left out. */
  quality?: number
  /** A pause between drawing and exporting. */
  exportDelayMs?: number
}

export interface RenderedStamp {
  blob: Blob
  width: number
  height: number
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Compresses a photo, draws it (with its watermark, when it has one) on a surface of the compressed size and
 * exports the drawing. The photo is decoded and encoded once; every bitmap and surface is
 * released before the result is handed back.
 */
export async function renderStampedPhoto(
  image: Pick<ImageService, 'decode' | 'createSurface'>,
  photo: Blob,
  job: StampJob,
): Promise<RenderedStamp> {
  let decoded: DecodedImage
  try {
    decoded = await image.decode(photo, job.scale)
  } catch (error) {
    throw new StampError('compress', error)
  }
  const { width, height } = decoded
  if (!(width > 0 && height > 0)) {
    decoded.close()
    throw new StampError('info', new Error('the compressed photo has no size'))
  }
  let surface: DrawingSurface | undefined
  let open = true
  const closeDecoded = () => {
    if (open) decoded.close()
    open = false
  }
  try {
    surface = image.createSurface(width, height)
    surface.clear()
    surface.drawImage(decoded, { left: 0, top: 0, width, height })
    // The photo's pixels are on the surface now; free the decoded copy before encoding.
    closeDecoded()
    if (job.content) drawStamp(surface, job.content)
    if (job.exportDelayMs) await wait(job.exportDelayMs)
    return { blob: await surface.export({ quality: job.quality }), width, height }
  } catch (error) {
    throw new StampError('render', error)
  } finally {
    closeDecoded()
    surface?.release()
  }
}
