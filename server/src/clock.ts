/**
 * The one place the security rules (rates, quotas, upload clean-up, code and device-token windows)
 * read the time, so that the backend's injected clock replaces it in one line.
 */
export const clockNow = (): number => Date.now()
