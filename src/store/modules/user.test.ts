/*
 * Exercises the session store together with its storage: what it reads on creation, what each
 * action writes or removes, and what a restart finds. The store reads storage once, when
 * useUserStore first runs in a Pinia instance, so tests fill storage before that call and install
 * a new Pinia to imitate a restart. The second group swaps in a secure token storage and checks
 * that the token goes there while the other keys stay in web storage.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeSecureStore, startedBefore } from '@/platform/fakes'
import { secureTokenStorage, setTokenStorage } from '@/platform/session-token'
import { getStorage, setStorage } from '@/platform/storage'
import { RoleFlag } from '@contract/roles'
import { anEmployee, aPost, aRole, aSignIn, aUser } from '@/test/records'
import { storedToken, useUserStore } from './user'

const user = aUser({ userId: 7, name: '张三' })
const login = aSignIn({ token: 't0k3n', user, post: aPost({ postName: '业务员' }), userId: 7 })

// Both halves need resetting: a leftover Pinia would return the already built store, and leftover
// localStorage would seed the new one.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('the session store', () => {
  it('should start from the stored values', () => {
    setStorage('token', 'abc')
    setStorage('user', { name: 'n' })
    setStorage('employee', null)
    setStorage('userId', 3)
    const store = useUserStore()
    // The stored null employee and the role that was never stored both read as empty, so each
    // falls back to an empty object.
    expect([store.token, store.user, store.employee, store.role, store.userId]).toEqual([
      'abc',
      { name: 'n' },
      {},
      {},
      3,
    ])
  })

  it('should keep a null record as an empty object in the store and as null in storage', () => {
    const store = useUserStore()
    store.setUser(login)
    expect(store.employee).toEqual({})
    expect(store.role).toEqual({})
    // Null, not undefined: setUser writes the reply's own value, so the key exists, whereas a
    // removed key reads as undefined.
    expect(getStorage('employee')).toBeNull()
    expect(getStorage('token')).toBe('t0k3n')
    expect(getStorage('post')).toEqual(aPost({ postName: '业务员' }))
    expect(getStorage('userId')).toBe(7)
  })

  it('should read back the same session after a restart', () => {
    useUserStore().setUser({ ...login, employee: anEmployee({ employeeId: 9, employeeName: '李四' }) })
    // The new Pinia holds no store yet, so the next useUserStore call runs the setup again and has
    // only storage to read from.
    setActivePinia(createPinia())
    const restarted = useUserStore()
    expect(restarted.employee).toEqual(anEmployee({ employeeId: 9, employeeName: '李四' }))
    expect(restarted.token).toBe('t0k3n')
  })

  it('should leave every key at its empty default after clearUser', () => {
    const store = useUserStore()
    store.setUser(login)
    store.clearUser()
    expect(['token', 'user', 'role', 'post', 'employee', 'userId'].map((key) => getStorage(key))).toEqual(
      Array(6).fill(undefined),
    )
    // The token and userId fall back to empty text, the records to empty objects.
    expect([store.token, store.userId, store.user, store.employee]).toEqual(['', '', {}, {}])
  })

  it('should forget the account in memory and storage but keep userId when the session expires', () => {
    const store = useUserStore()
    store.setUser({ ...login, role: aRole(RoleFlag.dealer), employee: anEmployee() })
    store.expireSession()
    expect([store.token, store.user, store.role, store.post, store.employee, store.userId]).toEqual([
      '',
      {},
      {},
      {},
      {},
      7,
    ])
    expect(['token', 'user', 'role', 'post', 'employee'].map((key) => getStorage(key))).toEqual(
      Array(5).fill(undefined),
    )
    expect(getStorage('userId')).toBe(7)
    // A restart shows that the expired account does not come back from storage either.
    setActivePinia(createPinia())
    expect(useUserStore().user).toEqual({})
  })

  it('should mirror profile updates into storage', () => {
    const store = useUserStore()
    store.updateUserInfo({ userId: 7, name: '新名字', avatar: 'http://a/b.png' })
    store.updateEmployeeInfo({ employeeId: 2, employeeName: 'E' })
    expect(getStorage('user')).toEqual({ userId: 7, name: '新名字', avatar: 'http://a/b.png' })
    expect(getStorage('employee')).toEqual({ employeeId: 2, employeeName: 'E' })
  })
})

describe('the session store on a phone', () => {
  // The token storage is set outside Pinia and localStorage, so the shared beforeEach does not
  // undo it for later tests.
  afterEach(() => setTokenStorage(undefined))

  it('should keep the token in the secure store and the rest of the session in web storage', async () => {
    const store = new FakeSecureStore()
    store.values.set('token', 'kept')
    const tokens = secureTokenStorage(store, startedBefore)
    setTokenStorage(tokens)
    // The store reads the token synchronously while it is being created, so the secure value must
    // be loaded before useUserStore is called.
    await tokens.load()
    const session = useUserStore()
    expect([session.token, storedToken()]).toEqual(['kept', 'kept'])

    session.setUser(login)
    // setUser returns no promise to await for the secure write; a zero timeout lets pending
    // promise callbacks finish before the fake is inspected.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The undefined in the middle shows that the new token was not also copied into web storage.
    expect([store.values.get('token'), getStorage('token'), getStorage('userId')]).toEqual(['t0k3n', undefined, 7])

    session.expireSession()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Expiry clears the token in the secure store and for storedToken, while userId survives in
    // web storage.
    expect([store.values.has('token'), storedToken(), getStorage('userId')]).toEqual([false, '', 7])
  })
})
