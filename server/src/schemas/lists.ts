import { Type, type Static } from 'typebox'

/*
 * Queries are texts, so their numbers are read with coercion. A filter left empty ("" or
 * absent) is no filter: its type list takes null, which an empty text is coerced to.
 */

/** A filter by id; null when left empty. */
export const OptionalId = Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'] }))
/** A filter by text; null when left empty. */
export const OptionalText = Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 50 }))

/**
 * Paging of every list: `current` from 1, `size` rows (the distribution map asks for up to 9999).
 * The page number is capped so that the row offset stays a safe integer for the database.
 * Both have defaults, so they are always there once the query is checked.
 */
export const pageProperties = {
  current: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 10000, default: 10 }),
}

/** One page of a list: `current` counts from 1. */
export const PageQuery = Type.Object(pageProperties)
export type PageQuery = Static<typeof PageQuery>

/** A route that takes no query: anything sent is dropped. */
export const NoQuery = Type.Object({})

export const ListFilters = Type.Object({
  ...pageProperties,
  name: OptionalText,
  labelId: OptionalId,
  roleId: OptionalId,
})
export type ListFilters = Static<typeof ListFilters>
