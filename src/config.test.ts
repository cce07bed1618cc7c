/*
 * Checks which addresses take on the page's origin: a single-slash path does, while absolute and
 * `//` addresses stay as given. Importing `./config` also reads its settings, so the test
 * environment must define them or the import throws.
 */
import { describe, expect, it } from 'vitest'
import { resolveAddress } from './config'

describe('resolveAddress', () => {
  it.each([
    ['/app', 'http://192.168.1.20:18080', 'http://192.168.1.20:18080/app'],
    ['/app/', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/app/'],
    ['/amap', 'https://demo.example.com', 'https://demo.example.com/amap'],
    ['https://api.example.com/app', 'http://localhost:8080', 'https://api.example.com/app'],
    ['//cdn.example.com/app', 'http://localhost:8080', '//cdn.example.com/app'],
  ])('should resolve %s opened from %s to %s', (value, origin, expected) => {
    expect(resolveAddress(value, origin)).toBe(expected)
  })
})
