import { PageNumber } from './lists.ts'
import { TaskStatistic } from '@contract/visit-schemas.ts'
import { Type } from 'typebox'

/** 2 every plan, 1 the plans running now, 0 those that have ended. */
export const StatisticsFlag = { all: 2, running: 1, ended: 0 } as const

export const TaskStatisticsQuery = Type.Object({
  flag: Type.Optional(Type.Unsafe<0 | 1 | 2>({ type: 'integer', enum: [0, 1, 2], default: 2 })),
  current: Type.Optional(PageNumber),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
  visitName: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 50 })),
})

export const TaskStatisticsPageReply = {
  200: Type.Object({
    status: Type.Integer(),
    msg: Type.Optional(Type.String()),
    data: Type.Optional(Type.Object({ list: Type.Array(TaskStatistic), total: Type.Integer() })),
  }),
}
