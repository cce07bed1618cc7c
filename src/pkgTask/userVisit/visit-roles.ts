import { RoleFlag } from '@contract/roles'
import type { Id } from '@/types/api'

const roleLabels: Record<string, string> = {
  [RoleFlag.regionalManager]: '所属经销商',
  [RoleFlag.coveredCustomer]: '覆盖客户',
  [RoleFlag.ordinaryCustomer]: '普通客户',
}

/** The words before the name of who carried out a visit task; empty for any other role. */
export function visitorLabel(roleId: Id | null | undefined): string {
  return roleLabels[String(roleId ?? '')] ?? ''
}
