/*
 * Drives a fixture page stack through several navigations and checks which addresses end up in
 * session storage, then hands the reader unusable stored values. Storage is emptied before each
 * test because both groups work on the same key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { rememberStack, sessionStackMemory } from './stack-memory'
import { fixtureStack } from '@/test/page-stack'
import { silenceLog, silenceErrors } from '@/test/console'

beforeEach(() => {
  sessionStorage.clear()
  silenceLog()
})

describe('the remembered stack', () => {
  it('should keep the address of every page after each change, bottom first', async () => {
    const pageStack = fixtureStack()
    rememberStack(pageStack, sessionStackMemory())
    await pageStack.replaceAll('/pages/index/index')
    await pageStack.push('/pkgUser/staff/staff?name=张三')
    await pageStack.push('/pkgUser/detail/detail')
    pageStack.back()
    // The page that was popped is gone again. The name comes back percent-encoded because
    // addresses are rebuilt from path and query, not kept as they were pushed.
    expect(sessionStackMemory().read()).toEqual(['/pages/index/index', '/pkgUser/staff/staff?name=%E5%BC%A0%E4%B8%89'])
  })

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '[/pages'],
    ['a list of other things', '[1, 2]'],
  ])('should read no stack from %s', (_case, stored) => {
    silenceErrors()
    if (stored !== undefined) sessionStorage.setItem('pageStack', stored)
    expect(sessionStackMemory().read()).toBeUndefined()
  })
})
