import type { PageQuery } from '../repositories/paging.ts'

/**
 * Paging of every list: `current` from 1, `size` rows (the distribution map asks for up to 9999).
 * The page number is capped so that the row offset stays a safe integer for the database.
 */
export const pageProperties = {
  current: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  size: { type: 'integer', minimum: 1, maximum: 10000, default: 10 },
} as const

/** A filter left empty ("" or absent) is no filter. */
export const optionalId = { type: ['integer', 'null'] } as const
export const optionalText = { type: ['string', 'null'], maxLength: 50 } as const

export interface ListFilters extends PageQuery {
  name?: string | null
  labelId?: number | null
  roleId?: number | null
}

export const listQuerySchema = {
  type: 'object',
  properties: { ...pageProperties, name: optionalText, labelId: optionalId, roleId: optionalId },
} as const
