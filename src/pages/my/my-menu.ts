/*
 * Describes the My page as data: shortcuts into the order list by status, and menu rows that carry
 * their own visibility rule. The page passes the account kind and role to each rule and keeps the
 * rows that answer true. An employee account can come without a role flag, so a rule that must
 * exclude it has to test employeeAccount as well.
 */
import { employerRoleFlags, RoleFlag } from '@contract/roles'
import type { OrderCount } from '@/api/order'
import { hasFlag } from '@/store/roles'
import type { Role } from '@/types/session'

export interface OrderShortcut {
  /**
   * Names the count in OrderCount that belongs to this shortcut; a name that is not in that type
   * fails to compile.
   */
  field: keyof OrderCount
  title: string
  icon: string
  path: string
}

export const orderShortcuts: OrderShortcut[] = [
  {
    field: 'backOrderCount',
    title: '待发货',
    icon: '/static/images/order_payment.png',
    path: '/pkgOrder/order/order?orderParentStatus=1',
  },
  {
    field: 'deliveredCount',
    title: '已发货',
    icon: '/static/images/order_receipt.png',
    path: '/pkgOrder/order/order?orderParentStatus=2',
  },
  {
    field: 'finishCount',
    title: '已完成',
    icon: '/static/images/order_delivery.png',
    path: '/pkgOrder/order/order?orderParentStatus=0',
  },
  {
    field: 'cancelCount',
    title: '已取消',
    icon: '/static/images/order_afterSales.png',
    path: '/pkgOrder/order/order?orderParentStatus=3',
  },
]

export interface MenuRow {
  title: string
  icon: string
  path: string
  shown: (account: { employeeAccount: boolean; role: Role }) => boolean
}

const always = () => true

/** The My page's rows in order, each with the rule of who sees it. */
export const myMenuRows: MenuRow[] = [
  {
    title: '购物车',
    icon: '/static/images/cart.png',
    path: '/pkgStore/cart/cart',
    // The flag test alone would let an employee account without a flag through, hence the first
    // condition.
    shown: ({ employeeAccount, role }) => !employeeAccount && !hasFlag(role, [RoleFlag.supervisor]),
  },
  {
    title: '代客订单',
    icon: '/static/images/valet-order.png',
    path: '/pkgOrder/valetOrder/valetOrder?orderParentStatus=8',
    shown: ({ employeeAccount }) => !employeeAccount,
  },
  {
    title: '报销记录',
    icon: '/static/images/expense.png',
    path: '/pkgUser/reimbursementRecords/reimbursementRecords',
    // The exact opposite of the 地址管理 rule below, so an account sees one of the two rows: flag 4
    // gets the addresses, flag 7 this one.
    shown: ({ role }) => !hasFlag(role, employerRoleFlags),
  },
  {
    title: '修改密码',
    icon: '/static/images/password.png',
    path: '/pkgUser/editPassword/editPassword',
    shown: ({ role }) => !hasFlag(role, [RoleFlag.supervisor]),
  },
  {
    title: '用户协议',
    icon: '/static/images/agreement.png',
    path: '/pkgUser/agreement/agreement?dictId=2',
    shown: always,
  },
  {
    title: '隐私政策',
    icon: '/static/images/privacy.png',
    path: '/pkgUser/agreement/agreement?dictId=3',
    shown: always,
  },
  {
    title: '地址管理',
    icon: '/static/images/address.png',
    path: '/pkgUser/address/address',
    shown: ({ role }) => hasFlag(role, employerRoleFlags),
  },
]

/**
 * Same page as the shortcuts, with a status that none of them uses.
 */
export const allOrdersPath = '/pkgOrder/order/order?orderParentStatus=8'
