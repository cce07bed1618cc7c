// Renders the app's pictures: every SVG under design/pictures/ becomes the PNG at the same relative
// path under public/static/, screenshotted by headless Chromium on a transparent background.
// The PNG has the SVG's width × height in CSS px at 3× device scale.
// Chromium dithers gradients with ±1 noise that PNG compresses badly, so before saving, flat areas
// are evened out (edges are left as drawn) and the PNG is re-encoded at the highest compression.
// Pictures with Chinese text need a CJK font on the machine (Debian: fonts-noto-cjk).
// The sign-in background also gets a WebP copy beside the PNG (smaller; the styles offer both).
// The web app's icons (manifest, home screen, tab) are rendered at fixed pixel sizes into public/icons/
// from design/pictures/logo.svg and design/pictures/app-icons/, and the logo is copied as public/favicon.svg.
// The phone apps' launcher icons and splash screens are rendered from the same sources into android/ and ios/
// at every size the two platforms take (Android: five densities of the legacy, round and adaptive icon and of
// the portrait splash; iOS: the one 1024 px icon Xcode derives the rest from, and the splash at its three
// scales). The splash source is a square cut to each screen's shape from the middle.
//
//   node scripts/render-pictures.mjs            render every picture
//   node scripts/render-pictures.mjs status/    render only the pictures whose path contains "status/"
//   node scripts/render-pictures.mjs phone      render only the phone apps' icons and splash screens
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { crc32, deflateSync, inflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.mjs'

const root = resolve(import.meta.dirname, '..')
const sourceDir = join(root, 'design', 'pictures')
const targetDir = join(root, 'public', 'static')
const scale = 3
const filters = process.argv.slice(2)
const webpCopies = ['images/login_bg.svg']
const webpQuality = 0.82
const square = (source, target, size) => ({ source, target, width: size, height: size })
const appIcons = [
  square('logo.svg', 'public/icons/icon-192.png', 192),
  square('logo.svg', 'public/icons/icon-512.png', 512),
  square('logo.svg', 'public/icons/apple-touch-icon.png', 180),
  square('app-icons/maskable.svg', 'public/icons/maskable-512.png', 512),
  // Browsers and tools ask for /favicon.ico whatever the page links.
  square('logo.svg', 'public/favicon.ico', 32),
]
/** Android's densities: the launcher icon is 48 dp, the adaptive icon's layers 108 dp, the splash a portrait screen. */
const androidDensities = [
  { name: 'mdpi', scale: 1, splash: [320, 480] },
  { name: 'hdpi', scale: 1.5, splash: [480, 800] },
  { name: 'xhdpi', scale: 2, splash: [720, 1280] },
  { name: 'xxhdpi', scale: 3, splash: [960, 1600] },
  { name: 'xxxhdpi', scale: 4, splash: [1280, 1920] },
]
const androidRes = 'android/app/src/main/res'
const iosAssets = 'ios/App/App/Assets.xcassets'
const phonePictures = [
  ...androidDensities.flatMap(({ name, scale: factor, splash: [width, height] }) => [
    square('logo.svg', `${androidRes}/mipmap-${name}/ic_launcher.png`, 48 * factor),
    square('app-icons/phone-round.svg', `${androidRes}/mipmap-${name}/ic_launcher_round.png`, 48 * factor),
    square('app-icons/phone-foreground.svg', `${androidRes}/mipmap-${name}/ic_launcher_foreground.png`, 108 * factor),
    square('app-icons/phone-background.svg', `${androidRes}/mipmap-${name}/ic_launcher_background.png`, 108 * factor),
    { source: 'app-icons/splash.svg', target: `${androidRes}/drawable-port-${name}/splash.png`, width, height },
  ]),
  { source: 'app-icons/splash.svg', target: `${androidRes}/drawable/splash.png`, width: 320, height: 480 },
  // The App Store refuses an icon with transparency: the full-bleed picture, which iOS rounds itself.
  square('app-icons/maskable.svg', `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024),
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) =>
    square('app-icons/splash.svg', `${iosAssets}/Splash.imageset/${name}`, 2732),
  ),
]
const phoneOnly = filters.length > 0 && filters.every((filter) => filter === 'phone')

async function listSvgs(folder) {
  const entries = await readdir(folder, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(folder, entry.name)
      if (entry.isDirectory()) return path === join(sourceDir, 'app-icons') ? [] : listSvgs(path)
      return entry.name.endsWith('.svg') ? [path] : []
    }),
  )
  return nested.flat().sort()
}

/** The root element's width and height, which every picture must state in px. */
function measure(svg, file) {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0]
  const number = (name) => Number(tag && new RegExp(`\\s${name}="([\\d.]+)(px)?"`).exec(tag)?.[1])
  const width = number('width')
  const height = number('height')
  if (!width || !height) throw new Error(`${file}: the root <svg> needs width and height in px`)
  return { width, height }
}

const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

/** Decodes the 8-bit RGB or RGBA, non-interlaced PNG that a Chromium screenshot is. */
function decodePng(png) {
  let header
  const idat = []
  for (let at = signature.length; at < png.length;) {
    const length = png.readUInt32BE(at)
    const kind = png.toString('latin1', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + length)
    if (kind === 'IHDR')
      header = {
        width: data.readUInt32BE(0),
        height: data.readUInt32BE(4),
        depth: data[8],
        type: data[9],
        interlace: data[12],
      }
    if (kind === 'IDAT') idat.push(data)
    at += length + 12
  }
  if (!header || header.depth !== 8 || ![2, 6].includes(header.type) || header.interlace !== 0)
    throw new Error('unexpected PNG layout')
  const { width, height } = header
  const channels = header.type === 6 ? 4 : 3
  const stride = width * channels
  const filtered = inflateSync(Buffer.concat(idat))
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = filtered[y * (stride + 1)]
    const row = filtered.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      const i = y * stride + x
      const left = x >= channels ? pixels[i - channels] : 0
      const up = y > 0 ? pixels[i - stride] : 0
      const corner = x >= channels && y > 0 ? pixels[i - stride - channels] : 0
      pixels[i] = (row[x] + predict(filter, left, up, corner)) & 255
    }
  }
  return { width, height, channels, pixels }
}

function predict(filter, left, up, corner) {
  if (filter === 1) return left
  if (filter === 2) return up
  if (filter === 3) return (left + up) >> 1
  if (filter === 4) {
    const estimate = left + up - corner
    const [a, b, c] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - corner)]
    return a <= b && a <= c ? left : b <= c ? up : corner
  }
  return 0
}

/** Replaces each channel by its 4×4 mean wherever the window varies by at most 2, which cancels dithering. */
function undither({ width, height, channels, pixels }) {
  const source = Buffer.from(pixels)
  for (let y = 2; y < height - 1; y++) {
    for (let x = 2; x < width - 1; x++) {
      for (let c = 0; c < channels; c++) {
        let min = 255
        let max = 0
        let sum = 0
        for (let dy = -2; dy <= 1; dy++) {
          for (let dx = -2; dx <= 1; dx++) {
            const value = source[((y + dy) * width + x + dx) * channels + c]
            if (value < min) min = value
            if (value > max) max = value
            sum += value
          }
        }
        if (max - min <= 2) pixels[(y * width + x) * channels + c] = Math.round(sum / 16)
      }
    }
  }
}

/** Encodes with the best filter per row (least sum of absolute residuals) and zlib level 9; drops an all-opaque alpha. */
function encodePng({ width, height, channels, pixels }) {
  let opaque = channels === 4
  for (let i = 3; opaque && i < pixels.length; i += 4) opaque = pixels[i] === 255
  if (opaque) {
    const rgb = Buffer.alloc(width * height * 3)
    for (let p = 0; p < width * height; p++) pixels.copy(rgb, p * 3, p * 4, p * 4 + 3)
    return encodePng({ width, height, channels: 3, pixels: rgb })
  }
  const stride = width * channels
  const rows = []
  for (let y = 0; y < height; y++) {
    let best
    let bestCost = Infinity
    for (let filter = 0; filter <= 4; filter++) {
      const row = Buffer.alloc(stride + 1)
      row[0] = filter
      let cost = 0
      for (let x = 0; x < stride; x++) {
        const i = y * stride + x
        const left = x >= channels ? pixels[i - channels] : 0
        const up = y > 0 ? pixels[i - stride] : 0
        const corner = x >= channels && y > 0 ? pixels[i - stride - channels] : 0
        const residual = (pixels[i] - predict(filter, left, up, corner)) & 255
        row[x + 1] = residual
        cost += residual < 128 ? residual : 256 - residual
      }
      if (cost < bestCost) [best, bestCost] = [row, cost]
    }
    rows.push(best)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = channels === 4 ? 6 : 2
  const chunk = (kind, data) => {
    const out = Buffer.alloc(data.length + 12)
    out.writeUInt32BE(data.length, 0)
    out.write(kind, 4, 'latin1')
    data.copy(out, 8)
    out.writeUInt32BE(crc32(out.subarray(4, data.length + 8)), data.length + 8)
    return out
  }
  const compressed = deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 })
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', compressed), chunk('IEND', Buffer.alloc(0))])
}

const executablePath = findChromium()
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH')
  process.exit(1)
}

const files = (await listSvgs(sourceDir)).filter((file) => {
  const name = relative(sourceDir, file).split(sep).join('/')
  return !phoneOnly && (filters.length === 0 || filters.some((filter) => name.includes(filter)))
})
if (files.length === 0 && !phoneOnly) {
  console.error('No pictures matched')
  process.exit(1)
}

const browser = await chromium.launch({ executablePath, headless: true })
const context = await browser.newContext({ deviceScaleFactor: scale })
let total = 0
try {
  for (const file of files) {
    const svg = await readFile(file, 'utf8')
    const { width, height } = measure(svg, file)
    const page = await context.newPage()
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) })
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    )
    await page.evaluate(() => document.fonts.ready)
    const name = relative(sourceDir, file).slice(0, -'.svg'.length) + '.png'
    const target = join(targetDir, name)
    await mkdir(dirname(target), { recursive: true })
    const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
    await page.close()
    const image = decodePng(shot)
    undither(image)
    const png = encodePng(image)
    await writeFile(target, png)
    total += png.length
    console.log(`${name.split(sep).join('/')}  ${width}×${height} @${scale}x  ${(png.length / 1024).toFixed(1)} KiB`)
    if (webpCopies.includes(relative(sourceDir, file).split(sep).join('/'))) {
      const webp = await encodeWebp(context, png)
      await writeFile(target.replace(/\.png$/, '.webp'), webp)
      console.log(
        `${name
          .split(sep)
          .join('/')
          .replace(/\.png$/, '.webp')}  ${(webp.length / 1024).toFixed(1)} KiB`,
      )
    }
  }
  if (filters.length === 0 || filters.some((filter) => 'icons'.includes(filter))) {
    await renderAtSizes(browser, appIcons)
    await writeFile(join(root, 'public', 'favicon.svg'), await readFile(join(sourceDir, 'logo.svg')))
  }
  if (filters.length === 0 || filters.includes('phone')) await renderAtSizes(browser, phonePictures)
} finally {
  await browser.close()
}
console.log(`${files.length} pictures, ${(total / 1024).toFixed(1)} KiB`)

/** Chromium's own WebP encoder, through a canvas holding the finished PNG. */
async function encodeWebp(browserContext, png) {
  const page = await browserContext.newPage()
  try {
    const dataUrl = await page.evaluate(
      async ([source, quality]) => {
        const bitmap = await createImageBitmap(await (await fetch(source)).blob())
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        canvas.getContext('2d').drawImage(bitmap, 0, 0)
        const blob = await canvas.convertToBlob({ type: 'image/webp', quality })
        return await new Promise((done) => {
          const reader = new FileReader()
          reader.onload = () => done(reader.result)
          reader.readAsDataURL(blob)
        })
      },
      [`data:image/png;base64,${png.toString('base64')}`, webpQuality],
    )
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  } finally {
    await page.close()
  }
}

/** Renders each source scaled to fill exactly width × height device pixels. */
async function renderAtSizes(browserInstance, pictures) {
  const sizedContext = await browserInstance.newContext({ deviceScaleFactor: 1 })
  for (const picture of pictures) {
    const { width, height } = picture
    const svg = await readFile(join(sourceDir, picture.source), 'utf8')
    const page = await sizedContext.newPage()
    await page.setViewportSize({ width, height })
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style></head><body>${svg}</body></html>`,
    )
    await page.evaluate(() => document.fonts.ready)
    const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
    await page.close()
    const image = decodePng(shot)
    undither(image)
    const png = encodePng(image)
    const target = join(root, picture.target)
    const bytes = target.endsWith('.ico') ? icoOf(png, width, height) : png
    await mkdir(dirname(target), { recursive: true })
    await writeFile(target, bytes)
    console.log(`${picture.target}  ${width}×${height}  ${(bytes.length / 1024).toFixed(1)} KiB`)
  }
  await sizedContext.close()
}

/** An ICO file holding one PNG image, as every browser since 2007 reads it. */
function icoOf(png, width, height) {
  const head = Buffer.alloc(6 + 16)
  head.writeUInt16LE(0, 0)
  head.writeUInt16LE(1, 2) // an icon
  head.writeUInt16LE(1, 4) // one image
  head.writeUInt8(width % 256, 6)
  head.writeUInt8(height % 256, 7)
  head.writeUInt16LE(1, 10) // colour planes
  head.writeUInt16LE(32, 12) // bits per pixel
  head.writeUInt32LE(png.length, 14)
  head.writeUInt32LE(head.length, 18)
  return Buffer.concat([head, png])
}
