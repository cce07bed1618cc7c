/*
 * Drives the real Vant action sheet in the test's document and checks what `showActionSheet`
 * resolves with. The promise stays open while the sheet shows, so a test keeps it, clicks in the
 * sheet and only then awaits it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { showActionSheet } from './ui'

afterEach(() => {
  // A sheet removes its host only once it has finished closing, which the tests do not wait for; a
  // leftover would be found by the next `querySelector`.
  document.body.innerHTML = ''
})

async function sheetShown() {
  await flushPromises()
  return document.querySelector('.van-action-sheet')
}

describe('showActionSheet', () => {
  it('should list the items with the cancel text and resolve with the index chosen', async () => {
    const choice = showActionSheet(['拍照', '从相册中选择'])
    const sheet = await sheetShown()
    expect([...(sheet?.querySelectorAll('.van-action-sheet__name') ?? [])].map((item) => item.textContent)).toEqual([
      '拍照',
      '从相册中选择',
    ])
    expect(sheet?.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消')
    // The second item, whose index counted from zero is 1.
    sheet?.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    expect(await choice).toBe(1)
  })

  it('should resolve with null when cancelled', async () => {
    const choice = showActionSheet(['拍照'], '关闭')
    const sheet = await sheetShown()
    sheet?.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click()
    expect(await choice).toBeNull()
  })
})
