/**
 * The role flags as the backend stores them (roles.flag) and the app reads them from the sign-in reply,
 * and the groups both sides decide by.
 */
export const RoleFlag = {
  supervisor: '1',
  areaManager: '2',
  cityManager: '3',
  dealer: '4',
  regionalManager: '5',
  coveredCustomer: '6',
  ordinaryCustomer: '7',
} as const

export type RoleFlag = (typeof RoleFlag)[keyof typeof RoleFlag]

export const roleFlags: readonly RoleFlag[] = Object.values(RoleFlag)

/** Staff manage an area. */
export const staffRoleFlags: readonly RoleFlag[] = [
  RoleFlag.supervisor,
  RoleFlag.areaManager,
  RoleFlag.cityManager,
  RoleFlag.regionalManager,
]

/** Dealer-side accounts own stores. */
export const dealerRoleFlags: readonly RoleFlag[] = [
  RoleFlag.dealer,
  RoleFlag.coveredCustomer,
  RoleFlag.ordinaryCustomer,
]

/** The staff roles that order on behalf of a customer. */
export const valetRoleFlags: readonly RoleFlag[] = [
  RoleFlag.areaManager,
  RoleFlag.cityManager,
  RoleFlag.regionalManager,
]

/** The dealer-side roles with staff of their own: they hand out tasks, keep labels and addresses, buy in the mall. */
export const employerRoleFlags: readonly RoleFlag[] = [RoleFlag.dealer, RoleFlag.coveredCustomer]

export function isRoleFlag(value: unknown): value is RoleFlag {
  return typeof value === 'string' && (roleFlags as readonly string[]).includes(value)
}
