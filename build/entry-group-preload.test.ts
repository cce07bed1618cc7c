import { afterEach, describe, expect, it } from 'vitest'
import { firstPageScript, type PreloadHint } from './entry-group-preload.ts'

const tabPages: PreloadHint[] = [
  ['modulepreload', './assets/pages-abc.js'],
  ['preload', './assets/pages-def.css'],
]
const signIn: PreloadHint[] = [['modulepreload', './assets/signIn-ghi.js']]

/** The hints the script adds to the head, as `[rel, as, href]`. */
function runScript(): string[][] {
  new Function(firstPageScript(tabPages, signIn))()
  return [...document.head.querySelectorAll('link')].map((link) => [
    link.rel,
    link.getAttribute('as') ?? '',
    link.getAttribute('href') ?? '',
  ])
}

afterEach(() => {
  document.head.innerHTML = ''
  localStorage.clear()
})

describe('firstPageScript', () => {
  it('should hint the sign-in group when no session is stored', () => {
    expect(runScript()).toEqual([['modulepreload', '', './assets/signIn-ghi.js']])
  })

  it('should hint the tab pages and their styles when a session is stored', () => {
    localStorage.setItem('token', JSON.stringify('a-session'))

    expect(runScript()).toEqual([
      ['modulepreload', '', './assets/pages-abc.js'],
      ['preload', 'style', './assets/pages-def.css'],
    ])
  })
})
