import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  allowMultipleToast,
  showDialog as vantShowDialog,
  showLoadingToast,
  showToast as vantShowToast,
} from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

/** Toasts and the loading overlay are separate layers, so hiding one never hides the other. */
allowMultipleToast()

let loadingToast: ToastWrapperInstance | undefined
/** The message showing; a new one replaces it, as on a phone, instead of printing over it. */
let messageToast: ToastWrapperInstance | undefined

export interface ToastOptions {
  /** "success" shows the success icon; errors and validation messages are text only. */
  icon?: 'success' | 'none'
  duration?: number
  /** Where a text toast shows; the bottom unless said. */
  position?: 'top' | 'bottom'
}

/** A toast on screen, which its caller may take away before its time. */
export interface ShownToast {
  close(): void
}

/** Shows a toast near the bottom (text only) or in the middle with the success icon. */
export function showToast(message: string, options: ToastOptions = {}): ShownToast {
  const duration = options.duration ?? 1500
  messageToast?.close()
  messageToast =
    options.icon === 'success'
      ? vantShowToast({ type: 'success', message, duration, forbidClick: false })
      : vantShowToast({
          type: 'text',
          message,
          duration,
          position: options.position ?? 'bottom',
          wordBreak: 'break-word',
        })
  return messageToast
}

/**
 * Shows the one blocking overlay; the screen takes no touches while it shows. It fades in but leaves
 * at once (styles/index.css, "app-loading"), so a toast shown right after it never lies over a fading overlay.
 */
export function showLoading(message = '加载中...'): void {
  loadingToast?.close()
  loadingToast = showLoadingToast({
    message,
    duration: 0,
    forbidClick: true,
    overlay: true,
    overlayStyle: { background: 'transparent' },
    transition: 'app-loading',
  })
}

export function hideLoading(): void {
  loadingToast?.close()
  loadingToast = undefined
}

export interface DialogOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Width in px. */
  width?: number
  align?: 'left' | 'center' | 'right'
}

/** Shows a modal dialog; resolves true on confirm and false on cancel. */
export async function showDialog(options: DialogOptions): Promise<boolean> {
  try {
    await vantShowDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--van-primary-color)',
      width: options.width,
      messageAlign: options.align ?? 'center',
    })
    return true
  } catch (reason) {
    if (reason === 'cancel') return false
    throw reason
  }
}

/** Shows an action sheet of `items`; resolves with the index chosen, or null when it was closed without a choice. */
export function showActionSheet(items: string[], cancelText = '取消'): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText,
          // The sheet closes itself only on cancel or a tap beside it; a choice closes it here.
          onSelect: (_action: unknown, index: number) => {
            resolve(index)
            show.value = false
          },
          'onUpdate:show': (shown: boolean) => {
            show.value = shown
            if (!shown) resolve(null)
          },
          onClosed: () => {
            sheet.unmount()
            host.remove()
          },
        }),
    })
    sheet.mount(host)
  })
}
