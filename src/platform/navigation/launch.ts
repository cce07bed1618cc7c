import { isEmpty } from '@/utils/empty'
import { createLogger } from '@/utils/log'
import type { TokenStorage } from '../session-token'
import type { PageStack } from './page-stack'
import type { PageTable } from './types'
import { formatPageUrl, parsePageUrl } from './url'

const logger = createLogger('platform/navigation/launch')

export interface LaunchPlan {
  /** The page the stack starts with. */
  first: string
  /** A page the app was opened at, shown above the first one. */
  then?: { url: string; tab: boolean }
}

/**
 * Without a stored token the app starts on the entry (sign-in) page; with one it starts on the
 * home tab, and an address naming another page opens that page above it.
 */
export function planLaunch(table: PageTable, token: unknown, address: string): LaunchPlan {
  const entry = table.pages[0]
  const home = table.tabBar.list[0]
  if (!entry) throw new Error('The page table is empty')
  if (isEmpty(token) || !home) return { first: `/${entry.path}` }
  const plan: LaunchPlan = { first: `/${home.pagePath}` }
  const target = parsePageUrl(address.replace(/^#/, ''))
  if (target.path === '' || target.path === entry.path || target.path === home.pagePath) return plan
  const record = table.pages.find((page) => page.path === target.path)
  if (!record) {
    logger.error('unknown page in the address', address)
    return plan
  }
  const tab = record.tabIndex !== undefined
  return { ...plan, then: { url: formatPageUrl(tab ? { path: record.path, query: {} } : target), tab } }
}

/** Opens the first pages once the stored token is loaded (on phones it comes from the secure store). */
export async function launch(
  pageStack: PageStack,
  tokens: Pick<TokenStorage, 'load' | 'read'>,
  address: string,
): Promise<void> {
  await tokens.load()
  const plan = planLaunch(pageStack.table, tokens.read(), address)
  await pageStack.replaceAll(plan.first)
  if (plan.then) await (plan.then.tab ? pageStack.switchTab(plan.then.url) : pageStack.push(plan.then.url))
}
