/** The address settings; in the phone apps' build every setting named *_URL is one as well. */
const addressSettings = ['VITE_BACKEND_BASE_URL', 'VITE_IMAGE_URL_PREFIX', 'VITE_AMAP_BASE_URL']

/**
 * A production build must not send anything in clear. The web build may name a path (/app), served by the
 * page's own origin; the phone apps' pages come from the app itself, so they need absolute HTTPS addresses.
 */
export function checkAddresses(env: Record<string, string | undefined>, native: boolean): void {
  const keys = native
    ? [...new Set([...addressSettings, ...Object.keys(env).filter((key) => key.endsWith('_URL'))])]
    : addressSettings
  for (const key of keys) {
    const value = env[key] ?? ''
    const samePath = value.startsWith('/') && !value.startsWith('//')
    if (value.startsWith('https://') || (samePath && !native)) continue
    throw new Error(
      native
        ? `${key} must be an HTTPS address in the phone apps' build`
        : `${key} must be a path such as /app or an HTTPS address in a production build`,
    )
  }
}
