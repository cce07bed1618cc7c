/*
 * Draws the demo's photos as coloured rectangles and encodes them as PNG without an image library.
 * A `Canvas` holds raw RGB bytes; later rectangles paint over earlier ones, so the order of the
 * drawing calls is the order of the layers. `png` then packs the bytes into checksummed chunks.
 * The two scene functions take their choices from the random generator passed in, so the same
 * generator state gives the same picture.
 */
import { deflateSync } from 'node:zlib'
import type { SeededRandom } from './random.ts'

export type Colour = readonly [number, number, number]

/**
 * Lookup table for the reflected CRC-32 that PNG uses, one entry per byte value. The unsigned
 * shift at the end undoes the signed result of JavaScript's XOR.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  // The final inversion pairs with the all-ones start. Without the unsigned shift the result could
  // be negative, which `writeUInt32BE` rejects with an error.
  return (crc ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty
 * chunk such as IEND therefore still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small RGB canvas of filled rectangles, written as a PNG. */
export class Canvas {
  /**
   * Rows from top to bottom, three bytes per pixel and no padding; a fresh canvas is black.
   */
  private readonly pixels: Buffer

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = Buffer.alloc(width * height * 3)
  }

  rect(x: number, y: number, w: number, h: number, colour: Colour): void {
    // Clipping to the canvas lets callers draw over the edge; without it a wide rectangle would
    // run on into the next row.
    for (let row = Math.max(0, y); row < Math.min(this.height, y + h); row++) {
      for (let column = Math.max(0, x); column < Math.min(this.width, x + w); column++) {
        this.pixels.set(colour, (row * this.width + column) * 3)
      }
    }
  }

  /** A vertical blend from one colour to another. */
  gradient(y: number, h: number, from: Colour, to: Colour): void {
    for (let row = 0; row < h; row++) {
      // Runs from 0 on the first row to exactly 1 on the last. The lower bound of 1 avoids
      // dividing by zero for a single row.
      const t = row / Math.max(1, h - 1)
      const blend = (i: 0 | 1 | 2) => Math.round(from[i] + (to[i] - from[i]) * t)
      this.rect(0, y + row, this.width, 1, [blend(0), blend(1), blend(2)])
    }
  }

  png(): Buffer {
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    // Eight bits per channel, RGB without alpha, standard compression and filtering, no
    // interlacing.
    header.set([8, 2, 0, 0, 0], 8)
    // PNG puts a filter byte before each row. It stays 0, meaning unfiltered, so a row 240 pixels
    // wide takes 721 bytes.
    const rows = Buffer.alloc((this.width * 3 + 1) * this.height)
    for (let row = 0; row < this.height; row++)
      this.pixels.copy(rows, row * (this.width * 3 + 1) + 1, row * this.width * 3, (row + 1) * this.width * 3)
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

const width = 240
const height = 180
const brandColours: Colour[] = [
  [214, 48, 49],
  [73, 140, 254],
  [39, 174, 96],
  [243, 156, 18],
  [142, 68, 173],
  [22, 160, 133],
]
/**
 * Clamped because a byte buffer keeps values modulo 256: 243 times 1.4 is 340, which would wrap
 * round to a dark 84.
 */
const shade = (colour: Colour, factor: number): Colour =>
  colour.map((value) => Math.max(0, Math.min(255, Math.round(value * factor)))) as unknown as Colour

/** A shop front: sky, wall, a sign band with its lettering, a door between two windows, the pavement. */
export function storefrontPicture(random: SeededRandom): Buffer {
  const canvas = new Canvas(width, height)
  canvas.gradient(0, 50, [120, 180, 235], [200, 225, 245])
  const wall: Colour = random.pick([
    [226, 214, 196],
    [205, 205, 210],
    [236, 222, 180],
  ])
  // Covers the sky from row 30 down and ends at row 155, where the pavement starts.
  canvas.rect(0, 30, width, 125, wall)
  const brand = random.pick(brandColours)
  canvas.rect(12, 38, width - 24, 30, brand)
  for (let letter = 0; letter < random.int(3, 5); letter++) canvas.rect(30 + letter * 40, 45, 26, 16, [250, 250, 250])
  canvas.rect(95, 82, 50, 73, shade(brand, 0.45))
  canvas.rect(118, 82, 3, 73, [60, 60, 60])
  for (const x of [22, 160]) {
    canvas.rect(x, 82, 58, 48, [90, 90, 90])
    canvas.rect(x + 3, 85, 52, 42, [170, 210, 235])
    canvas.rect(x + 3, 85 + random.int(8, 30), 52, 4, shade(brand, 0.8))
  }
  canvas.rect(0, 155, width, 25, [150, 150, 150])
  for (let x = 0; x < width; x += 30) canvas.rect(x, 155, 2, 25, [120, 120, 120])
  return canvas.png()
}

/** A display: shelf boards filled with product boxes of the brand colours, or a floor stand of stacked cases. */
export function displayPicture(random: SeededRandom): Buffer {
  const canvas = new Canvas(width, height)
  canvas.gradient(0, height, [238, 236, 230], [210, 205, 198])
  if (random.chance(0.5)) {
    for (let shelf = 0; shelf < 4; shelf++) {
      const top = 10 + shelf * 42
      let x = 10
      while (x < width - 20) {
        // Boxes are laid until x reaches 220, so the last can stick out past the right edge, where
        // `rect` cuts it off. Each stands on the board at `top + 34`, with a gap of two pixels to
        // the next.
        const boxWidth = random.int(12, 26)
        const boxHeight = random.int(20, 34)
        const colour = random.pick(brandColours)
        canvas.rect(x, top + 34 - boxHeight, boxWidth - 2, boxHeight, colour)
        canvas.rect(x + 2, top + 38 - boxHeight, boxWidth - 6, 5, shade(colour, 1.4))
        x += boxWidth
      }
      canvas.rect(4, top + 34, width - 8, 5, [120, 90, 60])
    }
  } else {
    canvas.rect(0, 140, width, 40, [180, 170, 150])
    const brand = random.pick(brandColours)
    canvas.rect(70, 20, 100, 14, brand)
    for (let layer = 0; layer < 5; layer++) {
      // The cases are stacked upwards, each layer 20 pixels higher and 8 narrower than the one
      // below, from 120 pixels wide down to 88.
      const y = 120 - layer * 20
      const inset = layer * 4
      canvas.rect(60 + inset, y, 120 - inset * 2, 18, shade(brand, 0.7 + layer * 0.08))
      canvas.rect(64 + inset, y + 6, 112 - inset * 2, 4, [250, 250, 250])
    }
    canvas.rect(56, 138, 128, 6, [80, 80, 80])
  }
  return canvas.png()
}
