import type { Role } from '@/types/session'
import type { ProxyFlag } from '@contract/store'
import { isValetRole } from './roles'

/** What the store does for an account: order for a dealer (valet roles) or buy for itself (everyone else). */
export interface StoreMode {
  proxyFlag: ProxyFlag
  /** The entry page's title. */
  title: '代客下单' | '商城'
  /** The product page's buy button. */
  buyText: '代客下单' | '立即购买'
  /** The cart's settle button. */
  settleText: '代客下单' | '结算'
}

const valet: StoreMode = { proxyFlag: 1, title: '代客下单', buyText: '代客下单', settleText: '代客下单' }
const ownPurchase: StoreMode = { proxyFlag: 0, title: '商城', buyText: '立即购买', settleText: '结算' }

export function storeMode(role: Role | null | undefined): StoreMode {
  return isValetRole(role) ? valet : ownPurchase
}
