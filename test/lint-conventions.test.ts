/*
 * Tests the project's lint rules by breaking them on purpose. Real files are read from the tree,
 * changed in memory and linted under their own path, so the configuration for that path applies
 * and nothing is written to disk. A separate group feeds small texts straight to the style colour
 * check, which reports by file and line.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { hexColoursIn } from '../scripts/lint/style-colours.mjs'

const root = resolve(import.meta.dirname, '..')

/** The project's own lint setup, run on a file of the tree with `extra` added. */
async function findingsWith(path: string, edit: (text: string) => string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root })
  const text = edit(readFileSync(join(root, path), 'utf8'))
  const [result] = await eslint.lintText(text, { filePath: join(root, path) })
  // The rule id goes in front of the message so that callers can filter by rule as well as by
  // wording.
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`)
}

const script = 'src/pkgTask/userVisit/visit-roles.ts'
const page = 'src/pkgUser/staff/staff.vue'

describe('the lint conventions', () => {
  it.each([
    ['a hex colour in a script', script, (text: string) => `${text}\nexport const ink = '#333'\n`, 'theme variable'],
    [
      'a bare role flag in a comparison',
      script,
      (text: string) => `${text}\nexport const boss = (roleId: string) => roleId === '1'\n`,
      'named role flags',
    ],
    [
      'a hex colour in a template attribute',
      page,
      (text: string) => text.replace('<template>', '<template>\n  <van-icon name="success" color="#4387FB" />'),
      'theme variable',
    ],
    [
      'a hex colour in a template binding',
      page,
      (text: string) => text.replace('<template>', `<template>\n  <div :style="{ color: '#ee0a24' }" />`),
      'theme variable',
    ],
  ])('should fail on %s', { timeout: 120_000 }, async (_what, path, edit, words) => {
    const findings = await findingsWith(path, edit)
    // Filtering first keeps other rules' findings on the added code out of the way; the list must
    // then hold exactly one entry, so a second hit fails too.
    expect(findings.filter((finding) => finding.includes('no-restricted-syntax'))).toEqual([
      expect.stringContaining(words),
    ])
  })

  // The counterpart of the template cases: the untouched page has no findings, so those reported
  // above come from the edit.
  it('should pass the same file as it is in the tree', { timeout: 120_000 }, async () => {
    expect(await findingsWith(page, (text) => text)).toEqual([])
  })
})

describe('the style colour check', () => {
  it.each([
    [
      'a .vue style block',
      'src/a.vue',
      '<template><div /></template>\n<style scoped>\n.a {\n  color: #EE0A24;\n}\n</style>\n',
      ['src/a.vue:4  #EE0A24'],
    ],
    [
      'a stylesheet',
      'src/a.css',
      '.a {\n  border: 1px solid #f0f0f0;\n  color: #333;\n}\n',
      ['src/a.css:2  #f0f0f0', 'src/a.css:3  #333'],
    ],
    ['theme variables and ids', 'src/a.vue', '<style>\n#app .a {\n  color: var(--app-text-color);\n}\n</style>\n', []],
    ['a colour outside the style block', 'src/a.vue', '<template><b title="#fff" /></template>\n<style></style>\n', []],
  ])('should report what it finds in %s', (_what, path, text, expected) => {
    expect(hexColoursIn(path, text)).toEqual(expected)
  })
})
