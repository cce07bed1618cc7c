import { onUnmounted, ref } from 'vue'
import { onReady, onUnload } from '@/platform/navigation'
import { serverNow } from '@/platform/server-time'
import { inShanghai } from '@/utils/backend-time'

export const clockTickMs = 1000

/** The backend's time of day in Shanghai (the device's clock until the backend's is known) as "HH:mm:ss", refreshed every second from when the page is ready until it unloads. */
export function useClock() {
  const clock = ref('')
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Starting again replaces the running timer, so two never tick at once. */
  function start(): void {
    stop()
    const tick = () => (clock.value = inShanghai(serverNow().date).format('HH:mm:ss'))
    tick()
    timer = setInterval(tick, clockTickMs)
  }

  onReady(start)
  onUnload(stop)
  // A component that leaves before its page takes its timer with it.
  onUnmounted(stop)
  return { clock, start, stop }
}
