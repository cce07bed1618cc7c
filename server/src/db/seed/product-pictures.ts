/*
 * Draws the catalog's product shots and category icons from rectangles on a `Canvas`. Both
 * functions depend on nothing but their arguments and use no random draws, which lets the caller
 * cache a picture under a name built from those arguments.
 */
import { Canvas, type Colour } from './pictures.ts'

/**
 * A new shape needs its own case in `productPicture`, which otherwise draws no package for it;
 * `categoryPicture` would show it like a box.
 */
export type PackageShape = 'bottle' | 'box' | 'bag' | 'can' | 'jar'

const size = 300
const tint = (colour: Colour, factor: number): Colour =>
  colour.map((value) => Math.max(0, Math.min(255, Math.round(value * factor)))) as unknown as Colour

/**
 * A product shot: the package in its brand colour on a soft backdrop, a label band with lettering,
 * and a shadow. The `variant` moves the label and the lettering so that gallery pictures differ.
 */
export function productPicture(shape: PackageShape, brand: Colour, variant = 0): Buffer {
  const canvas = new Canvas(size, size)
  // The lower end of the backdrop keeps a hint of the brand: each channel lands between 200 and
  // 218, so it stays pale for any colour.
  canvas.gradient(0, size, [248, 248, 250], tint(brand, 0.35).map((v) => 200 + Math.round(v / 5)) as unknown as Colour)
  // The shadow starts at row 262, where the package of every shape below ends.
  canvas.rect(70, 262, 160, 10, [205, 205, 210])
  const label: Colour = [250, 250, 250]
  // Variants 0, 1 and 2 give three, four and five letters; variant 3 starts again at three.
  const letters = 3 + (variant % 3)
  switch (shape) {
    case 'bottle':
      canvas.rect(135, 40, 30, 20, tint(brand, 0.6))
      canvas.rect(125, 60, 50, 30, tint(brand, 1.1))
      canvas.rect(105, 90, 90, 172, brand)
      canvas.rect(105, 130 + variant * 10, 90, 50, label)
      break
    case 'can':
      canvas.rect(100, 70, 100, 10, [190, 190, 195])
      canvas.rect(100, 80, 100, 182, brand)
      canvas.rect(100, 120 + variant * 12, 100, 40, label)
      break
    case 'box':
      canvas.rect(70, 80, 160, 182, brand)
      canvas.rect(70, 80, 160, 24, tint(brand, 0.75))
      canvas.rect(90, 140 + variant * 10, 120, 60, label)
      break
    case 'bag':
      canvas.rect(85, 60, 130, 16, tint(brand, 0.7))
      canvas.rect(75, 76, 150, 186, brand)
      canvas.rect(95, 120 + variant * 12, 110, 70, label)
      break
    case 'jar':
      canvas.rect(110, 80, 80, 26, tint(brand, 0.55))
      canvas.rect(95, 106, 110, 156, tint(brand, 1.2))
      canvas.rect(95, 150 + variant * 8, 110, 50, label)
      break
  }
  // Follows the label as the variant moves it. A box label starts at 140 and its letters at 160,
  // and both move down 10 pixels per variant.
  const top = shape === 'box' ? 160 + variant * 10 : shape === 'bottle' ? 145 + variant * 10 : 135 + variant * 12
  // More letters become narrower: three are 23 pixels wide, five are 14, with 4 pixels between
  // them.
  const width = Math.floor(70 / letters)
  for (let letter = 0; letter < letters; letter++)
    canvas.rect(115 + letter * (width + 4), top, width, 14, tint(brand, 0.8))
  return canvas.png()
}

/** A category icon: a round-cornered tile of the category's colour with a simple package on it. */
export function categoryPicture(shape: PackageShape, colour: Colour): Buffer {
  const canvas = new Canvas(120, 120)
  canvas.rect(0, 0, 120, 120, [255, 255, 255])
  canvas.rect(10, 10, 100, 100, tint(colour, 1.3))
  const dark = tint(colour, 0.8)
  if (shape === 'bottle') canvas.rect(48, 25, 24, 70, dark)
  else if (shape === 'can') canvas.rect(40, 35, 40, 60, dark)
  else if (shape === 'jar') canvas.rect(35, 40, 50, 55, dark)
  else canvas.rect(30, 30, 60, 65, dark)
  canvas.rect(30, 60, 60, 10, [250, 250, 250])
  return canvas.png()
}
