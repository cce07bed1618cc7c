/*
 * Draws a shop front as SVG text from a photo file name alone, using the name as the seed for its
 * hue. The photo route tests the name against the pattern before drawing, and no picture is
 * stored.
 */
import { hashText } from './random.ts'

/** The file names that the place search hands out as photo addresses ("B0ABCDEFGH-1.svg"). */
export const photoFilePattern = /^B0[0-9A-Z]{8}-[1-3]\.svg$/

/** A simple shop-front picture, its colours fixed by the file name. */
export function shopFrontPicture(file: string): string {
  const hue = hashText(file) % 360
  const wall = `hsl(${hue}, 35%, 86%)`
  const awning = `hsl(${hue}, 70%, 48%)`
  // Only even indexes draw, at x = 40, 120, 200 and 280, so white bands alternate with the awning
  // colour.
  const stripes = Array.from({ length: 8 }, (_, index) =>
    index % 2 ? '' : `<rect x="${40 + index * 40}" y="70" width="40" height="40" fill="#ffffff" opacity="0.85"/>`,
  ).join('')
  // SVG paints in document order, so the stripes must come after the awning band they lie on.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">',
    '<rect width="400" height="300" fill="#eef3fb"/>',
    `<rect x="40" y="40" width="320" height="230" rx="6" fill="${wall}"/>`,
    `<rect x="40" y="70" width="320" height="40" fill="${awning}"/>`,
    stripes,
    `<rect x="40" y="40" width="320" height="30" rx="6" fill="${awning}"/>`,
    '<rect x="70" y="135" width="120" height="85" rx="4" fill="#cfe2ff" stroke="#ffffff" stroke-width="4"/>',
    '<rect x="230" y="135" width="100" height="135" rx="4" fill="#8aa7d6"/>',
    '<circle cx="315" cy="205" r="5" fill="#ffffff"/>',
    '<rect x="0" y="270" width="400" height="30" fill="#c9d3e3"/>',
    '</svg>',
  ].join('')
}
