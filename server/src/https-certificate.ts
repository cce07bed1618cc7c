import { X509Certificate } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { hostname } from 'node:os'
import { join } from 'node:path'
import { generate } from 'selfsigned'
import { networkAddresses } from './listen-summary.ts'

export interface HttpsCertificate {
  key: string
  cert: string
}

/** The names and addresses a certificate is made for: what a browser on this machine or the network types. */
export interface MachineNames {
  dnsNames: string[]
  ipAddresses: string[]
}

/** localhost, the host name (also as NAME.local, how phones find a machine by name) and every address. */
export function machineNames(addresses = networkAddresses(), host = hostname()): MachineNames {
  const dnsNames = new Set(['localhost'])
  if (host && host !== 'localhost') {
    dnsNames.add(host)
    if (!host.includes('.')) dnsNames.add(`${host}.local`)
  }
  return { dnsNames: [...dnsNames], ipAddresses: [...new Set(['127.0.0.1', '::1', ...addresses])] }
}

/** The folder inside DATA_DIR that keeps the certificate and its key. */
export const certificateFolder = (dataDir: string) => join(dataDir, 'https')

/** Browsers on phones refuse a server certificate valid for longer than this. */
const validDays = 397
/** A kept certificate this close to its end is made anew rather than run out during a demo. */
const renewDays = 30
const dayMs = 24 * 60 * 60 * 1000

/** Whether a kept certificate still covers every name and address, and for long enough. */
function stillFits(cert: string, names: MachineNames, now: Date): boolean {
  const certificate = new X509Certificate(cert)
  if (new Date(certificate.validTo).getTime() - now.getTime() < renewDays * dayMs) return false
  const covered = (certificate.subjectAltName ?? '').split(', ')
  return (
    names.dnsNames.every((name) => covered.includes(`DNS:${name}`)) &&
    names.ipAddresses.every((ip) =>
      covered.some((entry) => entry.startsWith('IP Address:') && sameIp(entry.slice(11), ip)),
    )
  )
}

/** Node writes IPv6 entries in full ("0:0:0:0:0:0:0:1"); the URL parser brings both sides to one form. */
function sameIp(written: string, ip: string): boolean {
  const canonical = (address: string) => new URL(`http://${address.includes(':') ? `[${address}]` : address}/`).hostname
  return canonical(written) === canonical(ip)
}

async function makeCertificate(names: MachineNames, now: Date): Promise<HttpsCertificate> {
  const made = await generate([{ name: 'commonName', value: 'Vextora demo' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - dayMs),
    notAfterDate: new Date(now.getTime() + validDays * dayMs),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dnsNames.map((value) => ({ type: 2 as const, value })),
          ...names.ipAddresses.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  })
  return { key: made.private, cert: made.cert }
}

/**
 * The demo's own certificate: made on the first HTTPS start and kept in the data folder, so that a phone
 * that has trusted it once is not asked again; made anew only when the machine has a name or address it
 * does not cover, or when it nears its end. `made` says which, for the banner.
 */
export async function demoCertificate(
  dataDir: string,
  names: MachineNames,
  now = new Date(),
): Promise<HttpsCertificate & { made: boolean }> {
  const folder = certificateFolder(dataDir)
  const keyFile = join(folder, 'key.pem')
  const certFile = join(folder, 'cert.pem')
  if (existsSync(keyFile) && existsSync(certFile)) {
    const kept = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') }
    if (stillFits(kept.cert, names, now)) return { ...kept, made: false }
  }
  const made = await makeCertificate(names, now)
  mkdirSync(folder, { recursive: true })
  // The key is readable by this user alone.
  writeFileSync(keyFile, made.key, { mode: 0o600 })
  writeFileSync(certFile, made.cert)
  return { ...made, made: true }
}
