import { describe, expect, it } from 'vitest'
import { FakeImage, fakePhoto, fakeTextWidth, readDrawing } from '@/platform/fakes'
import { drawStamp, renderStampedPhoto, StampError, stampLayout, wrapText, type StampContent } from './stamp-photo'

const content: StampContent = {
  time: '09:05',
  date: '2025/08/14 星期四',
  address: '科苑路15号',
  code: 'VXT0123456789ABCDEFG',
}
/** Every character 10 wide. */
const tenEach = (text: string) => Array.from(text).length * 10

describe('wrapText', () => {
  it.each([
    ['fit on one line', 'abc', 30, ['abc']],
    ['break when the next character would overflow', 'abcdefg', 30, ['abc', 'def', 'g']],
    ['keep a line exactly at the limit', 'abcdef', 60, ['abcdef']],
    ['give a character wider than the limit a line of its own', 'abc', 5, ['a', 'b', 'c']],
    ['give nothing for an empty text', '', 30, []],
  ])('should %s', (_case, text, limit, lines) => {
    expect(wrapText(text, limit, tenEach)).toEqual(lines)
  })

  it('should never split a character made of two code units', () => {
    expect(wrapText('𠀀𠀀a', 10, tenEach)).toEqual(['𠀀', '𠀀', 'a'])
  })
})

describe('stampLayout', () => {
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
  function drawOn(width: number, height: number, stamp: StampContent) {
    const image = new FakeImage()
    const surface = image.createSurface(width, height)
    drawStamp(surface, stamp)
    return image.surfaces[0]
  }

  it('should centre "打卡" in the blue box and write the time, the date and the squeezed lines', () => {
    const surface = drawOn(1000, 800, content)
    const badgeWidth = fakeTextWidth('打卡', 25.6)
    expect(surface.texts).toEqual(
      expect.arrayContaining([
        {
          text: '打卡',
          x: 40 + (96 - badgeWidth) / 2,
          y: expect.closeTo(604.8),
          style: { size: 25.6, color: '#ffffff' },
        },
        { text: '09:05', x: 144, y: expect.closeTo(604.8), style: { size: 32, color: '#498cfe' } },
        { text: '2025/08/14 星期四', x: 40, y: 664, style: { size: 25.6, color: '#ffffff' } },
        { text: 'VextoraAPP已验证照片真实性', x: 680, y: 736, style: { size: 22.4, color: '#ffffff', maxWidth: 320 } },
        { text: '防伪：VXT0123456789ABCDEFG', x: 632, y: 768, style: { size: 22.4, color: '#ffffff', maxWidth: 368 } },
      ]),
    )
    expect(surface.boxes.map((box) => box.color)).toEqual(['#ffffff', '#498cfe', '#ffffff'])
  })

  it('should wrap a long address below H - 96, 32 px apart, each line within W / 2 - 16', () => {
    // 400 wide: lines up to 184 px, that is 7 characters of 25.6 px.
    const address = '广东省深圳市南山区粤海街道科技园科苑路十五号'
    const surface = drawOn(400, 600, { ...content, address })
    const lines = surface.texts.filter((text) => text.x === 72)
    expect(lines.map((line) => line.text)).toEqual(['广东省深圳市南', '山区粤海街道科', '技园科苑路十五', '号'])
    expect(lines.map((line) => line.y)).toEqual([504, 536, 568, 600])
    for (const line of lines) expect(fakeTextWidth(line.text, 25.6)).toBeLessThanOrEqual(184)
  })
})

describe('renderStampedPhoto', () => {
  const job = { content, percent: 80, quality: 1 }

  it('should draw the photo at its compressed size, export at the quality asked and free everything', async () => {
    const image = new FakeImage()
    const rendered = await renderStampedPhoto(image, fakePhoto('a.jpg', { width: 4032, height: 3024 }).blob, job)
    expect(rendered).toMatchObject({ width: 3226, height: 2419 })
    const drawing = await readDrawing(rendered.blob)
    expect(drawing).toMatchObject({ width: 3226, height: 2419, quality: 1 })
    expect(drawing.texts.some((text) => text.text === '科苑路15号' && text.y === 2419 - 96)).toBe(true)
    expect(image.surfaces[0].images).toBe(1)
    expect(image.surfaces[0].released).toBe(true)
    expect(image.openImages).toBe(0)
  })

  it.each([
    ['compress', (image: FakeImage) => (image.failDecode = true)],
    ['render', (image: FakeImage) => (image.failExport = true)],
  ])('should report a failure at the %s stage and still free the surface', async (stage, breakIt) => {
    const image = new FakeImage()
    breakIt(image)
    const failure = await renderStampedPhoto(image, fakePhoto('a.jpg').blob, job).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(StampError)
    expect((failure as StampError).stage).toBe(stage)
    expect(image.surfaces.every((surface) => surface.released)).toBe(true)
    expect(image.openImages).toBe(0)
  })
})
