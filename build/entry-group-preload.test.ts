/*
 * Runs the generated script as a page would and reads back the links it leaves in the head, then
 * checks how hints are gathered from a small hand-made bundle. The script takes its input from the
 * document's own state: the stored token and the address hash. Each test sets these before the
 * run, and the hook after it clears them together with the head, so no link or session reaches the
 * next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { firstPageScript, groupHints, type PreloadHint } from './entry-group-preload.ts'

const tabPages: PreloadHint[] = [
  ['modulepreload', './assets/pages-abc.js'],
  ['preload', './assets/pages-def.css'],
]
const signIn: PreloadHint[] = [['modulepreload', './assets/signIn-ghi.js']]

/**
 * Shares pages-abc.js with tabPages, so a signed-in start at a pkgStore address meets that file
 * twice.
 */
const store: PreloadHint[] = [
  ['modulepreload', './assets/pkgStore-jkl.js'],
  ['modulepreload', './assets/pages-abc.js'],
]
const byFolder = { pkgStore: store, 'pages/index': tabPages }

/** The hints the script adds to the head, as `[rel, as, href]`. */
function runScript(): string[][] {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the build's own script text, run as the page runs it
  new Function(firstPageScript({ signedIn: tabPages, signedOut: signIn, byFolder }))()
  // The attribute keeps the address as the script wrote it, while the href property would give it
  // resolved against the page.
  return [...document.head.querySelectorAll('link')].map((link) => [
    link.rel,
    link.getAttribute('as') ?? '',
    link.getAttribute('href') ?? '',
  ])
}

afterEach(() => {
  document.head.innerHTML = ''
  localStorage.clear()
  window.location.hash = ''
})

describe('firstPageScript', () => {
  it('should hint the sign-in group when no session is stored, whatever page the address names', () => {
    // byFolder has hints for pkgStore, so only the missing session keeps them out.
    window.location.hash = '#/pkgStore/category/category'

    expect(runScript()).toEqual([['modulepreload', '', './assets/signIn-ghi.js']])
  })

  it('should hint the home group and its styles when a session is stored', () => {
    localStorage.setItem('token', JSON.stringify('a-session'))

    expect(runScript()).toEqual([
      ['modulepreload', '', './assets/pages-abc.js'],
      ['preload', 'style', './assets/pages-def.css'],
    ])
  })

  // The first address looks up "pkgStore/category", finds nothing and falls back to "pkgStore",
  // whose pages-abc.js is already linked. The second finds tabPages again, so nothing is new; the
  // third matches no folder.
  it.each([
    ['#/pkgStore/category/category?classifyId=3', ['./assets/pkgStore-jkl.js']],
    ['#/pages/index/index', []],
    ['#/pkgNone/page/page', []],
  ])('should add the group of the page at %s once, with a session', (hash, added) => {
    localStorage.setItem('token', JSON.stringify('a-session'))
    window.location.hash = hash

    expect(runScript().map(([, , href]) => href)).toEqual(['./assets/pages-abc.js', './assets/pages-def.css', ...added])
  })
})

describe('groupHints', () => {
  const chunk = (name: string, imports: string[], css: string[] = [], isEntry = false) => ({
    type: 'chunk',
    name,
    fileName: `assets/${name}.js`,
    isEntry,
    imports: imports.map((imported) => `assets/${imported}.js`),
    viteMetadata: { importedCss: new Set(css.map((file) => `assets/${file}.css`)) },
  })
  // Both home and shared import runtime, so the walk reaches it twice and must list it once.
  const bundle = Object.fromEntries(
    [
      chunk('index', [], ['index'], true),
      chunk('home', ['index', 'runtime', 'shared'], ['home']),
      chunk('shared', ['index', 'runtime'], ['shared']),
      chunk('runtime', []),
    ].map((file) => [file.fileName, file]),
  ) as unknown as OutputBundle

  it('should hint the group, every chunk it imports but the entry, and all their styles', () => {
    // Scripts come in the order of the walk, with the styles after them; index is skipped along
    // with its own stylesheet.
    expect(groupHints(bundle, 'home')).toEqual([
      ['modulepreload', './assets/home.js'],
      ['modulepreload', './assets/runtime.js'],
      ['modulepreload', './assets/shared.js'],
      ['preload', './assets/home.css'],
      ['preload', './assets/shared.css'],
    ])
  })

  it('should hint nothing when the bundle has no such group', () => {
    expect(groupHints(bundle, 'signIn')).toEqual([])
  })
})
