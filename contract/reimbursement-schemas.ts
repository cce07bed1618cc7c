import { Type, type TSchema } from 'typebox'

/*
 * The travel expense claim as a TypeBox schema; reimbursement.ts derives the type both sides use,
 * and the app imports only that type, so this module (and TypeBox) stays out of its bundle.
 */

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A travel expense claim. */
export const Reimbursement = Type.Object({
  reimbursementId: Type.Integer(),
  title: Type.String(),
  /** Picture addresses joined by ","; paths while in the repository. */
  picture: Type.String(),
  /** Yuan with two decimals, "88.50". */
  amount: Type.String(),
  content: Type.String(),
  remark: Type.String(),
  createTime: Type.String(),
  /** 0 under review, 1 approved, 2 rejected. */
  status: Type.Integer(),
  examineTime: Nullable(Type.String()),
  reason: Nullable(Type.String()),
})
