import { onUnmounted, ref } from 'vue'
import { showToast } from '@/platform/ui'

export const codeButtonText = '获取验证码'
const waitSeconds = 60

/**
 * The SMS code button: one send at a time, then a 60-second wait shown as "N秒后重发". The button keeps
 * its text for the first second after the reply, then counts 60 down to 1.
 */
export function useCodeCountdown(send: () => Promise<unknown>) {
  const counting = ref(false)
  const text = ref(codeButtonText)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startWait() {
    let counter = waitSeconds
    timer = setInterval(() => {
      if (counter > 0) {
        text.value = `${counter}秒后重发`
        counter--
      } else {
        stop()
        counting.value = false
        text.value = codeButtonText
      }
    }, 1000)
  }

  /** Sends a code unless one is on its way or its wait is running. */
  async function request(): Promise<void> {
    if (counting.value) return
    counting.value = true
    try {
      await send()
      startWait()
    } catch (error) {
      counting.value = false
      showToast((error instanceof Error && error.message) || '发送失败')
    }
  }

  onUnmounted(stop)
  return { counting, text, request }
}
