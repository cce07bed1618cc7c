/**
 * Stand-ins for the native overlay views that the permission prompts draw above the page: a
 * fixed layer over the whole window that takes every touch while it shows. Geometry is in px
 * of the app's window (the phone column on a wide screen).
 */
import { drawingColours } from '@/styles/colours'

/**
 * The geometry takes its percentages from `windowWidth`, for vertical layout the dialog uses
 * `windowHeight` and the banner `statusBarHeight`.
 */
export interface WindowMetrics {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

/**
 * Offsets count from the top left corner of the frame, not of the viewport, because the placed
 * elements are children of the frame.
 */
export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export interface BannerContent {
  title: string
  description: string
}

export interface RefusalDialogContent {
  title: string
  content: string
  cancelText: string
  confirmText: string
}

export type RefusalChoice = 'cancel' | 'confirm'

export interface OverlayHandle {
  close(): void
}

export interface OverlayService {
  /** The explanation shown while the system's permission dialog is up. */
  showBanner(content: BannerContent, metrics: WindowMetrics): OverlayHandle
  /** Reports every tap that lands on a button; the caller closes the dialog. */
  showRefusalDialog(
    content: RefusalDialogContent,
    metrics: WindowMetrics,
    onChoice: (choice: RefusalChoice) => void,
  ): OverlayHandle
}

export const overlayCornerRadius = 5

/** Whole percentages of whole pixels stay exact this way round. */
const percent = (length: number, share: number) => (length * share) / 100

/**
 * Title and description are siblings of the box, not nested in it, so their offsets already
 * include its position. With a 24 px status bar the box starts at 68 and the title at 78.
 */
export function bannerGeometry({ windowWidth: width, statusBarHeight }: WindowMetrics): {
  box: Box
  title: Box
  description: Box
} {
  const top = statusBarHeight + 44
  return {
    box: { left: percent(width, 5), top, width: percent(width, 90), height: 100 },
    title: { left: percent(width, 8), top: top + 10, width: percent(width, 84), height: 30 },
    description: { left: percent(width, 8), top: top + 35, width: percent(width, 84), height: 60 },
  }
}

/**
 * Cancel runs from 13 % to 50 % of the width and confirm from 50 % to 87 %, so they touch without
 * a gap. `refusalChoiceAt` repeats these shares, and a change here must be made there too.
 */
export function refusalDialogGeometry({ windowWidth: width, windowHeight: height }: WindowMetrics) {
  const top = (height - 160) / 2
  return {
    box: { left: percent(width, 12), top, width: percent(width, 76), height: 160 },
    title: { left: percent(width, 12), top: top + 15, width: percent(width, 76), height: 30 },
    content: { left: percent(width, 14), top: top + 45, width: percent(width, 74), height: 60 },
    cancel: { left: percent(width, 13), top: top + 110, width: percent(width, 37), height: 36 },
    confirm: { left: percent(width, 50), top: top + 110, width: percent(width, 37), height: 36 },
  }
}

/** A tap counts for the button whose horizontal span holds it; its height is not looked at. */
export function refusalChoiceAt(x: number, windowWidth: number): RefusalChoice | undefined {
  // The shared edge belongs to confirm: in a 400 px window 199 is cancel and 200 is confirm.
  if (x >= percent(windowWidth, 13) && x < percent(windowWidth, 50)) return 'cancel'
  if (x >= percent(windowWidth, 50) && x <= percent(windowWidth, 87)) return 'confirm'
  return undefined
}

// ---- DOM stand-in ----

const layerZIndex = '10000'

/**
 * `style` is spread last, so a caller can override the defaults as well as add to them. The
 * element itself is changed and returned, ready to be appended.
 */
function place(element: HTMLElement, box: Box, style: Partial<CSSStyleDeclaration> = {}): HTMLElement {
  Object.assign(element.style, {
    position: 'absolute',
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    boxSizing: 'border-box',
    ...style,
  })
  return element
}

function text(content: string, box: Box, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const element = place(document.createElement('div'), box, { overflow: 'hidden', ...style })
  // Set as text, so markup in the content shows as plain characters.
  element.textContent = content
  return element
}

/** A mask over the whole viewport holding a window-sized frame that the geometry refers to. */
function openLayer(metrics: WindowMetrics, label: string): { layer: HTMLElement; frame: HTMLElement } {
  const layer = document.createElement('div')
  layer.className = 'native-overlay'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', label)
  // The layer covers the viewport even where the frame is narrower, so touches beside the app's
  // column land on it and not on the page. `touchAction` keeps gestures that start here from
  // panning or zooming.
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: layerZIndex,
    background: 'rgba(0, 0, 0, 0.5)',
    touchAction: 'none',
  })
  const frame = document.createElement('div')
  // Half the viewport minus half its own width centres the frame: 400 px wide in a 1000 px
  // viewport, it starts at 300.
  Object.assign(frame.style, {
    position: 'absolute',
    top: '0',
    left: '50%',
    transform: 'translateX(-50%)',
    width: `${metrics.windowWidth}px`,
    height: `${metrics.windowHeight}px`,
  })
  layer.appendChild(frame)
  // The layer is attached while its frame is still empty; callers fill it in the same synchronous
  // run, before the browser can paint.
  document.body.appendChild(layer)
  return { layer, frame }
}

