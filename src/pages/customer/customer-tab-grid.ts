import { employerRoleFlags } from '@contract/roles'
import { isStaff, visibleMenuEntries, type RoleMenuEntry } from '@/store/roles'
import type { Role } from '@/types/session'

export interface ShortcutEntry extends RoleMenuEntry {
  icon: string
  title: string
  path: string
}

/** The customer tab's shortcuts in grid order; who sees an entry follows the role visibility rule. */
export const customerTabGrid: ShortcutEntry[] = [
  {
    icon: '/static/images/push.png',
    title: '添加客户',
    path: '/pkgUser/addCustomer/addCustomer',
    roleType: [],
    salesman: true,
  },
  {
    icon: '/static/images/nearby.png',
    title: '附近客户',
    path: '/pkgUser/nearbyCustomer/nearbyCustomer',
    roleType: [],
    salesman: true,
  },
  {
    icon: '/static/images/label.png',
    title: '客户标签',
    path: '/pkgUser/customerLabel/customerLabel?type=2',
    roleType: employerRoleFlags,
    salesman: true,
  },
  {
    icon: '/static/images/attract.png',
    title: '智能拓客',
    path: '/pkgUser/attract/attract',
    roleType: [],
    salesman: true,
  },
]

/** The entries the account sees, or null for staff, who get no grid at all. */
export function shortcutsFor(role: Role | null | undefined): ShortcutEntry[] | null {
  return isStaff(role) ? null : visibleMenuEntries(customerTabGrid, role)
}
