import { Type, type TSchema } from 'typebox'

/** The reply envelope of every route: a status, maybe a message, maybe the data. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.Integer(), msg: Type.Optional(Type.String()), data: Type.Optional(data) })

/** The envelope of a page of a list. */
export const PageOf = <T extends TSchema>(item: T) =>
  Envelope(Type.Object({ list: Type.Array(item), total: Type.Integer() }))
