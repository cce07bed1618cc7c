import { push } from '@/platform/navigation'
import type { MapPosition } from './types'

/** The place a person chose on the map. */
export interface ChosenLocation extends MapPosition {
  name: string
  address: string
}

/** The error text of a chooser closed without a choice. */
export const chooseLocationCancel = 'chooseLocation:fail cancel'

export const locationChooserPath = 'platform/chooseLocation/chooseLocation'

interface Pending {
  resolve: (place: ChosenLocation) => void
  reject: (error: Error) => void
}

let pending: Pending | undefined

/**
 * Opens the full-screen chooser (a page of its own, so the system back closes it) around a position;
 * resolves with the place chosen, rejects with `chooseLocationCancel` when it closes without one.
 */
export function chooseLocation(start: MapPosition): Promise<ChosenLocation> {
  // Only one chooser at a time: an older request that was never answered counts as cancelled.
  settleChoice(null)
  return new Promise<ChosenLocation>((resolve, reject) => {
    pending = { resolve, reject }
    push(`/${locationChooserPath}?latitude=${start.latitude}&longitude=${start.longitude}`).catch((error: unknown) => {
      pending = undefined
      reject(error instanceof Error ? error : new Error(String(error)))
    })
  })
}

/** The chooser's answer: a place, or null when it closed without one. Later answers are ignored. */
export function settleChoice(place: ChosenLocation | null): void {
  const waiting = pending
  pending = undefined
  if (!waiting) return
  if (place) waiting.resolve(place)
  else waiting.reject(new Error(chooseLocationCancel))
}

/** Whether a failure of `chooseLocation` is the person's own cancel. */
export function isChooserCancel(error: unknown): boolean {
  return error instanceof Error && error.message === chooseLocationCancel
}
