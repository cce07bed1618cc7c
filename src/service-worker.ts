import { Capacitor } from '@capacitor/core'

interface WorkerContainer {
  readonly controller: object | null
  readonly ready: Promise<{ active: { postMessage(message: unknown): void } | null }>
  register(url: string): Promise<{ waiting: { postMessage(message: string): void } | null }>
  addEventListener(type: 'controllerchange', listener: () => void): void
}

const loadedFiles = () => performance.getEntriesByType('resource').map((entry) => entry.name)

/**
 * Registers the service worker of the web build. A build installed during an earlier visit waits
 * until the next start; then it takes over before the app has loaded anything of its own, and the
 * page reloads once on it, so that a running page never mixes files of two builds. On the first visit
 * the worker is told which files the page loaded before it was there, so that it keeps those too.
 */
export async function registerServiceWorker(
  container: WorkerContainer | undefined = navigator.serviceWorker,
  reload: () => void = () => window.location.reload(),
  loaded: () => string[] = loadedFiles,
): Promise<void> {
  if (!container || Capacitor.isNativePlatform()) return
  const registration = await container.register('./sw.js')
  if (!container.controller) void container.ready.then((ready) => ready.active?.postMessage({ keep: loaded() }))
  if (!registration.waiting || !container.controller) return
  container.addEventListener('controllerchange', reload)
  registration.waiting.postMessage('activate-new-build')
}
