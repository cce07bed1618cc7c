/**
 * Diagnostic console lines: a level ("log" or "error"), the source position ("at request/http.interceptor")
 * and the values. Secrets never reach the console: fields that hold a token, a password or an SMS
 * code are masked wherever they sit in the logged values.
 */
const secretKeys = new Set(['token', 'authorization', 'password', 'newpassword', 'newpasswordrepet', 'code', 'msgcode'])
const mask = '******'

export function maskSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, seen))
  if (value instanceof Error) return `${value.name}: ${value.message}`
  const masked: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) {
    masked[key] =
      secretKeys.has(key.toLowerCase()) && field !== null && field !== undefined && field !== ''
        ? mask
        : maskSecrets(field, seen)
  }
  return masked
}

export interface Logger {
  log(...values: unknown[]): void
  error(...values: unknown[]): void
}

export function createLogger(source: string): Logger {
  const position = `at ${source}`
  return {
    log: (...values) => console.log(position, ...values.map((value) => maskSecrets(value))),
    error: (...values) => console.error(position, ...values.map((value) => maskSecrets(value))),
  }
}
