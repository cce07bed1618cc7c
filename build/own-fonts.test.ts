/*
 * Checks which sources of a font's `src` value survive the build: those on another host go, with
 * or without a scheme in the address, unless that would leave none.
 */
import { describe, expect, it } from 'vitest'
import { ownFontSources } from './postcss-own-fonts'

describe('font sources at build time', () => {
  // The first value has a comma inside its data URL, which must not split the source in two.
  it.each([
    [
      'an inlined font with a CDN copy after it',
      'url(data:font/woff2;charset=utf-8;base64,d09G,Rg==) format("woff2"),url(//at.example.com/f.woff?t=1) format("woff")',
      'url(data:font/woff2;charset=utf-8;base64,d09G,Rg==) format("woff2")',
    ],
    [
      'a served font and copies on other hosts',
      "url('/static/f.woff2') format('woff2'), url(https://cdn.example.com/f.woff), url(\"http://x.example/f.ttf\")",
      "url('/static/f.woff2') format('woff2')",
    ],
    ['a font of its own only', 'local(Arial),url(./f.woff2)', 'local(Arial),url(./f.woff2)'],
    ['a font with no source of its own', 'url(//cdn.example.com/f.woff)', 'url(//cdn.example.com/f.woff)'],
  ])('should keep only the sources the app serves for %s', (_case, value, kept) => {
    expect(ownFontSources(value)).toBe(kept)
  })
})
