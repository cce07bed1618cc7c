// The page that scripts/bench-stamping.mjs drives in Chromium: it makes a 4032 x 3024 camera-like
// JPEG, stamps it with the app's own stamper (in its worker) by the app's export rule, reads pixels
// of the result, times stamping against the bare decode-scale-encode of the same photo, and sends
// three stamped photos to the serving script (the script throttles the network).
import { browserImage } from '@/platform/image'
import { createLocalFile, type LocalFile } from '@/platform/local-file'
import { photoExport } from '@/utils/photo-export'
import { createPhotoStamper } from '@/utils/photo-stamper'
import { stampScale } from '@/utils/stamp-photo'

const address = '广东省深圳市南山区粤海街道科技园社区科苑路15号科兴科学园B栋3单元1203室'
const stampOptions = { ...photoExport, address }

/**
 * A camera-like JPEG: dark gradients, shapes and sensor noise in every channel, so that it
 * compresses about as badly as a phone camera's 12 MP photo (4 to 5 MB).
 */
async function makePhoto(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2-D context')
  const gradient = context.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, '#2b3a2f')
  gradient.addColorStop(0.5, '#4a3b2a')
  gradient.addColorStop(1, '#1f2a3c')
  context.fillStyle = gradient
  context.fillRect(0, 0, width, height)
  for (let index = 0; index < 400; index++) {
    context.fillStyle = `hsla(${(index * 47) % 360}, 40%, ${15 + (index % 30)}%, 0.6)`
    context.beginPath()
    context.arc((index * 7919) % width, (index * 104729) % height, 40 + (index % 200), 0, Math.PI * 2)
    context.fill()
  }
  const pixels = context.getImageData(0, 0, width, height)
  for (let index = 0; index < pixels.data.length; index += 4) {
    const grain = (Math.random() - 0.5) * 24
    pixels.data[index] += grain + (Math.random() - 0.5) * 12
    pixels.data[index + 1] += grain + (Math.random() - 0.5) * 12
    pixels.data[index + 2] += grain + (Math.random() - 0.5) * 12
  }
  context.putImageData(pixels, 0, 0)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
  canvas.width = 0
  canvas.height = 0
  return blob
}

/** Pixels of a JPEG at the given points, as [r, g, b]. */
async function pixelsAt(blob: Blob, points: Array<[number, number]>): Promise<Array<[number, number, number]>> {
  const bitmap = await createImageBitmap(blob)
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2-D context')
  context.drawImage(bitmap, 0, 0)
  bitmap.close()
  const values = points.map(([x, y]) => {
    const [r, g, b] = context.getImageData(x, y, 1, 1).data
    return [r, g, b] as [number, number, number]
  })
  canvas.width = 0
  canvas.height = 0
  return values
}

/** The bare work the stamp builds on: decode, scale, draw and encode the same photo, nothing else. */
async function decodeScaleEncode(photo: Blob, rule = photoExport): Promise<Blob> {
  const decoded = await browserImage.decode(photo, rule.scale)
  const surface = browserImage.createSurface(decoded.width, decoded.height)
  try {
    surface.drawImage(decoded, { left: 0, top: 0, width: decoded.width, height: decoded.height })
    decoded.close()
    return await surface.export({ quality: rule.quality })
  } finally {
    decoded.close()
    surface.release()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

let photo: LocalFile | undefined

async function preparePhoto(width: number, height: number) {
  const blob = await makePhoto(width, height)
  photo = createLocalFile(blob, 'bench.jpg')
  return { bytes: blob.size }
}

function preparedPhoto(): LocalFile {
  if (!photo) throw new Error('preparePhoto first')
  return photo
}

/** The same JPEG marked as stored sideways, as a phone camera held upright writes it: EXIF orientation 6. */
function sideways(jpeg: Blob): Blob {
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112), SHORT, 6.
  const app1 = new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00,
    0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ])
  return new Blob([jpeg.slice(0, 2), app1, jpeg.slice(2)], { type: 'image/jpeg' })
}

/** Stamps the photo twice, one after the other, and reads the pixels that the checks look at. */
async function checkStamp() {
  const stamper = createPhotoStamper()
  try {
    const first = await stamper.stamp(preparedPhoto(), stampOptions)
    const second = await stamper.stamp(preparedPhoto(), stampOptions)
    const upright = await stamper.stamp(createLocalFile(sideways(preparedPhoto().blob), 'sideways.jpg'), stampOptions)
    const { width: W, height: H } = first
    const k = stampScale(W)
    const at = (x: number, y: number): [number, number] => [Math.round(x * k), Math.round(H - y * k)]
    const points = {
      // In layout px, scaled by k as the stamp is. Inside the blue box (40, H - 232, 96 x 48), clear of
      // "打卡" and of its round corners.
      blue: [at(44, 228), at(131, 228), at(44, 189), at(131, 189)],
      // The white box (32, H - 240, 208 x 64) around it: left band, top and bottom bands, right end.
      white: [at(36, 208), at(88, 237), at(88, 179), at(236, 208)],
      // The white dot (40, H - 112, 16 x 16) at its centre.
      dot: [at(48, 104)],
      // The photo just outside the white box and beside the dot.
      photo: [at(24, 208), at(28, 104)],
    }
    const read = await pixelsAt(first.file.blob, [...points.blue, ...points.white, ...points.dot, ...points.photo])
    const take = (count: number) => read.splice(0, count)
    return {
      width: W,
      height: H,
      bytes: first.file.blob.size,
      upright: { width: upright.width, height: upright.height },
      codes: [first.code, second.code],
      blue: take(points.blue.length),
      white: take(points.white.length),
      dot: take(points.dot.length),
      photo: take(points.photo.length),
    }
  } finally {
    stamper.dispose()
  }
}

