/*
 * Checks the photo watermark in three layers: wrapping and layout arithmetic as pure functions,
 * then drawing on a fake surface, then the whole run from decoding to export. The fake image
 * service keeps the surfaces it creates with the texts, boxes and image draws they received, so a
 * test draws first and reads the record afterwards. Expected positions are written out as numbers
 * or derived from the photo's size and scale, which ties the layout's constants to these tests.
 * The last group also checks that decoded images and surfaces are given back on success and on
 * failure.
 */
import { describe, expect, it } from 'vitest'
import { FakeImage, fakePhoto, fakeTextWidth, readDrawing } from '@/platform/fakes'
import { scaledSize } from '@/platform/image'
import { photoExport } from './photo-export'
import {
  drawStamp,
  renderStampedPhoto,
  StampError,
  stampLayout,
  stampScale,
  wrapText,
  type StampContent,
} from './stamp-photo'
import { drawingColours } from '@/styles/colours'

/**
 * Shared by the drawing and rendering tests; the address is short enough to stay on one line at
 * the sizes where it is looked up.
 */
const content: StampContent = {
  time: '09:05',
  date: '2025/08/14 星期四',
  address: '科苑路15号',
  code: 'VXT0123456789ABCDEFG',
}
/** Every character 10 wide. */
const tenEach = (text: string) => Array.from(text).length * 10

describe('wrapText', () => {
  // The limit is inclusive: with 10 per character and a limit of 30, "abc" measures exactly 30 and
  // stays whole, while adding "d" gives 40 and starts a new line. With a limit of 5 even one
  // character is too wide, but an empty line takes its first character anyway, so the loop cannot
  // emit empty lines.
  it.each([
    ['fit on one line', 'abc', 30, ['abc']],
    ['break when the next character would overflow', 'abcdefg', 30, ['abc', 'def', 'g']],
    ['keep a line exactly at the limit', 'abcdef', 60, ['abcdef']],
    ['give a character wider than the limit a line of its own', 'abc', 5, ['a', 'b', 'c']],
    ['give nothing for an empty text', '', 30, []],
  ])('should %s', (_case, text, limit, lines) => {
    expect(wrapText(text, limit, tenEach)).toEqual(lines)
  })

  // Each "𠀀" is a surrogate pair, so its length is 2 but it measures 10 here. Walking the text by
  // index would cut it into two broken halves; iterating by code point keeps it whole.
  it('should never split a character made of two code units', () => {
    expect(wrapText('𠀀𠀀a', 10, tenEach)).toEqual(['𠀀', '𠀀', 'a'])
  })
})

describe('stampLayout', () => {
  // A width of 1000 is under the 1080 reference, so the scale is 1 and the layout's own px show:
  // the white box top is 800 - 240 = 560, the code line starts at 1000 - 368 = 632, and the
  // address may be 1000 / 2 - 16 = 484 wide.
  it('should place everything from the bottom and the right of a 1000 x 800 photo', () => {
    const layout = stampLayout(1000, 800)
    expect(layout.whiteBox).toEqual({ left: 32, top: 560, width: 208, height: 64, radius: 6.4 })
    expect(layout.blueBox).toEqual({ left: 40, top: 568, width: 96, height: 48, radius: 6.4 })
    expect(layout.badge.y).toBeCloseTo(604.8)
    expect(layout.time).toMatchObject({ x: 144, size: 32 })
    expect(layout.date).toEqual({ x: 40, y: 664, size: 25.6 })
    expect(layout.dot).toEqual({ left: 40, top: 688, width: 16, height: 16, radius: 8 })
    expect(layout.address).toEqual({ x: 72, y: 704, size: 25.6, lineHeight: 32, maxWidth: 484 })
    expect(layout.verification).toEqual({ x: 680, y: 736, size: 22.4, maxWidth: 320 })
    expect(layout.code).toEqual({ x: 632, y: 768, size: 22.4, maxWidth: 368 })
  })
})

