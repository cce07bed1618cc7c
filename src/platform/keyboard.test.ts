/*
 * Checks that revealFocused centres a focused input or textarea and leaves a focused button alone.
 * Every case builds its own markup, swaps the element's scrollIntoView for a mock and calls the
 * function directly, without a keyboard event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { revealFocused } from './keyboard'

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('revealFocused', () => {
  it.each([
    ['an input', '<input id="field" />'],
    ['a text area', '<textarea id="field"></textarea>'],
  ])('should scroll %s being typed in to the middle of the page', (_case, html) => {
    document.body.innerHTML = html
    const field = document.getElementById('field')!
    const scroll = vi.fn()
    field.scrollIntoView = scroll
    // Focus has to come before the call, because revealFocused looks only at the document's
    // activeElement.
    field.focus()
    revealFocused()
    expect(scroll).toHaveBeenCalledWith({ block: 'center' })
  })

  it('should leave the page where it is when a button has the focus', () => {
    document.body.innerHTML = '<button id="submit">提交</button>'
    const button = document.getElementById('submit')!
    const scroll = vi.fn()
    button.scrollIntoView = scroll
    button.focus()
    revealFocused()
    expect(scroll).not.toHaveBeenCalled()
  })
})
