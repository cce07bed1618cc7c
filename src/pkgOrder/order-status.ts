import { ref } from 'vue'
import { updateOrderStatus } from '@/api/store'
import { showToast } from '@/platform/ui'
import type { Id } from '@/types/api'
import { createLogger } from '@/utils/log'

const logger = createLogger('pkgOrder/order-status')

/** `orderParentStatus` codes; 8 asks the lists for every status. */
export const OrderParentStatus = { all: 8, toShip: 1, shipped: 2, cancelled: 3, finished: 0, returned: 4 } as const

/** The list tabs in order. */
export const statusTabs = [
  { name: '全部', status: OrderParentStatus.all },
  { name: '待发货', status: OrderParentStatus.toShip },
  { name: '已发货', status: OrderParentStatus.shipped },
  { name: '已取消', status: OrderParentStatus.cancelled },
  { name: '已完成', status: OrderParentStatus.finished },
] as const

/** The status name on an order card: its tab's name, "未知" for a code no tab has. */
export function listStatusName(code: number): string {
  if (code === OrderParentStatus.all) return '未知'
  return statusTabs.find((tab) => tab.status === code)?.name ?? '未知'
}

const detailNames: Record<number, string> = { 1: '待发货', 2: '已发货', 3: '已取消', 4: '已退货', 0: '已完成' }

/** The status name on the order detail page; nothing for other codes. */
export const detailStatusName = (code: number): string => detailNames[code] ?? ''

/** The tab of a status asked for in the page query; the first tab ("全部") for a code no tab has. */
export function tabIndexOf(status: number): number {
  return Math.max(
    0,
    statusTabs.findIndex((tab) => tab.status === status),
  )
}

export interface StatusAction {
  button: string
  title: string
  content: string
  to: number
}

const cancel: StatusAction = {
  button: '取消订单',
  title: '取消订单',
  content: '确认取消订单吗？取消后将无法恢复，请谨慎操作！',
  to: OrderParentStatus.cancelled,
}
const confirmReceipt: StatusAction = {
  button: '确认收货',
  title: '确认收货',
  content: '请确认您已收到商品且商品完好无损。确认后将无法撤销，请谨慎操作！',
  to: OrderParentStatus.finished,
}

const ship: StatusAction = {
  button: '发货',
  title: '发货',
  content: '确认该订单的商品已发出吗？',
  to: OrderParentStatus.shipped,
}

/** A dealer-side account ships its own order awaiting shipment (the demo's stand-in for the supplier). */
export const shipActionOf = (code: number, dealer: boolean): StatusAction | undefined =>
  dealer && code === OrderParentStatus.toShip ? ship : undefined

/** The one action an order offers: cancel while awaiting shipment, confirm receipt once shipped. */
export function actionOf(code: number): StatusAction | undefined {
  if (code === OrderParentStatus.toShip) return cancel
  if (code === OrderParentStatus.shipped) return confirmReceipt
  return undefined
}

/** The confirmation of a status change that the order list and the order detail share. */
export function useStatusChange(afterChange: () => void) {
  const shown = ref(false)
  const action = ref<StatusAction>()
  let orderParentId: Id = ''

  function ask(id: Id, next: StatusAction): void {
    orderParentId = id
    action.value = next
    shown.value = true
  }

  async function confirm(): Promise<void> {
    if (!action.value) return
    try {
      await updateOrderStatus(orderParentId, action.value.to)
    } catch (error) {
      logger.error('status not changed', error)
      return
    }
    showToast('操作成功', { icon: 'success' })
    afterChange()
    shown.value = false
  }

  return { shown, action, ask, confirm }
}
