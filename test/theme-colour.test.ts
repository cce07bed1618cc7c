/*
 * Compares colours that are written separately in the manifest, the page, the Capacitor config,
 * the stylesheet and the drawing code, so changing one alone fails here. Both sides are
 * upper-cased first, so #1a2b3c equals #1A2B3C.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { drawingColours } from '../src/styles/colours'

const root = resolve(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

describe('the theme colour', () => {
  it("should be the same in the web manifest, the page's theme-color and the phones' status bar", () => {
    const manifest = JSON.parse(read('public/manifest.webmanifest')) as { theme_color: string }
    const page = /<meta name="theme-color" content="([^"]+)"/.exec(read('index.html'))?.[1]
    const statusBar = config.plugins?.StatusBar?.backgroundColor
    // If the pattern stopped matching and the status bar colour were unset, the last comparison
    // would pass as undefined against undefined.
    expect(page).toBeDefined()
    expect(manifest.theme_color.toUpperCase()).toBe(page?.toUpperCase())
    expect(statusBar?.toUpperCase()).toBe(page?.toUpperCase())
  })

  it("should be the accent that drawing code takes, the theme's primary colour", () => {
    // Takes the first declaration in the stylesheet, and only a hex value matches.
    const primary = /--van-primary-color:\s*(#[0-9a-fA-F]+);/.exec(read('src/styles/index.css'))?.[1]
    expect(primary).toBeDefined()
    expect(drawingColours.accent.toUpperCase()).toBe(primary?.toUpperCase())
  })
})
