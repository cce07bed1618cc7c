/*
 * Checks which names a demo certificate covers, when a kept one is reused or replaced, and how
 * long it stays valid. Time is an argument of `demoCertificate`, so a later start is a second call
 * with a later date and nothing waits. Reuse shows only between two calls on one data folder, so
 * those tests hold on to their folder while the others take a fresh one inline.
 */
import { X509Certificate } from 'node:crypto'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { demoCertificate, machineNames } from '../src/https-certificate.ts'

const folders: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test's cleanup starts
  // from none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})
function dataDir(): string {
  const folder = mkdtempSync(join(tmpdir(), 'vextora-cert-'))
  folders.push(folder)
  return folder
}

const now = new Date('2026-03-02T08:00:00Z')
const names = machineNames(['192.168.1.20'], 'sales-laptop')

describe('the demo certificate', () => {
  it('should cover localhost, the host name and every address of the machine', async () => {
    const { cert } = await demoCertificate(dataDir(), names, now)
    const covered = new X509Certificate(cert).subjectAltName?.split(', ')
    expect(covered).toEqual(
      expect.arrayContaining([
        'DNS:localhost',
        'DNS:sales-laptop',
        'DNS:sales-laptop.local',
        'IP Address:127.0.0.1',
        'IP Address:192.168.1.20',
      ]),
    )
  })

  it('should be made on the first start and kept for the next, with the key for this user alone', async () => {
    const folder = dataDir()
    const first = await demoCertificate(folder, names, now)
    const second = await demoCertificate(folder, names, new Date('2026-09-01T08:00:00Z'))
    expect([first.made, second.made]).toEqual([true, false])
    expect(second.cert).toBe(first.cert)
    // The mask keeps the group and other bits: mode 0o600 gives 0, while 0o640 would leave 0o040
    // and fail.
    expect(statSync(join(folder, 'https', 'key.pem')).mode & 0o077).toBe(0)
  })

  // Each row changes one input against the first call: the address, the host name, or the moment,
  // which is 373 days later.
  it.each([
    ['the machine has a new address', machineNames(['192.168.1.21'], 'sales-laptop'), now],
    ['the machine has a new name', machineNames(['192.168.1.20'], 'office-pc'), now],
    ['the kept one is near its end', names, new Date('2027-03-10T08:00:00Z')],
  ])('should be made anew when %s', async (_case, later, when) => {
    const folder = dataDir()
    const first = await demoCertificate(folder, names, now)
    const next = await demoCertificate(folder, later, when)
    expect(next.made).toBe(true)
    expect(next.cert).not.toBe(first.cert)
  })

  it('should be valid from the day before it was made for no longer than phones accept', async () => {
    const certificate = new X509Certificate((await demoCertificate(dataDir(), names, now)).cert)
    expect(new Date(certificate.validFrom).getTime()).toBeLessThan(now.getTime())
    const days = (new Date(certificate.validTo).getTime() - new Date(certificate.validFrom).getTime()) / 86_400_000
    expect(days).toBeLessThanOrEqual(398)
  })
})
