import { Capacitor } from '@capacitor/core'
import { createLogger } from '@/utils/log'
import { nativeSecureStore, type SecureStore } from './secure-storage'
import { getStorage, removeStorage, setStorage } from './storage'

const logger = createLogger('platform/session-token')

/** The storage key of the session token, in web storage and in the secure store alike. */
const tokenKey = 'token'

/**
 * Where the session token lives. Reads are synchronous, so the launch calls `load` once and waits for it
 * before it reads the token; writes take effect for reads at once and reach the store behind.
 */
export interface TokenStorage {
  load(): Promise<void>
  /** The stored value as written, or undefined when there is none. */
  read(): unknown
  write(token: string): void
  remove(): void
}

/** The web build: the token is a key of web storage like the rest of the session, read afresh every time. */
export const webTokenStorage: TokenStorage = {
  load: () => Promise.resolve(),
  read: () => getStorage<unknown>(tokenKey),
  write: (token) => setStorage(tokenKey, token),
  remove: () => removeStorage(tokenKey),
}

/**
 * Whether this installation has started before. iOS keeps Keychain items when the app is deleted, while the
 * web view's storage goes with it: a mark in web storage tells a reinstall from a later start.
 */
export interface InstallMark {
  present(): boolean
  set(): void
}

const installMarkKey = 'installed'
export const webInstallMark: InstallMark = {
  present: () => getStorage(installMarkKey) !== undefined,
  set: () => setStorage(installMarkKey, true),
}

/**
 * The phone apps: the token is held in memory, loaded once from the secure store. A store that fails to
 * load leaves the app without a session (the sign-in page) rather than without a first page. On the first
 * start after an install the store's token is one left by an earlier installation, whose records are gone
 * with the web view's storage: it is removed, and the sign-in page shows.
 */
export function secureTokenStorage(store: SecureStore, install: InstallMark = webInstallMark): TokenStorage {
  let token: string | undefined
  /** A write or removal made while the store was still loading wins over what it held. */
  let changed = false
  let loading: Promise<void> | undefined
  // Writes reach the store in the order they were made, so a sign-out right after a sign-in stays signed out.
  let writes: Promise<void> = Promise.resolve()
  const persist = (write: () => Promise<void>) => {
    writes = writes.then(write).catch((error: unknown) => logger.error('the secure store refused the token', error))
  }
  const clearLeftOver = async (): Promise<undefined> => {
    await store.remove(tokenKey)
    install.set()
    return undefined
  }
  return {
    load() {
      loading ??= (install.present() ? store.get(tokenKey) : clearLeftOver()).then(
        (value) => {
          if (!changed) token = value
        },
        (error: unknown) => logger.error('the secure store did not give the token', error),
      )
      return loading
    },
    read: () => token,
    write(value) {
      token = value
      changed = true
      persist(() => store.set(tokenKey, value))
    },
    remove() {
      token = undefined
      changed = true
      persist(() => store.remove(tokenKey))
    },
  }
}

let tokenStorage: TokenStorage | undefined

export function useTokenStorage(): TokenStorage {
  tokenStorage ??= Capacitor.isNativePlatform() ? secureTokenStorage(nativeSecureStore) : webTokenStorage
  return tokenStorage
}

/** Swaps in another token storage (tests); `undefined` goes back to the platform's own. */
export function setTokenStorage(replacement: TokenStorage | undefined): void {
  tokenStorage = replacement
}
