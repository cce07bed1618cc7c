// The page that scripts/bench-stamping.mjs drives in Chromium: it makes a 4032 x 3024 JPEG,
// stamps it with the app's own stamper (in its worker), reads pixels of the result, and times
// stamping against the bare decode-scale-encode of the same photo.
import { browserImage } from '@/platform/image'
import { createLocalFile, type LocalFile } from '@/platform/local-file'
import { createPhotoStamper } from '@/utils/photo-stamper'

const address = '广东省深圳市南山区粤海街道科技园社区科苑路15号科兴科学园B栋3单元1203室'
const percent = 80

/** A photo-like JPEG: dark gradients, shapes and a little grain, so that it compresses like a photo. */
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
    const grain = (Math.random() - 0.5) * 16
    pixels.data[index] += grain
    pixels.data[index + 1] += grain
    pixels.data[index + 2] += grain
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
async function decodeScaleEncode(photo: Blob): Promise<Blob> {
  const decoded = await browserImage.decode(photo, percent)
  const surface = browserImage.createSurface(decoded.width, decoded.height)
  try {
    surface.drawImage(decoded, { left: 0, top: 0, width: decoded.width, height: decoded.height })
    decoded.close()
    return await surface.export({ quality: 1 })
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

/** Stamps the photo twice, one after the other, and reads the pixels that the checks look at. */
async function checkStamp() {
  const stamper = createPhotoStamper()
  try {
    const first = await stamper.stamp(preparedPhoto(), { percent, address, quality: 1 })
    const second = await stamper.stamp(preparedPhoto(), { percent, address, quality: 1 })
    const { width: W, height: H } = first
    const points = {
      // Inside the blue box (40, H - 232, 96 x 48), clear of "打卡" and of its round corners.
      blue: [
        [44, H - 228],
        [131, H - 228],
        [44, H - 189],
        [131, H - 189],
      ] as Array<[number, number]>,
      // The white box (32, H - 240, 208 x 64) around it: left band, top and bottom bands, right end.
      white: [
        [36, H - 208],
        [88, H - 237],
        [88, H - 179],
        [236, H - 208],
      ] as Array<[number, number]>,
      // The white dot (40, H - 112, 16 x 16) at its centre.
      dot: [[48, H - 104]] as Array<[number, number]>,
      // The photo just outside the white box and beside the dot.
      photo: [
        [24, H - 208],
        [28, H - 104],
      ] as Array<[number, number]>,
    }
    const read = await pixelsAt(first.file.blob, [...points.blue, ...points.white, ...points.dot, ...points.photo])
    const take = (count: number) => read.splice(0, count)
    return {
      width: W,
      height: H,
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
    await stamper.stamp(preparedPhoto(), { percent, address, quality: 1 })
    await decodeScaleEncode(preparedPhoto().blob)
    for (let run = 0; run < runs; run++) {
      const stampFirst = run % 2 === 0
      for (const kind of stampFirst ? ['stamp', 'bare'] : ['bare', 'stamp']) {
        const start = performance.now()
        if (kind === 'stamp') await stamper.stamp(preparedPhoto(), { percent, address, quality: 1 })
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

const bench = { preparePhoto, checkStamp, measure }
Object.assign(window, { bench })
export type Bench = typeof bench
