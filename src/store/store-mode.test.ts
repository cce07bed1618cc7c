/*
 * Pins the order mode and its button texts for each kind of account. Only the three manager roles
 * get proxyFlag 1; the other roles, an empty role and null all fall through to buying for
 * themselves.
 */
import { RoleFlag } from '@contract/roles'
import { describe, expect, it } from 'vitest'
import type { Role } from '@/types/session'
import { storeMode } from './store-mode'

describe('the store mode by role', () => {
  it.each<[string, Role | null, 0 | 1, string, string, string]>([
    ['an area manager', { flag: RoleFlag.areaManager }, 1, '代客下单', '代客下单', '代客下单'],
    ['a city manager', { flag: RoleFlag.cityManager }, 1, '代客下单', '代客下单', '代客下单'],
    ['a regional manager', { flag: RoleFlag.regionalManager }, 1, '代客下单', '代客下单', '代客下单'],
    ['a dealer', { flag: RoleFlag.dealer }, 0, '商城', '立即购买', '结算'],
    ['a covered customer', { flag: RoleFlag.coveredCustomer }, 0, '商城', '立即购买', '结算'],
    ['a supervisor', { flag: RoleFlag.supervisor }, 0, '商城', '立即购买', '结算'],
    ['an account without a role', {}, 0, '商城', '立即购买', '结算'],
    ['no role record', null, 0, '商城', '立即购买', '结算'],
  ])('should let %s order as expected', (_, role, proxyFlag, title, buyText, settleText) => {
    // Comparing the whole object catches a mode that mixes texts of the two variants.
    expect(storeMode(role)).toEqual({ proxyFlag, title, buyText, settleText })
  })
})
