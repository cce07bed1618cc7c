/*
 * Checks that a tapped index in a list with gaps becomes the right index in the list without them.
 */
import { describe, expect, it } from 'vitest'
import { photoPreview } from './photo-preview'

describe('photoPreview', () => {
  // Index 2 of ['a', '', 'c'] opens at 1, as only 'a' remains before it.
  it.each([
    [['a', 'b', 'c'], 0, { images: ['a', 'b', 'c'], startPosition: 0 }],
    [['a', 'b', 'c'], 2, { images: ['a', 'b', 'c'], startPosition: 2 }],
    [['a', '', 'c'], 2, { images: ['a', 'c'], startPosition: 1 }],
    [['', null, 'c'], 2, { images: ['c'], startPosition: 0 }],
  ])('photos %j tapped at %i open %j', (photos, tapped, preview) => {
    expect(photoPreview(photos, tapped)).toEqual(preview)
  })

  // Index 3 lies past the end and reads undefined, the same as a missing photo.
  it.each([
    [['a', '', 'c'], 1],
    [['a', 'b', undefined], 2],
    [['a'], 3],
  ])('a tap on a missing photo of %j (%i) opens nothing', (photos, tapped) => {
    expect(photoPreview(photos, tapped)).toBeUndefined()
  })
})
