import { vi } from 'vitest'

// For code that logs by design: its tests stay quiet, and the spies let a test check what was logged.

export const silenceLog = () => vi.spyOn(console, 'log').mockImplementation(() => undefined)

export const silenceErrors = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)

export function silenceConsole() {
  return { log: silenceLog(), error: silenceErrors() }
}
