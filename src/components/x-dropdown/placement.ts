/** A box in the coordinates of the full-screen layer the menu is drawn on, in px. */
export interface Box {
  left: number
  right: number
  bottom: number
}

export interface MenuPlacement {
  top: number
  /** Set when the menu hangs from the trigger's left edge. */
  left?: number
  /** Set when the menu would run past the window: its right edge lines up with the trigger's. */
  right?: number
}

/**
 * The menu opens under the trigger, `gap` below it. It starts at the trigger's left edge when it fits
 * into the window from there, and otherwise ends at the trigger's right edge.
 */
export function placeMenu(trigger: Box, menuWidth: number, windowWidth: number, gap: number): MenuPlacement {
  const top = trigger.bottom + gap
  if (trigger.left + menuWidth < windowWidth) return { top, left: trigger.left }
  return { top, right: Math.max(0, windowWidth - trigger.right) }
}

/** The gap between trigger and menu in px: rpx through the screen's scale, anything else as whole pixels. */
export function gapInPixels(interspace: string | number | null | undefined, pixelsPerRpx: number): number {
  const text = String(interspace ?? '').trim()
  if (text === '') return 0
  if (text.endsWith('rpx')) return Number.parseFloat(text) * pixelsPerRpx || 0
  return Number.parseInt(text, 10) || 0
}
