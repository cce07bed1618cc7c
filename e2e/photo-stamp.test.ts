/*
 * Uploads the same grey photo twice on the watermark page and checks the stamped results pixel by
 * pixel. The photo is generated inside the browser, passed to the file chooser as a buffer, then
 * read back from the page's image elements through a canvas. Sampled colours prove where the
 * stamp's boxes and dot lie, and a strip of raw pixels shows whether the codes of the two photos
 * differ.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { origin, phoneContext, screenshot, signIn, useBrowser } from './support.ts'

const browser = useBrowser()

/** A plain mid-grey JPEG made in the page, so that every mark of the stamp stands out. */
async function greyPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  // A value returned from the page has to be serialisable, so the bytes travel as base64 text and
  // become a Buffer again in Node.
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height)
      const context = canvas.getContext('2d')!
      context.fillStyle = '#808080'
      context.fillRect(0, 0, width, height)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (const byte of bytes) text += String.fromCharCode(byte)
      return btoa(text)
    },
    { width, height },
  )
  return Buffer.from(base64, 'base64')
}

/** Reads the stamped photo number `index` back and samples the colours that matter. */
async function sample(page: Page, index: number) {
  // Written without named inner functions: the test runner's transform would wrap those in a helper the page lacks.
  return page.evaluate(async (photoIndex) => {
    const image = document.querySelectorAll<HTMLImageElement>('.image-user__photo')[photoIndex]
    // Before decoding ends, the natural size may still be 0 and there would be nothing to draw.
    await image.decode()
    const W = image.naturalWidth
    const H = image.naturalHeight
    const canvas = new OffscreenCanvas(W, H)
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    // Layout px, drawn k times larger on a photo wider than 1080 px.
    const k = Math.max(1, W / 1080)
    // Positions are measured from the left and bottom edges. For a 1280 × 960 photo k is about
    // 1.185, so the first blue point, 44 and 228 in layout px, is read at x 52, y 690.
    const points = {
      blueBox: [
        [44 * k, H - 228 * k],
        [128 * k, H - 192 * k],
        [44 * k, H - 200 * k],
      ],
      whiteBox: [
        [34 * k, H - 236 * k],
        [236 * k, H - 180 * k],
        [100 * k, H - 179 * k],
        [35 * k, H - 200 * k],
      ],
      outside: [[20 * k, H - 260 * k]],
      dot: [[48 * k, H - 104 * k]],
    }
    const colours = Object.fromEntries(
      Object.entries(points).map(([name, list]) => [
        name,
        list.map(([x, y]) => Array.from(context.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3))),
      ]),
    )
    // The strip's corner scales with k but its size stays 368 × 32 px: on a 1280 × 960 photo it
    // starts at x 844, y 894.
    return {
      W,
      H,
      colours,
      codeLine: Array.from(context.getImageData(Math.round(W - 368 * k), Math.round(H - 56 * k), 368, 32).data),
    }
  }, index)
}

/**
 * Compares channel by channel with 24 levels of leeway, since compression and smoothing shift
 * colours. For the accent's red, 73, a value of 90 passes and 100 does not.
 */
const near = (actual: number[], expected: number[], tolerance = 24) =>
  actual.every((value, channel) => Math.abs(value - expected[channel]) <= tolerance)
const accent = [0x49, 0x8c, 0xfe]
const white = [255, 255, 255]

describe('the watermark trial page', () => {
  it('should stamp the boxes, the dot and a fresh anti-forgery code on every photo', async () => {
    const context = await phoneContext(browser())
    const page = await context.newPage()
    await signIn(page, 'salesman')
    // Opening the app at a page's address, in a new tab that shares the stored token.
    const trial = await context.newPage()
    await page.close()
    await trial.goto(`${origin}/#/pkgUser/imageUser/imageUser`)
    await trial.getByRole('button', { name: '上传图片' }).waitFor()
    const photo = await greyPhoto(trial, 1600, 1200)
    for (const name of ['first.jpg', 'second.jpg']) {
      // The wait is set up before the click and awaited after it; otherwise the chooser could open
      // before anyone listens.
      const chooser = trial.waitForEvent('filechooser')
      await trial.getByRole('button', { name: '上传图片' }).click()
      await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo })
      // Waiting for the first photo before uploading the second keeps index 0 and 1 in upload
      // order.
      await trial
        .locator('.image-user__photo')
        .nth(name === 'first.jpg' ? 0 : 1)
        .waitFor()
    }
    assert.equal(await trial.locator('.image-user__path').count(), 2)
    const [first, second] = [await sample(trial, 0), await sample(trial, 1)]
    // 1600 × 1200 at 80 % gives 1280 × 960, still wider than 1080, so the enlarged stamp is what
    // gets tested.
    assert.deepEqual([first.W, first.H], [1280, 960], 'stamped at 80 % of the photo')
    for (const [where, value] of first.colours.blueBox.entries())
      assert.ok(near(value, accent), `blue box point ${where}: ${value}`)
    for (const [where, value] of first.colours.whiteBox.entries())
      assert.ok(near(value, white), `white box point ${where}: ${value}`)
    assert.ok(
      near(first.colours.outside[0], [128, 128, 128]),
      `the photo itself outside the boxes: ${first.colours.outside[0]}`,
    )
    assert.ok(near(first.colours.dot[0], white), `white dot: ${first.colours.dot[0]}`)
    // Both uploads use the same bytes, so a difference in this strip has to come from the stamp.
    assert.notDeepEqual(first.codeLine, second.codeLine, 'the two anti-forgery lines differ')
    await screenshot(trial, 'photo-stamp')
    await context.close()
  })
})
