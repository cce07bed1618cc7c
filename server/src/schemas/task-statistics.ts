import { PageNumber } from './lists.ts'
import { Type, type Static } from 'typebox'

/** 2 every plan, 1 the plans running now, 0 those that have ended. */
export const StatisticsFlag = { all: 2, running: 1, ended: 0 } as const

export const TaskStatisticsQuery = Type.Object({
  flag: Type.Optional(Type.Unsafe<0 | 1 | 2>({ type: 'integer', enum: [0, 1, 2], default: 2 })),
  current: Type.Optional(PageNumber),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
  visitName: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 50 })),
})

/** One plan with how often it was carried out today and this month, and how far it is completed. */
export const TaskStatistic = Type.Object({
  visitId: Type.Integer(),
  visitName: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  customerCountByDay: Type.Integer(),
  customerCountByMonth: Type.Integer(),
  /** Stores with a finished task of the plan over the plan's stores, as "37.5%". */
  completionRate: Type.String(),
})
export type TaskStatistic = Static<typeof TaskStatistic>

export const TaskStatisticsPageReply = {
  200: Type.Object({
    status: Type.Integer(),
    msg: Type.Optional(Type.String()),
    data: Type.Optional(Type.Object({ list: Type.Array(TaskStatistic), total: Type.Integer() })),
  }),
}
