/*
 * Keeps the state of an order list page and ties it to the page's events. Loading the page only
 * picks the tab and writes its status into the query; the show event then fetches, so the load
 * handler has to run first. Tab choice, search, pull-down and a confirmed status change each
 * restart the same paged list.
 */
import { RoleFlag } from '@contract/roles'
import { ref } from 'vue'
import type { OrderQuery } from '@/api/store'
import { usePagedList } from '@/hooks/usePagedList'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, push, stopPullDownRefresh } from '@/platform/navigation'
import { useUserStore } from '@/store'
import { hasFlag } from '@/store/roles'
import type { PagedList } from '@/types/api'
import type { OrderParent } from '@contract/store'
import { OrderParentStatus, statusTabs, tabIndexOf, useStatusChange } from './order-status'

/**
 * The orders by status tab, driven by the page's events: the account's own (with their actions and
 * detail) or the valet orders (read-only). Every show reloads the active tab from page 1.
 */
export function useOrderListPage(
  fetch: (query: OrderQuery) => Promise<PagedList<OrderParent> | undefined>,
  valet: boolean,
) {
  // Read once at setup, so a later change of role does not alter it.
  const withActions = !valet && !hasFlag(useUserStore().role, [RoleFlag.supervisor])
  const activeCurrent = ref(0)
  const searchText = ref('')

  const list = usePagedList<OrderParent, Omit<OrderQuery, 'current' | 'size'>>({
    fetch,
    filters: () => ({ orderParentStatus: OrderParentStatus.all, productName: '' }),
  })

  const reload = () => {
    // Zeroed before the request, so the count of the previous query does not stand while the new
    // one loads.
    list.total.value = 0
    return list.reset()
  }
  const change = useStatusChange(() => void reload())

  onLoad((query) => {
    // A missing status counts as 8. A code without a tab, such as 4, gives index 0, so tab and
    // filter both fall back to every status.
    const index = tabIndexOf(Number(query.orderParentStatus ?? OrderParentStatus.all))
    activeCurrent.value = index
    list.query.orderParentStatus = statusTabs[index]?.status ?? OrderParentStatus.all
  })
  onShow(() => void reload())
  onReachBottom(() => list.loadNextPage())
  onPullDownRefresh(() => {
    void reload()
    stopPullDownRefresh()
  })

  function chooseTab(index: number): void {
    activeCurrent.value = index
    list.total.value = 0
    void list.reset({ orderParentStatus: statusTabs[index]?.status ?? OrderParentStatus.all })
  }

  function search(): void {
    list.total.value = 0
    // Typing alone fetches nothing; the text reaches the query here.
    void list.reset({ productName: searchText.value })
  }

  function open(order: OrderParent): void {
    if (!valet) void push(`/pkgOrder/orderDetail/orderDetail?orderParentId=${order.orderParentId}`)
  }

  return { ...list, valet, withActions, activeCurrent, searchText, change, chooseTab, search, open }
}

export type OrderListPage = ReturnType<typeof useOrderListPage>
