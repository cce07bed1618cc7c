/*
 * Holds the production example to the development settings and pins down which addresses
 * checkAddresses refuses. The first group reads the real files from the repository root and runs
 * their merged settings through the phone build's check; the second passes made-up settings for
 * both builds.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseEnv } from 'node:util'
import { describe, expect, it } from 'vitest'
import { checkAddresses } from '../build/address-settings'

const root = resolve(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

/**
 * What the phone apps' build of a fresh clone checks: the development settings of .env with the
 * placeholders of .env.production.example over them (scripts/native-sync.mjs hands those to the build).
 */
function freshCloneSettings(developmentText: string, exampleText: string): Record<string, string | undefined> {
  // The later spread wins: a key in both files takes the example's value, while a key only .env
  // has keeps its development value and reaches the check.
  return { ...parseEnv(developmentText), ...parseEnv(exampleText) }
}

describe('the release settings example', () => {
  it('should pass the phone build check of a fresh clone', () => {
    expect(() => checkAddresses(freshCloneSettings(read('.env'), read('.env.production.example')), true)).not.toThrow()
  })

  it('should have an HTTPS line for every address setting of .env', () => {
    const example = parseEnv(read('.env.production.example'))
    const addresses = Object.keys(parseEnv(read('.env'))).filter((key) => key.endsWith('_URL'))
    // Without a minimum, an empty list would let the loop below pass having compared nothing.
    expect(addresses.length).toBeGreaterThan(3)
    for (const key of addresses) expect(example[key], key).toMatch(/^https:\/\//)
  })

  it('should make the phone build fail when .env gains an address setting the example lacks', () => {
    // The leading line break keeps the added setting on its own line even if .env ends without
    // one.
    const development = `${read('.env')}\nVITE_REPORT_URL=/reports\n`
    expect(() => checkAddresses(freshCloneSettings(development, read('.env.production.example')), true)).toThrow(
      "VITE_REPORT_URL must be an HTTPS address in the phone apps' build",
    )
  })
})

describe('the release build address check', () => {
  const https = {
    VITE_BACKEND_BASE_URL: 'https://api.example.com/app',
    VITE_IMAGE_URL_PREFIX: 'https://api.example.com/app/',
    VITE_AMAP_BASE_URL: 'https://restapi.example.com',
  }

  // The last column names the setting the error must start with, or is undefined where the check
  // must pass: /app passes with native false and is refused with true.
  it.each([
    ['a path in the web build', { ...https, VITE_BACKEND_BASE_URL: '/app' }, false, undefined],
    ['a path in the phone build', { ...https, VITE_BACKEND_BASE_URL: '/app' }, true, 'VITE_BACKEND_BASE_URL'],
    [
      'clear text in the web build',
      { ...https, VITE_AMAP_BASE_URL: 'http://a.example.com' },
      false,
      'VITE_AMAP_BASE_URL',
    ],
    [
      'a protocol-relative address',
      { ...https, VITE_IMAGE_URL_PREFIX: '//cdn.example.com/' },
      false,
      'VITE_IMAGE_URL_PREFIX',
    ],
    ['a missing address', { VITE_BACKEND_BASE_URL: 'https://api.example.com/app' }, false, 'VITE_IMAGE_URL_PREFIX'],
    ['a tile path in the phone build', { ...https, VITE_MAP_TILE_URL: '/amap/tiles' }, true, 'VITE_MAP_TILE_URL'],
  ])('should judge %s', (_case, env, native, refused) => {
    const check = () => checkAddresses(env, native)
    // In the missing address case VITE_AMAP_BASE_URL is absent too, but the anchored pattern
    // requires the message to open with VITE_IMAGE_URL_PREFIX.
    if (refused) expect(check).toThrow(new RegExp(`^${refused} must be`))
    else expect(check).not.toThrow()
  })
})
