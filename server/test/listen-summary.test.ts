/*
 * Checks the text printed at start: the addresses for a given bind host, port and scheme, and the
 * count of accounts left unlisted. The address tests pass plain values and need no server or real
 * network; only the banner test builds a backend, because its count comes from the seeded
 * database.
 */
import { describe, expect, it } from 'vitest'
import { demoAccounts } from '../src/db/seed/accounts.ts'
import { buildTestApp } from './helper.ts'
import { listenSummary, moreAccountsLine, networkAddresses } from '../src/listen-summary.ts'

describe('listenSummary', () => {
  it('should name the network addresses and say that the network can reach the demo on all interfaces', () => {
    const lines = listenSummary('0.0.0.0', 18080, ['192.168.1.20'])
    expect(lines.join('\n')).toContain('http://localhost:18080/')
    expect(lines.join('\n')).toContain('http://127.0.0.1:18080/')
    expect(lines.join('\n')).toContain('http://192.168.1.20:18080/')
    expect(lines.join('\n')).toMatch(/all network interfaces/)
  })

  it('should say that other devices cannot reach a demo kept to loopback', () => {
    // The network address is passed in all the same, so its absence shows that the loopback host
    // decides.
    const lines = listenSummary('127.0.0.1', 8080, ['192.168.1.20'])
    expect(lines.join('\n')).not.toContain('192.168.1.20')
    expect(lines.join('\n')).toMatch(/other devices cannot reach it/)
  })

  it('should list only the external IPv4 addresses', () => {
    const info = { netmask: '', mac: '', cidr: null }
    // `lo` drops out for being internal and `fe80::1` for being IPv6, which leaves one address.
    expect(
      networkAddresses({
        lo: [{ ...info, address: '127.0.0.1', family: 'IPv4', internal: true }],
        eth0: [
          { ...info, address: '10.0.0.7', family: 'IPv4', internal: false },
          { ...info, address: 'fe80::1', family: 'IPv6', internal: false, scopeid: 2 },
        ],
      }),
    ).toEqual(['10.0.0.7'])
  })
})

describe('listenSummary over HTTPS', () => {
  it('should print the https addresses, the network ones included', () => {
    const lines = listenSummary('0.0.0.0', 8443, ['192.168.1.20'], 'https').join('\n')
    expect(lines).toContain('https://localhost:8443/')
    expect(lines).toContain('https://192.168.1.20:8443/')
    expect(lines).not.toContain('http://')
  })
})

describe('the start banner', () => {
  it('should count the seeded accounts beyond the ten it lists', async () => {
    const app = await buildTestApp()
    const others = (await app.accountRepository.count()) - demoAccounts.length
    // A fixed figure: seeding another account without listing it makes this 134, and the line
    // below has to follow.
    expect(others).toBe(133)
    expect(moreAccountsLine(others)).toContain('133 more seeded accounts')
  })
})
