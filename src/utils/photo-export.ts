/**
 * The one export rule for every photo the app sends (visits, visit tasks, clock-ins, claims,
 * avatars, customer pictures), on every platform: at most 1600 px on the longer side, JPEG at
 * quality 0.8. At 1600 px a storefront's sign and a shelf's price labels stay readable on any
 * phone screen, and a 12 MP camera photo leaves at a few hundred KB (about 3 s up on 750 kbit/s);
 * 1920 px would add 44 % more pixels, and about as many bytes, for detail no one looks at.
 */
import type { ScaleRule } from '@/platform/image'

export const photoExport: { scale: ScaleRule; quality: number } = { scale: { longSide: 1600 }, quality: 0.8 }
