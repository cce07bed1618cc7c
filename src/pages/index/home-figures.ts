import type { Statistics } from '@/api/statistics'

export type StatisticsField = keyof Statistics

export interface Figure {
  field: StatisticsField
  title: string
}

/** One part of the home figures: blue cards, a white block of rows, or one highlighted figure with a picture. */
export type FigureSection =
  { kind: 'cards'; rows: Figure[][] } | { kind: 'block'; rows: Figure[][] } | { kind: 'highlight'; figure: Figure }

const figure = (field: StatisticsField, title: string): Figure => ({ field, title })

/** A missing, null or zero value is shown as 0; other values as the backend sends them. */
export function figureValue(statistics: Statistics, field: StatisticsField): number | string {
  const value = statistics[field]
  return value === null || value === undefined || value === 0 ? 0 : value
}

/** The figures of a user account, top to bottom. */
export const userFigures: FigureSection[] = [
  {
    kind: 'cards',
    rows: [
      [figure('totalCustomerCount', '总门店数'), figure('totalDealerCount', '总经销商数')],
      [figure('customerCountByDay', '新增门店数(当日)'), figure('customerCountByMonth', '新增门店数(当月)')],
    ],
  },
  { kind: 'highlight', figure: figure('effectiveUserCount', '有效客户数') },
  {
    kind: 'block',
    rows: [
      [figure('attendanceCountByDay', '拜访达成数(当日)'), figure('attendanceCountByMonth', '拜访达成数(当月)')],
      [figure('goodsCountByDay', '商品数量(当日)'), figure('goodsCountByMonth', '商品数量(当月)')],
      [figure('orderCountByDay', '订单总数(当日)'), figure('orderCountByMonth', '订单总数(当月)')],
    ],
  },
]

/** The figures of an employee account, top to bottom. */
export const employeeFigures: FigureSection[] = [
  {
    kind: 'cards',
    rows: [
      [
        figure('totalCustomerCount', '总门店数'),
        figure('totalDailyTaskCountByDay', '日常拜访门店数(当日)'),
        figure('totalDailyTaskCountByMonth', '日常拜访门店数(当月)'),
      ],
    ],
  },
  {
    kind: 'block',
    rows: [
      [figure('customerCountByDay', '新增门店数(当日)'), figure('customerCountByMonth', '新增门店数(当月)')],
      [
        figure('totalBonusTaskCountByDay', '任务拜访门店数(当日)'),
        figure('totalBonusTaskCountByMonth', '任务拜访门店数(当月)'),
      ],
    ],
  },
  { kind: 'highlight', figure: figure('avgDuration', '平均在店时长') },
  { kind: 'block', rows: [[figure('durationByDay', '在店时长(当日)'), figure('durationByMonth', '在店时长(当月)')]] },
]
