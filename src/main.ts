import { createApp, nextTick } from 'vue'
import App from './App.vue'
import { pageTable } from './pages'
import { pinia } from './store'
import {
  createPageStack,
  launch,
  listenForBackButton,
  mirrorAddressBar,
  rememberStack,
  sessionStackMemory,
  setActivePageStack,
  trackPopups,
} from '@/platform/navigation'
import { onAppStateChange } from '@/platform/app-state'
import { followKeyboard } from '@/platform/keyboard'
import { lockPortrait } from '@/platform/orientation'
import { followWindowWidth } from '@/platform/rpx'
import { hideSplash } from '@/platform/splash'
import { setImmersiveStatusBar } from '@/platform/status-bar'
import { useTokenStorage } from '@/platform/session-token'
import { keepServerTime } from '@/request/server-time-sync'
import { startAfterSignIn } from '@/outbox/start-after-sign-in'
import { signInPage } from '@/request/http.interceptor'
import { createLogger } from '@/utils/log'
import { registerServiceWorker } from './service-worker'
import './styles/index.css'

const logger = createLogger('App')

followWindowWidth()
// Before any popup exists: the system back closes the open overlay first.
trackPopups()
// The address the app was opened at, read before the address bar starts to follow the stack.
const openedAt = window.location.hash

// The stack before a reload of this tab, read before the new stack overwrites it.
const stackMemory = sessionStackMemory()
const remembered = stackMemory.read()

const pageStack = createPageStack(pageTable)
setActivePageStack(pageStack)
mirrorAddressBar(pageStack)
rememberStack(pageStack, stackMemory)
listenForBackButton(pageStack)
onAppStateChange((active) => logger.log(active ? 'App Show' : 'App Hide'))
keepServerTime()
startAfterSignIn(pageStack, signInPage, () => {
  import('@/outbox')
    .then(({ startOutbox }) => startOutbox())
    .catch((error: unknown) => logger.error('outbox not started', error))
})

createApp(App, { pageStack }).use(pinia).mount('#app')
logger.log('App Launch')
logger.log('App Show')

launch(pageStack, useTokenStorage(), openedAt, remembered)
  .catch((error: unknown) => logger.error('launch failed', error))
  .finally(() => {
    void nextTick().then(hideSplash)
  })
// Only the web build has a worker to register; the development server serves modules as they change.
if (import.meta.env.PROD)
  registerServiceWorker().catch((error: unknown) => logger.error('service worker not registered', error))
void lockPortrait()
followKeyboard()
void setImmersiveStatusBar()
