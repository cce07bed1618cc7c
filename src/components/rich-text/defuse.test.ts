/*
 * Runs `defuseHandlers` on single snippets and compares the exact string, covering spaces, slashes
 * and quotes before a handler name.
 */
import { describe, expect, it } from 'vitest'
import { defuseHandlers } from './defuse'

describe('defusing event handlers before parsing', () => {
  // ONCLICK comes out as onCLICK because the replacement writes its own lower-case "on". Text
  // between tags and `data-online` stay untouched.
  it.each<[string, string]>([
    ['<img src="a.png" onerror="x()">', '<img src="a.png" data-defused-onerror="x()">'],
    ['<p ONCLICK = "x()" class="a">', '<p data-defused-onCLICK = "x()" class="a">'],
    ['<svg/onload=x()>', '<svg/data-defused-onload=x()>'],
    ['<a title="x"onmouseover="y()">', '<a title="x"data-defused-onmouseover="y()">'],
    ['<p>turn on=off</p>', '<p>turn on=off</p>'],
    ['<div data-online="1">', '<div data-online="1">'],
  ])('should turn %s into %s', (html, defused) => {
    expect(defuseHandlers(html)).toBe(defused)
  })
})
