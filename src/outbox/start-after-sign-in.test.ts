import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { startAfterSignIn } from './start-after-sign-in'
import { fixtureStack } from '@/test/page-stack'
import { silenceLog } from '@/test/console'

beforeEach(() => silenceLog())
afterEach(() => vi.restoreAllMocks())

describe('startAfterSignIn', () => {
  it('should start nothing while only the sign-in page has shown', async () => {
    const pageStack = fixtureStack()
    const start = vi.fn()
    startAfterSignIn(pageStack, '/pages/login/login', start, (work) => work())

    await pageStack.replaceAll('/pages/login/login')
    await nextTick()

    expect(start).not.toHaveBeenCalled()
  })

  it('should start once when a page after the sign-in page shows, however often pages change later', async () => {
    const pageStack = fixtureStack()
    const start = vi.fn()
    startAfterSignIn(pageStack, '/pages/login/login', start, (work) => work())

    await pageStack.replaceAll('/pages/login/login')
    await pageStack.replaceAll('/pages/index/index')
    await nextTick()
    await pageStack.push('/pkgUser/detail/detail')
    await pageStack.replaceAll('/pages/login/login')
    await pageStack.replaceAll('/pages/task/task')
    await nextTick()

    expect(start).toHaveBeenCalledTimes(1)
  })

  it('should start only when the page is idle after that page has shown', async () => {
    const pageStack = fixtureStack()
    const start = vi.fn()
    const waiting: Array<() => void> = []
    startAfterSignIn(pageStack, '/pages/login/login', start, (work) => waiting.push(work))

    await pageStack.replaceAll('/pages/index/index')
    await nextTick()
    expect(start).not.toHaveBeenCalled()

    waiting.forEach((work) => work())
    expect(start).toHaveBeenCalledTimes(1)
  })
})
