import { phoneColumnWidth } from './system-info'

/** Styles are written in rpx (the column's width is 750 rpx); --rpx is the size of one rpx. */
function applyRpx(): void {
  document.documentElement.style.setProperty('--rpx', `${phoneColumnWidth() / 750}px`)
}

/** Keeps --rpx in step with the window's width. */
export function followWindowWidth(): void {
  applyRpx()
  window.addEventListener('resize', applyRpx)
}
