/*
 * Checks that the dealer picker loads its options, hands the chosen one on and reports a failed
 * load. The account list and the toast are mocked; each test sets the reply first, because opening
 * the picker starts the load, and then reads the options from the document.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { listAccountsUnderMe } from '@/api/customer'
import { showToast } from '@/platform/ui'
import type { CustomerAccount } from '@/types/customer'
import CustomerPicker from './customer-picker.vue'

vi.mock('@/api/customer', () => ({ listAccountsUnderMe: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const dealer = { userId: 9, name: '鑫源商贸' } as CustomerAccount

/**
 * Mounted into the body because the tests search `document`; the flush lets the mocked load finish
 * and its options render.
 */
async function picker() {
  const wrapper = mount(CustomerPicker, { props: { show: true }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const optionTexts = () => [...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)

beforeEach(() => {
  vi.clearAllMocks()
  // The wrappers are not unmounted, so leftover markup has to go or a query would find an earlier
  // picker's options.
  document.body.innerHTML = ''
})

describe('customer-picker', () => {
  it.each<[string, CustomerAccount[], string[]]>([
    ['the dealers by name', [dealer], ['鑫源商贸']],
    ['"暂无数据" without dealers', [], ['暂无数据']],
  ])('should offer %s', async (_, list, texts) => {
    vi.mocked(listAccountsUnderMe).mockResolvedValue({ list, total: list.length })
    await picker()
    // One page of 999 stands for the whole list; the picker asks for no second page here.
    expect(listAccountsUnderMe).toHaveBeenCalledWith({ current: 1, size: 999, name: '' })
    expect(optionTexts()).toEqual(texts)
  })

  it('should confirm the chosen dealer as label and id', async () => {
    vi.mocked(listAccountsUnderMe).mockResolvedValue({ list: [dealer], total: 1 })
    const wrapper = await picker()
    document.querySelector<HTMLButtonElement>('.van-picker__confirm')?.click()
    await flushPromises()
    // The outer array holds the emitted events, the inner one the arguments; the numeric `userId`
    // 9 arrives as the text '9'.
    expect(wrapper.emitted('confirm')).toEqual([[{ label: '鑫源商贸', id: '9' }]])
  })

  it('should say so when the dealers cannot be loaded', async () => {
    vi.mocked(listAccountsUnderMe).mockRejectedValue(new Error('down'))
    await picker()
    expect(showToast).toHaveBeenCalledWith('获取客户列表失败,请稍后再试')
    // A failed load leaves the column empty, unlike a successful load without dealers, which shows
    // "暂无数据".
    expect(optionTexts()).toEqual([])
  })
})
