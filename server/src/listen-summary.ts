import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'

const allInterfaces = new Set(['0.0.0.0', '::', ''])
const loopback = new Set(['127.0.0.1', 'localhost', '::1'])

/** The IPv4 addresses of this machine on its networks (not loopback). */
export function networkAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string[] {
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => info.address)
}

/** What the demo prints when it listens: where to open it, and who else can reach it. */
export function listenSummary(
  host: string,
  port: number,
  addresses = networkAddresses(),
  scheme: 'http' | 'https' = 'http',
): string[] {
  if (loopback.has(host))
    return [
      `Vextora is running at ${scheme}://localhost:${port}/ and ${scheme}://127.0.0.1:${port}/`,
      `It listens on ${host} only: other devices cannot reach it (HOST=0.0.0.0 opens it to the network).`,
    ]
  if (!allInterfaces.has(host))
    return [`Vextora is running at ${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}/ (HOST=${host})`]
  return [
    `Vextora is running at ${scheme}://localhost:${port}/ and ${scheme}://127.0.0.1:${port}/`,
    ...addresses.map(
      (address) => `  on the network:   ${scheme}://${address}:${port}/  (open this on a phone on the same network)`,
    ),
    'It listens on all network interfaces, so any device on this network can reach it; HOST=127.0.0.1 keeps it to this machine.',
  ]
}

/** The banner's line about the seeded accounts beyond the ten it lists. */
export function moreAccountsLine(count: number): string {
  return `  … and ${count} more seeded accounts with the same password (staff01, dealer01, dealer01-staff1, …), listed in docs/demo-accounts.md`
}
