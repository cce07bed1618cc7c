import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { hideLoading, showLoading, showToast } from './ui'

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/** Short toasts, so that each test's have faded and gone before the next. */
const duration = 300

afterEach(async () => {
  hideLoading()
  await wait(duration + 500)
})

/** The toasts a person sees: a closed one fades out and is then removed or hidden. */
function shownToasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.textContent?.trim() ?? '')
}

describe('showToast', () => {
  it('should replace the message showing instead of printing over it', async () => {
    showToast('至少上传二张陈列图片', { duration })
    await flushPromises()
    showToast('请输入SKU数量', { duration })
    await wait(250)
    expect(shownToasts()).toEqual(['请输入SKU数量'])
  })

  it('should leave the loading overlay showing', async () => {
    showLoading('重新获取定位信息中...')
    showToast('地址解析失败', { duration })
    await wait(250)
    expect(shownToasts()).toEqual(['重新获取定位信息中...', '地址解析失败'])
  })
})
