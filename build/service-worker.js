// The app's service worker. The build prepends `const version = '…'`, `const precache = [...]` (the app
// shell that index.html loads) and `const onFirstUse = [...]` (every other file of this build: page groups,
// their styles, the font, pictures). Each build has its own cache: the shell is fetched at install, the
// other files are kept as they are first fetched, so that a first visit loads only what its pages use. The
// caches of other builds are deleted when it activates, so pages never mix two builds.
/* global version, precache, onFirstUse */
const cacheName = `vextora-${version}`
const scope = new URL(self.registration.scope)
const precached = new Set(precache.map((path) => new URL(path, scope).href))
const keptOnUse = new Set(onFirstUse.map((path) => new URL(path, scope).href))
const shell = new URL('./', scope).href
// The app routes by the address's hash, so opening the app is a navigation to the scope or its index.html.
const shellPaths = [scope.pathname, `${scope.pathname}index.html`]
// Replies of the backend and the map service are never cached: they are personal and change.
const liveRoots = ['app', 'amap'].map((root) => new URL(root, scope).pathname)

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll([...precached])))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== cacheName).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

// A page that finds a newer build waiting asks for it at start, before anything else has loaded.
// The first page tells which files it loaded before this worker was there to keep them.
self.addEventListener('message', (event) => {
  if (event.data === 'activate-new-build') self.skipWaiting()
  else if (Array.isArray(event.data?.keep)) event.waitUntil(keepLoaded(event.data.keep))
})

async function keepLoaded(addresses) {
  const cache = await caches.open(cacheName)
  const wanted = addresses.filter((address) => keptOnUse.has(address))
  await Promise.all(
    wanted.map(async (address) => {
      if (await cache.match(address)) return
      // Mostly answered by the browser's own cache: the page has just loaded it.
      const reply = await fetch(address)
      if (reply.status === 200) await cache.put(address, reply)
    }),
  )
}

function isLive(url) {
  return liveRoots.some((root) => url.pathname === root || url.pathname.startsWith(`${root}/`))
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== scope.origin || isLive(url)) return
  const key = request.mode === 'navigate' && shellPaths.includes(url.pathname) ? shell : url.origin + url.pathname
  if (precached.has(key)) event.respondWith(fromCache(key, request, false))
  else if (keptOnUse.has(key)) event.respondWith(fromCache(key, request, true))
})

async function fromCache(key, request, keep) {
  const cache = await caches.open(cacheName)
  const cached = await cache.match(key)
  if (cached) return cached
  const reply = await fetch(request)
  // Kept whole and only when complete: a partial or failed reply is fetched again next time.
  if (keep && reply.status === 200) await cache.put(key, reply.clone())
  return reply
}
