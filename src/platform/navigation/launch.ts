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
  /** The whole stack as it was before a reload, bottom first; replaces `first` and `then`. */
  restore?: string[]
}

/**
 * A reload finds the stack it left in `remembered`: it is built again when the app reopens at its top
 * page and it belongs to the same side of the sign-in (below the sign-in page without a token, above it with one).
 */
function reloadedStack(
  entryPath: string,
  signedIn: boolean,
  address: string,
  remembered: string[] | undefined,
): string[] | undefined {
  const first = remembered?.[0]
  const top = remembered?.at(-1)
  if (first === undefined || top === undefined) return undefined
  if (formatPageUrl(parsePageUrl(address.replace(/^#/, ''))) !== top) return undefined
  const startsAtEntry = parsePageUrl(first).path === entryPath
  return startsAtEntry === signedIn ? undefined : remembered
}

/**
 * Without a stored token the app starts on the entry (sign-in) page; with one it starts on the
 * home tab, and an address naming another page opens that page above it. A reload rebuilds the
 * stack it left (`remembered`).
 */
export function planLaunch(table: PageTable, token: unknown, address: string, remembered?: string[]): LaunchPlan {
  const entry = table.pages[0]
  const home = table.tabBar.list[0]
  if (!entry) throw new Error('The page table is empty')
  const signedIn = !isEmpty(token) && home !== undefined
  const restore = reloadedStack(entry.path, signedIn, address, remembered)
  if (!signedIn) return restore ? { first: `/${entry.path}`, restore } : { first: `/${entry.path}` }
  if (restore) return { first: `/${home.pagePath}`, restore }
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
  remembered?: string[],
): Promise<void> {
  await tokens.load()
  const plan = planLaunch(pageStack.table, tokens.read(), address, remembered)
  if (plan.restore) {
    try {
      await pageStack.restore(plan.restore)
      return
    } catch (error) {
      // A page table that changed since: start afresh.
      logger.error('remembered stack not restored', error)
    }
  }
  // The page opened at is built together with the home tab below it (or, a tab, alone), so that the home
  // tab is never on top meanwhile: it reads its figures and pictures only once it is shown.
  if (plan.then?.tab) await pageStack.replaceAll(plan.then.url)
  else if (plan.then) await pageStack.restore([plan.first, plan.then.url])
  else await pageStack.replaceAll(plan.first)
}
