import type { Id } from '@/types/api'
import { isEmpty } from './empty'

/** Whether an unfinished visit at another customer keeps a new one at `customerId` from starting. */
export function visitBusyElsewhere(
  unfinished: { customerId: Id } | null | undefined | object,
  customerId: Id,
): boolean {
  if (isEmpty(unfinished) || !('customerId' in unfinished)) return false
  return String(unfinished.customerId) !== String(customerId)
}
