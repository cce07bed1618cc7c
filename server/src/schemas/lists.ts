import { Type, type Static } from 'typebox'

/*
 * Queries are texts, so their numbers are read with coercion. A filter left empty ("" or
 * absent) is no filter: its type list takes null, which an empty text is coerced to.
 */

/** A filter by id; null when left empty. */
export const OptionalId = Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'] }))
/** A filter by text; null when left empty. */
export const OptionalText = Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 50 }))

/** The last page number any list answers: the row offset stays a safe integer for the database. */
export const maxPageNumber = 1_000_000
/** A page that is a screen's worth of rows. */
export const maxScreenPageSize = 100
/** A page of a list the app reads whole (the distribution map, a day's clock-ins, the account picker). */
export const maxWholeListSize = 10_000

/** The page number of every paged query: from 1, capped, with a default. */
export const PageNumber = Type.Integer({ minimum: 1, maximum: maxPageNumber, default: 1 })

/**
 * Paging of a screen's list: `current` from 1, `size` rows up to a screen's worth. Both have
 * defaults, so they are always there once the query is checked.
 */
export const pageProperties = {
  current: PageNumber,
  size: Type.Integer({ minimum: 1, maximum: maxScreenPageSize, default: 10 }),
}

/** Paging of a list the app also reads whole, as the distribution map does (up to 9999 rows). */
export const wholeListPageProperties = {
  current: PageNumber,
  size: Type.Integer({ minimum: 1, maximum: maxWholeListSize, default: 10 }),
}

/** One page of a list: `current` counts from 1. */
export const PageQuery = Type.Object(pageProperties)
export type PageQuery = Static<typeof PageQuery>

/** A route that takes no query: anything sent is dropped. */
export const NoQuery = Type.Object({})

export const ListFilters = Type.Object({
  ...wholeListPageProperties,
  name: OptionalText,
  labelId: OptionalId,
  roleId: OptionalId,
})
export type ListFilters = Static<typeof ListFilters>