/** Median times of stamping and of the bare decode-scale-encode, run in turns, and the longest main-thread task while stamping. */
async function measure(runs: number) {
  const longTasks: PerformanceEntry[] = []
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()))
  observer.observe({ type: 'longtask', buffered: false })
  const stamper = createPhotoStamper()
  const stampTimes: number[] = []
  const bareTimes: number[] = []
  const stampWindows: Array<[number, number]> = []
  const bareWindows: Array<[number, number]> = []
  try {
    // One warm-up of each, so that the worker and the encoders are loaded before timing.
    await stamper.stamp(preparedPhoto(), stampOptions)
    await decodeScaleEncode(preparedPhoto().blob)
    for (let run = 0; run < runs; run++) {
      const stampFirst = run % 2 === 0
      for (const kind of stampFirst ? ['stamp', 'bare'] : ['bare', 'stamp']) {
        const start = performance.now()
        if (kind === 'stamp') await stamper.stamp(preparedPhoto(), stampOptions)
        else await decodeScaleEncode(preparedPhoto().blob)
        const end = performance.now()
        if (kind === 'stamp') {
          stampTimes.push(end - start)
          stampWindows.push([start, end])
        } else {
          bareTimes.push(end - start)
          bareWindows.push([start, end])
        }
      }
    }
  } finally {
    stamper.dispose()
  }
  await new Promise((resolve) => setTimeout(resolve, 100))
  observer.disconnect()
  const within = (windows: Array<[number, number]>) =>
    longTasks.filter((task) =>
      windows.some(([start, end]) => task.startTime < end && task.startTime + task.duration > start),
    )
  const duringStamping = within(stampWindows)
  return {
    runs,
    stampMedianMs: median(stampTimes),
    bareMedianMs: median(bareTimes),
    stampTimes,
    bareTimes,
    longestTaskWhileStampingMs: Math.max(0, ...duringStamping.map((task) => task.duration)),
    longTasksWhileStamping: duringStamping.length,
    // The bare work runs on the page's own thread: its long tasks show that the observer sees them.
    longestTaskWhileBareMs: Math.max(0, ...within(bareWindows).map((task) => task.duration)),
  }
}

let visitPhotos: Blob[] = []

/** Stamps a visit end's three photos from the 12 MP source and gives their bytes. */
async function stampThree() {
  const stamper = createPhotoStamper()
  try {
    visitPhotos = []
    for (let index = 0; index < 3; index++)
      visitPhotos.push((await stamper.stamp(preparedPhoto(), stampOptions)).file.blob)
    return { bytes: visitPhotos.map((blob) => blob.size) }
  } finally {
    stamper.dispose()
  }
}

/** Posts one photo as a multipart form, as the app's upload does, and resolves when the reply is in. */
function post(photo: Blob): Promise<void> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    form.append('file', new File([photo], 'photo.jpg', { type: 'image/jpeg' }))
    const xhr = new XMLHttpRequest()
    xhr.open('POST', '/upload')
    xhr.onload = () => resolve()
    xhr.onerror = () => reject(new Error('the upload failed'))
    xhr.send(form)
  })
}

/** Sends the three stamped photos at once, as the three fields of a visit end may, and times each and all. */
async function sendThree() {
  const start = performance.now()
  const eachMs = await Promise.all(
    visitPhotos.map(async (photo) => {
      await post(photo)
      return performance.now() - start
    }),
  )
  return { eachMs, allMs: performance.now() - start }
}

/** Bytes of one photo by the rules the app had before the export rule: 80 % on Android, 30 % elsewhere, both at quality 1. */
async function formerBytes() {
  const android = await decodeScaleEncode(preparedPhoto().blob, { scale: { percent: 80 }, quality: 1 })
  const other = await decodeScaleEncode(preparedPhoto().blob, { scale: { percent: 30 }, quality: 1 })
  return { android: android.size, other: other.size }
}

const bench = { preparePhoto, checkStamp, measure, stampThree, sendThree, formerBytes }
Object.assign(window, { bench })
export type Bench = typeof bench
