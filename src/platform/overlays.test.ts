/*
 * Checks the overlay arithmetic as plain numbers for one window size, then draws the DOM layers
 * and clicks on them. The DOM tests look a layer up by its class name, so the body is emptied
 * after each test to keep a leftover dialog from being found by the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bannerGeometry, domOverlays, refusalChoiceAt, refusalDialogGeometry } from './overlays'

/**
 * At a width of 400 one percent is 4 px, which keeps the expected lefts and widths whole.
 */
const metrics = { windowWidth: 400, windowHeight: 800, statusBarHeight: 24 }
const dialogContent = { title: '授权失败', content: '请手动打开授权', cancelText: '取消', confirmText: '授予' }

afterEach(() => {
  document.body.innerHTML = ''
})

describe('overlay geometry', () => {
  it('should put the banner box 44 px under the status bar, 5 % from the left and 90 % wide', () => {
    expect(bannerGeometry(metrics)).toEqual({
      box: { left: 20, top: 68, width: 360, height: 100 },
      title: { left: 32, top: 78, width: 336, height: 30 },
      description: { left: 32, top: 103, width: 336, height: 60 },
    })
  })

  it('should centre the refusal dialog and lay its buttons side by side at 110 px', () => {
    // The box top is (800 - 160) / 2 = 320, and the buttons sit 110 px below it at 430.
    const geometry = refusalDialogGeometry(metrics)
    expect(geometry.box).toEqual({ left: 48, top: 320, width: 304, height: 160 })
    expect(geometry.title).toMatchObject({ top: 335, height: 30 })
    expect(geometry.content).toMatchObject({ left: 56, top: 365, height: 60 })
    expect(geometry.cancel).toEqual({ left: 52, top: 430, width: 148, height: 36 })
    expect(geometry.confirm).toEqual({ left: 200, top: 430, width: 148, height: 36 })
  })

  it.each([
    [51, undefined],
    [52, 'cancel'],
    [199, 'cancel'],
    [200, 'confirm'],
    [348, 'confirm'],
    [349, undefined],
  ])('should count a tap at x = %d for %s', (x, choice) => {
    // Cancel covers 52 up to but not including 200; confirm covers 200 to 348 with both ends
    // counted.
    expect(refusalChoiceAt(x, 400)).toBe(choice)
  })
})

describe('domOverlays', () => {
  it('should draw the banner as a half-black layer above everything until it is closed', () => {
    const banner = domOverlays.showBanner({ title: '拍摄权限说明', description: '请您确认授权' }, metrics)
    const layer = document.querySelector<HTMLElement>('.native-overlay')
    expect(layer?.style.background).toBe('rgba(0, 0, 0, 0.5)')
    expect(layer?.textContent).toContain('拍摄权限说明')
    banner.close()
    expect(document.querySelector('.native-overlay')).toBeNull()
  })

  it('should report a tap by its horizontal position, wherever it lands vertically', () => {
    const onChoice = vi.fn()
    domOverlays.showRefusalDialog(dialogContent, metrics, onChoice)
    const layer = document.querySelector<HTMLElement>('.native-overlay')
    // The buttons span 430 to 466 vertically, yet the clicks at 5 and 790 count. The middle click
    // has a fitting height but x = 10 lies left of 52, so it reports nothing.
    layer?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 100, clientY: 5 }))
    layer?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 430 }))
    layer?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 300, clientY: 790 }))
    expect(onChoice.mock.calls).toEqual([['cancel'], ['confirm']])
  })
})