describe('drawStamp', () => {
  // Draws on a new surface and returns the fake's own record of it, which exposes the texts and
  // boxes that the drawing interface does not.
  function drawOn(width: number, height: number, stamp: StampContent) {
    const image = new FakeImage()
    const surface = image.createSurface(width, height)
    drawStamp(surface, stamp)
    return image.surfaces[0]
  }

  it('should centre "打卡" in the blue box and write the time, the date and the squeezed lines', () => {
    const surface = drawOn(1000, 800, content)
    // The badge has no fixed x in the layout, so the expected one is worked out from the same text
    // width the fake surface reports: half of what the 96 px box leaves over.
    const badgeWidth = fakeTextWidth('打卡', 25.6)
    expect(surface.texts).toEqual(
      expect.arrayContaining([
        {
          text: '打卡',
          x: 40 + (96 - badgeWidth) / 2,
          y: expect.closeTo(604.8),
          style: { size: 25.6, color: drawingColours.white },
        },
        { text: '09:05', x: 144, y: expect.closeTo(604.8), style: { size: 32, color: drawingColours.accent } },
        { text: '2025/08/14 星期四', x: 40, y: 664, style: { size: 25.6, color: drawingColours.white } },
        {
          text: 'VextoraAPP已验证照片真实性',
          x: 680,
          y: 736,
          style: { size: 22.4, color: drawingColours.white, maxWidth: 320 },
        },
        {
          text: '防伪：VXT0123456789ABCDEFG',
          x: 632,
          y: 768,
          style: { size: 22.4, color: drawingColours.white, maxWidth: 368 },
        },
      ]),
    )
    // The order matters because later boxes paint over earlier ones: the blue box lies inside the
    // white one and would vanish if drawn first. The last white entry is the dot beside the
    // address.
    expect(surface.boxes.map((box) => box.color)).toEqual([
      drawingColours.white,
      drawingColours.accent,
      drawingColours.white,
    ])
  })

  it('should wrap a long address below H - 96, 32 px apart, each line within W / 2 - 16', () => {
    // 400 wide: lines up to 184 px, that is 7 characters of 25.6 px.
    const address = '广东省深圳市南山区粤海街道科技园科苑路十五号'
    const surface = drawOn(400, 600, { ...content, address })
    // Only address lines start at x = 72, so this separates them from the other texts. At this
    // width the verification line starts at 400 - 320 = 80 and the code line at 400 - 368 = 32.
    const lines = surface.texts.filter((text) => text.x === 72)
    expect(lines.map((line) => line.text)).toEqual(['广东省深圳市南', '山区粤海街道科', '技园科苑路十五', '号'])
    // The first baseline is 600 - 96 = 504 and each further line adds 32, so the fourth lands on
    // 600, the bottom edge of the photo. Lines grow downwards; the block is not moved up to make
    // room.
    expect(lines.map((line) => line.y)).toEqual([504, 536, 568, 600])
    for (const line of lines) expect(fakeTextWidth(line.text, 25.6)).toBeLessThanOrEqual(184)
  })
})

