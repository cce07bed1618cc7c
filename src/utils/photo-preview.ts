/** What a full-screen preview of a record's photos opens with: the photos taken, from the tapped one on. */
export function photoPreview(
  photos: ReadonlyArray<string | null | undefined>,
  tapped: number,
): { images: string[]; startPosition: number } | undefined {
  const chosen = photos[tapped]
  if (!chosen?.trim()) return undefined
  const images = photos.filter((photo): photo is string => Boolean(photo?.trim()))
  return { images, startPosition: photos.slice(0, tapped).filter((photo) => Boolean(photo?.trim())).length }
}
