/** The characters of an anti-forgery code: digits and capital letters. */
const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'
export const antiForgeryPrefix = 'VXT'
export const antiForgeryRandomLength = 17

/** Bytes at or above this would favour the first characters; they are drawn again. */
const unbiasedLimit = 256 - (256 % alphabet.length)

/** A fresh code for every photo: "VXT" and 17 characters from the system's secure random source. */
export function antiForgeryCode(): string {
  let code = antiForgeryPrefix
  const bytes = new Uint8Array(32)
  while (code.length < antiForgeryPrefix.length + antiForgeryRandomLength) {
    crypto.getRandomValues(bytes)
    for (const byte of bytes) {
      if (byte >= unbiasedLimit) continue
      code += alphabet[byte % alphabet.length]
      if (code.length === antiForgeryPrefix.length + antiForgeryRandomLength) break
    }
  }
  return code
}