const whiteBox = { background: drawingColours.white, borderRadius: `${overlayCornerRadius}px` }
/**
 * A 20 px line gives the 60 px text boxes three lines. Titles and buttons override it with their
 * box height, which centres their single line vertically.
 */
const textFont = { fontFamily: 'inherit', lineHeight: '20px', whiteSpace: 'normal', wordBreak: 'break-all' }

export const domOverlays: OverlayService = {
  showBanner(content, metrics) {
    const geometry = bannerGeometry(metrics)
    const { layer, frame } = openLayer(metrics, content.title)
    // The white box goes in first: without a z-index, later positioned siblings paint over earlier
    // ones, so the texts stay visible.
    frame.append(
      place(document.createElement('div'), geometry.box, whiteBox),
      text(content.title, geometry.title, {
        ...textFont,
        lineHeight: '30px',
        fontSize: '16px',
        fontWeight: '600',
        color: drawingColours.black,
        textAlign: 'left',
      }),
      text(content.description, geometry.description, {
        ...textFont,
        fontSize: '14px',
        color: drawingColours.overlayText,
        textAlign: 'left',
      }),
    )
    // The banner has no click handler and stays until this is called; a second call does nothing.
    return { close: () => layer.remove() }
  },

  showRefusalDialog(content, metrics, onChoice) {
    const geometry = refusalDialogGeometry(metrics)
    const { layer, frame } = openLayer(metrics, content.title)
    // These are plain divs without handlers of their own; a click on one bubbles up to the layer.
    const button = (label: string, box: Box) =>
      text(label, box, {
        ...textFont,
        lineHeight: `${box.height}px`,
        fontSize: '14px',
        color: drawingColours.black,
        textAlign: 'center',
        background: drawingColours.white,
      })
    frame.append(
      place(document.createElement('div'), geometry.box, whiteBox),
      text(content.title, geometry.title, {
        ...textFont,
        lineHeight: '30px',
        fontSize: '16px',
        fontWeight: '600',
        color: drawingColours.black,
        textAlign: 'center',
      }),
      text(content.content, geometry.content, {
        ...textFont,
        fontSize: '14px',
        color: drawingColours.overlayText,
        textAlign: 'left',
      }),
      button(content.cancelText, geometry.cancel),
      button(content.confirmText, geometry.confirm),
    )
    // One listener hears clicks on the buttons, the texts and the mask alike. It stays active
    // after a choice, so further taps report again until the caller closes the dialog.
    layer.addEventListener('click', (event) => {
      // `clientX` counts from the viewport, so the frame's left edge is taken off first. With the
      // frame at 300 and 400 px wide, a tap at 420 becomes 120, which is cancel.
      const choice = refusalChoiceAt(event.clientX - frame.getBoundingClientRect().left, metrics.windowWidth)
      if (choice) onChoice(choice)
    })
    return { close: () => layer.remove() }
  },
}
