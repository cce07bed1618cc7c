import { createLogger } from '@/utils/log'
import type { PageStack } from './page-stack'
import { formatPageUrl } from './url'

const logger = createLogger('platform/navigation/stack-memory')

/** Session storage key of the remembered stack. */
const stackKey = 'pageStack'

/** Where the stack's page addresses are kept across a reload of the app. */
export interface StackMemory {
  read(): string[] | undefined
  write(urls: string[]): void
}

/** The stack's pages kept in the tab's session storage: they survive a reload, not a closed tab. */
export function sessionStackMemory(storage: Pick<Storage, 'getItem' | 'setItem'> = sessionStorage): StackMemory {
  return {
    read() {
      const raw = storage.getItem(stackKey)
      if (raw === null) return undefined
      try {
        const urls: unknown = JSON.parse(raw)
        if (Array.isArray(urls) && urls.every((url) => typeof url === 'string')) return urls
      } catch (error) {
        logger.error('remembered stack unreadable', error)
        return undefined
      }
      logger.error('remembered stack is not a list of addresses', raw)
      return undefined
    },
    write(urls) {
      storage.setItem(stackKey, JSON.stringify(urls))
    },
  }
}

/** The address of every page of the stack, bottom first. */
function stackUrls(pageStack: PageStack): string[] {
  return pageStack.stack.value.map((instance) =>
    formatPageUrl({ path: instance.record.path, query: instance.context.query }),
  )
}

/** Writes the stack's pages to `memory` after every change of the stack. */
export function rememberStack(pageStack: PageStack, memory: StackMemory): () => void {
  return pageStack.onChange(() => memory.write(stackUrls(pageStack)))
}