describe('the export size and the stamp scale', () => {
  it.each([
    ['a 12 MP landscape photo', { width: 4032, height: 3024 }, { width: 1600, height: 1200 }],
    ['a 12 MP portrait photo', { width: 3024, height: 4032 }, { width: 1200, height: 1600 }],
    ['a photo already small', { width: 1200, height: 900 }, { width: 1200, height: 900 }],
  ])('should fit %s within 1600 px on its long side, never enlarging it', (_name, size, expected) => {
    // The long side decides: 4032 becomes 1600 and 3024 shrinks by the same factor to 1200,
    // whichever way the photo is turned.
    expect(scaledSize(size, photoExport.scale)).toEqual(expected)
  })

  // Up to the reference width of 1080 the factor stays at 1, so narrow photos keep the text at
  // full size; above it the factor grows with the width, about 1.11 at 1200 and 1.48 at 1600.
  it.each([
    [800, 1],
    [1080, 1],
    [1200, 1200 / 1080],
    [1600, 1600 / 1080],
  ])('should draw the stamp on a photo %i px wide at %f times the layout', (width, scale) => {
    expect(stampScale(width)).toBeCloseTo(scale, 10)
  })

  it('should scale every box and text of the layout, keeping the right and bottom anchors', () => {
    const scale = 1600 / 1080
    const layout = stampLayout(1600, 1200)
    expect(layout.address.size).toBeCloseTo(25.6 * scale, 10)
    expect(layout.address.y).toBeCloseTo(1200 - 96 * scale, 10)
    expect(layout.code.x).toBeCloseTo(1600 - 368 * scale, 10)
    expect(layout.whiteBox.width).toBeCloseTo(208 * scale, 10)
    // Half the photo's width is already in real px, so only the 16 px margin is scaled; scaling
    // the whole expression would let the address run past the middle.
    expect(layout.address.maxWidth).toBeCloseTo(800 - 16 * scale, 10)
  })
})

describe('renderStampedPhoto', () => {
  // The export settings supply the scale rule and the quality, so the sizes and the 0.8 expected
  // below follow from them.
  const job = { content, ...photoExport }

  it('should draw the photo at its export size, the stamp at that size, export at the quality asked and free everything', async () => {
    const image = new FakeImage()
    const rendered = await renderStampedPhoto(image, fakePhoto('a.jpg', { width: 4032, height: 3024 }).blob, job)
    expect(rendered).toMatchObject({ width: 1600, height: 1200 })
    const drawing = await readDrawing(rendered.blob)
    expect(drawing).toMatchObject({ width: 1600, height: 1200, quality: 0.8 })
    const address = drawing.texts.find((text) => text.text === '科苑路15号')
    // The layout is computed from the 1600 x 1200 surface and not from the 4032 x 3024 original,
    // which puts the baseline at about 1057.8.
    expect(address?.y).toBeCloseTo(1200 - 96 * (1600 / 1080), 10)
    // At least as high as the layout's 25.6 px, which is what a 1080 px wide screen shows.
    expect(address?.style.size).toBeGreaterThanOrEqual(25.6)
    expect(image.surfaces[0].images).toBe(1)
    expect(image.surfaces[0].released).toBe(true)
    expect(image.openImages).toBe(0)
  })

  // The export settings alone make a valid job: without content the photo is still scaled, drawn
  // once and encoded.
  it('should draw no stamp when the job has no watermark', async () => {
    const image = new FakeImage()
    const rendered = await renderStampedPhoto(
      image,
      fakePhoto('a.jpg', { width: 3024, height: 4032 }).blob,
      photoExport,
    )
    const drawing = await readDrawing(rendered.blob)
    expect(drawing).toMatchObject({ width: 1200, height: 1600, quality: 0.8, texts: [], boxes: [] })
    expect(image.surfaces[0].images).toBe(1)
  })

  // A failed decode stops the run before a surface exists, so the release check then holds over an
  // empty list; a failed export happens with the surface in use, which the cleanup has to release.
  it.each([
    ['compress', (image: FakeImage) => (image.failDecode = true)],
    ['render', (image: FakeImage) => (image.failExport = true)],
  ])('should report a failure at the %s stage and still free the surface', async (stage, breakIt) => {
    const image = new FakeImage()
    breakIt(image)
    // Catching turns the rejection into a value to inspect; if the render succeeded instead, the
    // result would not be a StampError and the next check would fail.
    const failure = await renderStampedPhoto(image, fakePhoto('a.jpg').blob, job).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(StampError)
    expect((failure as StampError).stage).toBe(stage)
    expect(image.surfaces.every((surface) => surface.released)).toBe(true)
    expect(image.openImages).toBe(0)
  })
})
