/**
 * Optional filters as both engines take them. A filter left out is a NULL parameter; `IS NULL` alone
 * tells PostgreSQL nothing of its type, so the test casts it. Text matches lower both sides: PostgreSQL's
 * LIKE tells ASCII cases apart, SQLite's does not.
 */

/** True when the optional parameter (of the SQL type given) was left out. */
export const leftOut = (param: string, type: 'TEXT' | 'INTEGER' = 'TEXT') => `CAST(${param} AS ${type}) IS NULL`

/** The column contains the pattern of `containing()`, ASCII letters in either case. */
export const matches = (column: string, param: string) => `LOWER(${column}) LIKE LOWER(${param}) ESCAPE '\\'`

/** No filter when the pattern is left out, else the column must contain it. */
export const containsFilter = (column: string, param: string) => `(${leftOut(param)} OR ${matches(column, param)})`
