/*
 * Checks that waiting for a form's photos lasts until each tracked upload has settled, with a
 * toast that follows the remaining labels. The uploads are promises settled by hand, so the state
 * between two of them can be inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/platform/ui'
import { createPhotoUploads } from './usePhotoUploads'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(() => ({ close: vi.fn() })) }))

afterEach(() => vi.clearAllMocks())

function deferred() {
  let resolve = () => undefined as void
  let reject = (_error: Error) => undefined as void
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

describe('the photo uploads of a form', () => {
  it('should resolve at once and show nothing when no upload runs', async () => {
    await createPhotoUploads().whenSent()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('should wait for every upload, failed ones included, naming the photos still on their way', async () => {
    const uploads = createPhotoUploads()
    const storefront = deferred()
    const display = deferred()
    uploads.track('门头', storefront.promise)
    uploads.track('陈列一', display.promise)
    let sent = false
    // whenSent runs synchronously up to its first await, so the toast with both labels is already
    // shown on the next line.
    const waiting = uploads.whenSent().then(() => (sent = true))
    expect(showToast).toHaveBeenLastCalledWith('门头、陈列一照片上传中', { duration: 0 })

    // track turns a rejection into a normal settlement, so the failure ends only this entry: the
    // loop goes round again with one label left and whenSent does not reject.
    storefront.reject(new Error('network down'))
    await vi.waitFor(() => expect(showToast).toHaveBeenLastCalledWith('陈列一照片上传中', { duration: 0 }))
    expect(sent).toBe(false)
    expect(uploads.running).toEqual(['陈列一'])

    display.resolve()
    await waiting
    expect(uploads.running).toEqual([])
    const toasts = vi.mocked(showToast).mock.results.map((result) => result.value as { close: () => void })
    for (const toast of toasts) expect(toast.close).toHaveBeenCalled()
  })
})
