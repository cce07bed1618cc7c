import { createPinia } from 'pinia'
import { useUserStore } from './modules/user'

export const pinia = createPinia()

/** The app's table of stores; it holds the one session store. */
export const stores = {
  user: useUserStore,
}

export { useUserStore }
