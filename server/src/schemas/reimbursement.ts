import { reimbursementTextLimits as limits } from '@contract/text-limits.ts'
import { PageNumber } from './lists.ts'
import { Type, type Static, type TSchema } from 'typebox'
import { photoListPattern } from './attendance.ts'

/** The largest claim, in yuan. */
export const amountMaxYuan = 100000

/** What a person types as an amount: digits, optionally a point and one or two decimals. */
export const amountPattern = '^[0-9]{1,9}(\\.[0-9]{1,2})?$'

export const ReimbursementBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: limits.title }),
  picture: Type.String({ minLength: 1, maxLength: 1600, pattern: photoListPattern(3) }),
  /** Typed as text, so that no decimal is lost on the way. */
  amount: Type.String({ minLength: 1, maxLength: limits.amount, pattern: amountPattern }),
  content: Type.String({ minLength: 1, maxLength: limits.content }),
  remark: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: limits.remark })),
})
export type ReimbursementBody = Static<typeof ReimbursementBody>

export const reimbursementMessages = {
  title: { minLength: '报销项目信息不能为空', other: '报销项目不能超过100个字' },
  picture: { minLength: '请上传报销凭证', other: '报销凭证地址错误，请重新上传' },
  amount: {
    minLength: '报销金额不能为空',
    other: '报销金额须为大于0的数字，最多两位小数',
  },
  content: { minLength: '报销内容不能为空', other: '报销内容不能超过1500个字' },
  remark: { other: '备注不能超过1500个字' },
}

export const ReimbursementListQuery = Type.Object({
  current: Type.Optional(PageNumber),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
  title: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 50 })),
})

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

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
export type Reimbursement = Static<typeof Reimbursement>

export const ReimbursementPageReply = {
  200: Type.Object({
    status: Type.Integer(),
    msg: Type.Optional(Type.String()),
    data: Type.Optional(Type.Object({ list: Type.Array(Reimbursement), total: Type.Integer() })),
  }),
}
