import { getStorage, setStorage } from '@/platform/storage'
import type { TokerClassify } from '@/types/customer'

/** The storage key of the chosen customer sources, kept in the order they were chosen. */
export const checkListKey = 'checkList'

export function readCheckList(): TokerClassify[] {
  const stored = getStorage<TokerClassify[]>(checkListKey)
  return Array.isArray(stored) ? stored : []
}

export function writeCheckList(selection: TokerClassify[]): void {
  setStorage(checkListKey, selection)
}

export function isChosen(selection: readonly TokerClassify[], source: TokerClassify): boolean {
  return selection.some((entry) => entry.tokerClassifyId === source.tokerClassifyId)
}

/** A chosen source leaves the selection, the others keep their order; any other source is appended. */
export function toggleSource(selection: readonly TokerClassify[], source: TokerClassify): TokerClassify[] {
  if (isChosen(selection, source)) return selection.filter((entry) => entry.tokerClassifyId !== source.tokerClassifyId)
  return [...selection, source]
}
