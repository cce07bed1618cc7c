import { AppLauncher } from '@capacitor/app-launcher'
import { Clipboard } from '@capacitor/clipboard'

export interface LinkService {
  /** Opens the phone's dial screen with the number filled in. */
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboard(text: string): Promise<void>
  /** Opens another app by its link; resolves false when no app took it. */
  openAppLink(url: string): Promise<boolean>
}

/** How long the browser waits for the page to be left before it decides that no app took a link. */
export const appLinkWaitMs = 2000

function copyWithSelection(text: string): void {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0' })
  document.body.appendChild(field)
  field.select()
  const copied = document.execCommand('copy')
  field.remove()
  if (!copied) throw new Error('the browser refused to copy')
}

export const browserLinks: LinkService = {
  makePhoneCall(phoneNumber) {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
    return Promise.resolve()
  },
  async setClipboard(text) {
    // The asynchronous clipboard exists only on secure pages; elsewhere the selection is copied.
    if (navigator.clipboard?.writeText && window.isSecureContext) await navigator.clipboard.writeText(text)
    else copyWithSelection(text)
  },
  openAppLink(url) {
    // A browser says nothing about custom links: an app took the link when the page was left.
    return new Promise((resolve) => {
      let left = false
      const onLeave = () => {
        if (document.visibilityState === 'hidden') left = true
      }
      const onPageHide = () => {
        left = true
      }
      document.addEventListener('visibilitychange', onLeave)
      window.addEventListener('pagehide', onPageHide)
      window.location.href = url
      setTimeout(() => {
        document.removeEventListener('visibilitychange', onLeave)
        window.removeEventListener('pagehide', onPageHide)
        resolve(left || document.visibilityState === 'hidden')
      }, appLinkWaitMs)
    })
  },
}

export const nativeLinks: LinkService = {
  async makePhoneCall(phoneNumber) {
    await AppLauncher.openUrl({ url: `tel:${encodeURIComponent(phoneNumber)}` })
  },
  async setClipboard(text) {
    await Clipboard.write({ string: text })
  },
  async openAppLink(url) {
    return (await AppLauncher.openUrl({ url })).completed
  },
}
