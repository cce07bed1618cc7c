/*
 * Tests the browser camera without a real file picker: a spy on the input's click answers at once
 * with files or a cancel event. The input is captured so that its attributes can be checked after
 * the pick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserCamera } from './camera'

/** Answers the file input the camera opens, as the user would: with files, or by cancelling. */
function userAnswers(answer: File[] | 'cancel'): { input?: HTMLInputElement } {
  // Returned before any click happens and filled in later, so read input after the pick has
  // finished.
  const opened: { input?: HTMLInputElement } = {}
  // The input is created inside pickPhotos, so the spy sits on the prototype; a regular function
  // is needed to receive that input as this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.input = this
    if (answer === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // An input's files cannot be assigned a plain array, so an own property covers the built-in
    // one.
    Object.defineProperty(this, 'files', { value: answer })
    this.dispatchEvent(new Event('change'))
  })
  return opened
}

const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

afterEach(() => vi.restoreAllMocks())

describe('browserCamera', () => {
  it('should open the camera for camera photos and hand back at most count of them', async () => {
    const opened = userAnswers([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')])
    const files = await browserCamera.pickPhotos({ count: 2, sourceType: ['camera'] })
    // Three files against a count of 2: the third is cut off.
    expect(files.map((file) => file.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(files[0].path).toMatch(/^blob:/)
    expect(opened.input?.getAttribute('capture')).toBe('environment')
    expect(opened.input?.accept).toBe('image/*')
    expect(opened.input?.multiple).toBe(true)
    // The input is taken out of the page before the promise resolves.
    expect(opened.input?.isConnected).toBe(false)
  })

  it('should open the album without forcing the camera, and give nothing on cancel', async () => {
    const opened = userAnswers('cancel')
    // Cancelling resolves with an empty list; it does not reject.
    expect(await browserCamera.pickPhotos({ count: 1, sourceType: ['album'] })).toEqual([])
    expect(opened.input?.hasAttribute('capture')).toBe(false)
    expect(opened.input?.multiple).toBe(false)
  })
})
