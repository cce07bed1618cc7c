import { SecureStorage } from '@aparajita/capacitor-secure-storage'

/** Texts kept in the phone's own secure store (Android Keystore, iOS Keychain). Every call goes to the system. */
export interface SecureStore {
  /** Resolves undefined for a key that holds nothing. */
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export const nativeSecureStore: SecureStore = {
  async get(key) {
    return (await SecureStorage.getItem(key)) ?? undefined
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value)
  },
  async remove(key) {
    await SecureStorage.removeItem(key)
  },
}
