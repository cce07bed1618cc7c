/*
 * Runs the folder-backed upload store against real temporary folders. Each test takes a fresh
 * folder from `store()`, which notes it in a shared list for removal after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { folderUploadStore } from '../src/uploads.ts'

const folders: string[] = []

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function store() {
  const dir = mkdtempSync(join(tmpdir(), 'vextora-store-'))
  folders.push(dir)
  return folderUploadStore(dir)
}

const name = '2026-03/0123456789abcdef0123456789abcdef.jpg'
const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])

describe('the folder upload store', () => {
  it('should keep, answer and remove a picture by its name', async () => {
    const uploads = store()
    await uploads.put(name, bytes)

    expect(await uploads.get(name)).toEqual(bytes)
    expect(await uploads.size(name)).toBe(bytes.length)
    expect(await uploads.exists(name)).toBe(true)
    await uploads.remove(name)
    expect(await uploads.exists(name)).toBe(false)
    expect(await uploads.get(name)).toBeUndefined()
  })

  it('should refuse to overwrite a stored picture', async () => {
    const uploads = store()
    await uploads.put(name, bytes)
    // EEXIST is Node's error for creating a file that exists; the first bytes must survive the
    // attempt.
    await expect(uploads.put(name, Buffer.from('other'))).rejects.toThrow(/EEXIST/)
    expect(await uploads.get(name)).toEqual(bytes)
  })

  // The last name stays inside the folder but has a wrong extension. Looking up such names answers
  // false, whereas storing under them throws.
  it.each(['../secret.jpg', '2026-03/../../x.jpg', '/etc/passwd', '2026-03/a.exe'])(
    'should find nothing and store nothing under %j',
    async (outside) => {
      const uploads = store()
      expect(await uploads.exists(outside)).toBe(false)
      await expect(uploads.put(outside, bytes)).rejects.toThrow(/Not an upload name/)
    },
  )
})
