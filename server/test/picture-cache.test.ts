/*
 * Draws pictures through caches over one temporary folder and checks that the bytes first kept
 * under a name win over whatever a later draw would give. Every call opens a cache of its own, as
 * a separate seed run would.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { pictureCache } from '../src/db/seed/picture-cache.ts'

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

describe('the seed picture cache', () => {
  it('should draw a picture once and answer the kept bytes to every later seed', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vextora-pictures-'))
    folders.push(folder)
    let draws = 0
    const draw = (bytes: number[]) => () => {
      draws++
      return Buffer.from(bytes)
    }
    expect(await pictureCache(folder)('product box 1', draw([1, 2, 3]))).toEqual(Buffer.from([1, 2, 3]))
    expect(await pictureCache(folder)('product box 1', draw([9]))).toEqual(Buffer.from([1, 2, 3]))
    expect(await pictureCache(folder)('product box 2', draw([4]))).toEqual(Buffer.from([4]))
    // Two draws for three calls: [1, 2, 3] and [4]. The draw of [9] never ran.
    expect(draws).toBe(2)
  })
})
