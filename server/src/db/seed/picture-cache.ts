import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/**
 * The seed's pictures are drawn in JavaScript, which takes about a second for the catalog; they depend
 * only on what they are asked for and on the drawing code, so each is drawn once and kept in the
 * project's cache folder, shared by every data folder the backend seeds afterwards.
 */
const drawingCode = ['pictures.ts', 'product-pictures.ts']
  .map((file) => readFileSync(new URL(file, import.meta.url)))
  .reduce((hash, source) => hash.update(source), createHash('sha256'))
  .digest('hex')
  .slice(0, 16)

export function pictureCache(folder = join(process.cwd(), 'node_modules', '.cache', 'vextora-seed-pictures')) {
  const drawn = join(folder, drawingCode)
  return async (name: string, draw: () => Buffer): Promise<Buffer> => {
    const file = join(drawn, `${createHash('sha256').update(name).digest('hex').slice(0, 32)}.png`)
    try {
      return await readFile(file)
    } catch {
      const picture = draw()
      // Written aside and renamed, so that a seed running at the same time never reads half a picture.
      await mkdir(drawn, { recursive: true })
      const partial = `${file}.${process.pid}.part`
      await writeFile(partial, picture)
      await rename(partial, file)
      return picture
    }
  }
}
