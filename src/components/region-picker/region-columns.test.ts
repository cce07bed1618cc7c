/*
 * Checks both directions of the region picker against one small tree: `regionColumns` turns a
 * chosen province and city into three columns with their values, and `chosenRegion` turns three
 * values back into a district. The first falls back to first entries, the second demands exact
 * matches.
 */
import { describe, expect, it } from 'vitest'
import type { Region } from '@/types/customer'
import { chosenRegion, regionColumns } from './region-columns'

/**
 * 上海市 names both a province and its city, told apart by the ids 310000 and 310100.
 */
const provinces: Region[] = [
  {
    id: 330000,
    name: '浙江省',
    childrenList: [
      {
        id: 330100,
        name: '杭州市',
        childrenList: [
          { id: 330102, name: '上城区' },
          { id: 330106, name: '西湖区' },
        ],
      },
      { id: 330200, name: '宁波市', childrenList: [{ id: 330203, name: '海曙区' }] },
    ],
  },
  {
    id: 310000,
    name: '上海市',
    childrenList: [{ id: 310100, name: '上海市', childrenList: [{ id: 310101, name: '黄浦区' }] }],
  },
]

const texts = (columns: Array<Array<{ text: string }>>) => columns.map((column) => column.map((option) => option.text))

describe('the region columns', () => {
  it('should start at the first entry of every column', () => {
    const start = regionColumns(provinces)
    expect(texts(start.columns)).toEqual([
      ['浙江省', '上海市'],
      ['杭州市', '宁波市'],
      ['上城区', '西湖区'],
    ])
    expect(start.values).toEqual(['330000', '330100', '330102'])
  })

  it('should refill cities and districts from the first city of a newly chosen province', () => {
    // 330200 is a city of 浙江省, so it is not found under 310000 and the first city there, 310100,
    // takes its place.
    const changed = regionColumns(provinces, '310000', '330200')
    expect(texts(changed.columns).slice(1)).toEqual([['上海市'], ['黄浦区']])
    expect(changed.values).toEqual(['310000', '310100', '310101'])
  })

  it('should refill the districts from a newly chosen city, starting at its first', () => {
    expect(regionColumns(provinces, '330000', '330200').values).toEqual(['330000', '330200', '330203'])
  })

  it('should leave the columns empty without a tree', () => {
    // With no first entry to fall back to, each value becomes an empty string.
    expect(regionColumns([])).toEqual({ columns: [[], [], []], values: ['', '', ''] })
  })
})

describe('the region chosen', () => {
  it('should be the district with the three names run together', () => {
    // Values are strings, but the returned id is the number from the tree.
    expect(chosenRegion(provinces, ['330000', '330100', '330106'])).toEqual({ id: 330106, text: '浙江省杭州市西湖区' })
  })

  it('should be none while a column is empty', () => {
    expect(chosenRegion([], ['', '', ''])).toBeUndefined()
  })
})
