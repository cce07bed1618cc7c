/**
 * ESLint does not read stylesheets: this finds hex colours in the app's .css files and the <style> blocks
 * of its .vue files, outside the theme file. `npm run lint` runs it on all of them, the pre-commit hook on
 * the staged ones; exits 1 on a finding.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { hexColour } from './conventions.js'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')
const theme = 'src/styles/index.css'
const hex = new RegExp(hexColour, 'g')
/** The stylesheet parts of a file, each with the line it starts on (1-based). */
function stylesOf(path, text) {
  if (path.endsWith('.css')) return [{ css: text, line: 1 }]
  const blocks = []
  for (const match of text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)) {
    const start = match.index + match[0].indexOf('>') + 1
    blocks.push({ css: match[1], line: text.slice(0, start).split('\n').length })
  }
  return blocks
}

/** Each hex colour in a file's styles as "path:line  #colour". */
export function hexColoursIn(path, text) {
  const found = []
  for (const { css, line } of stylesOf(path, text)) {
    for (const match of css.matchAll(hex)) {
      found.push(`${path}:${line + css.slice(0, match.index).split('\n').length - 1}  ${match[0]}`)
    }
  }
  return found
}

function* styleFiles(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) yield* styleFiles(path)
    else if (/\.(vue|css)$/.test(entry.name)) yield path
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The files named on the command line (lint-staged's staged ones), else all of the app's.
  const named = process.argv.slice(2).map((file) => resolve(file))
  const found = []
  for (const file of named.length > 0 ? named : styleFiles(join(root, 'src'))) {
    const path = relative(root, file)
    if (path !== theme) found.push(...hexColoursIn(path, readFileSync(file, 'utf8')))
  }
  if (found.length > 0) {
    console.error(`Hex colours in styles outside ${theme} (use a theme variable):\n${found.join('\n')}`)
    process.exit(1)
  }
}
