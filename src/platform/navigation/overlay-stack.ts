import { normalizeClass, onBeforeUnmount, watch, type SetupContext } from 'vue'
import { Popup } from 'vant'

/** A sheet, dialog, picture preview or other popup on screen, as the back actions see it. */
export interface OpenOverlay {
  /** Asks its owner to close it (as a tap on its mask would). */
  close(): void
}

export type OverlayChange =
  { kind: 'open'; overlay: OpenOverlay } | { kind: 'close'; overlay: OpenOverlay; byBack: boolean }

/**
 * The overlays on screen, the latest on top. The system back (Android's button, the browser's) closes the
 * top one before it leaves a page; the address bar keeps one history entry for each.
 */
export interface OverlayStack {
  readonly size: number
  opened(overlay: OpenOverlay): void
  closed(overlay: OpenOverlay): void
  /** Closes the top overlay for a back action; false when none is open. */
  closeTop(): boolean
  onChange(listener: (change: OverlayChange) => void): () => void
}

export function createOverlayStack(): OverlayStack {
  const open: OpenOverlay[] = []
  const listeners = new Set<(change: OverlayChange) => void>()
  let closingByBack: OpenOverlay | undefined
  const tell = (change: OverlayChange) => {
    for (const listener of listeners) listener(change)
  }
  return {
    get size() {
      return open.length
    },
    opened(overlay) {
      if (open.includes(overlay)) return
      open.push(overlay)
      tell({ kind: 'open', overlay })
    },
    closed(overlay) {
      const index = open.indexOf(overlay)
      if (index < 0) return
      open.splice(index, 1)
      tell({ kind: 'close', overlay, byBack: closingByBack === overlay })
      if (closingByBack === overlay) closingByBack = undefined
    },
    closeTop() {
      const top = open.at(-1)
      if (!top) return false
      closingByBack = top
      top.close()
      return true
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export const overlayStack = createOverlayStack()

/** Toasts and notices pass by themselves: back is not for them. */
const passingClasses = /\bvan-(toast|notify)\b/

type PopupSetup = (props: { show: boolean }, context: SetupContext) => unknown

/**
 * Every Vant overlay (action sheet, dialog, image preview, picker popup, share sheet, ...) is drawn by its
 * Popup, the ones opened by a function call in an app of their own included: so the Popup component itself
 * reports when it shows and hides. Closing goes through its `update:show`, as a tap on the mask does.
 */
export function trackPopups(stack: OverlayStack = overlayStack, popup: { setup?: unknown } = Popup): void {
  const original = popup.setup as PopupSetup & { tracked?: true }
  if (original.tracked) return
  const tracked: PopupSetup & { tracked?: true } = (props, context) => {
    if (passingClasses.test(normalizeClass(context.attrs.class))) return original(props, context)
    // Vant's own closing on any history step (on by default for dialogs, sheets and previews) would also close
    // an overlay opened just as the address bar steps off another's entry: back closes overlays here instead.
    const render = original(
      new Proxy(props, { get: (target, key) => (key === 'closeOnPopstate' ? false : Reflect.get(target, key)) }),
      context,
    )
    const overlay: OpenOverlay = { close: () => context.emit('update:show', false) }
    watch(
      () => props.show,
      (show) => (show ? stack.opened(overlay) : stack.closed(overlay)),
      { immediate: true },
    )
    onBeforeUnmount(() => stack.closed(overlay))
    return render
  }
  tracked.tracked = true
  popup.setup = tracked
}
