/**
 * A fresh key for one write. Drawn with getRandomValues rather than randomUUID, which a page served
 * over plain HTTP on a local network does not have.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
