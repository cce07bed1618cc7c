// The app's service worker. The build prepends `const version = '…'` and `const precache = [...]`: the
// app shell, every page group and the pictures of this build. Each build has its own cache, filled whole
// at install; the caches of other builds are deleted when it activates, so pages never mix two builds.
/* global version, precache */
const cacheName = `vextora-${version}`
const scope = new URL(self.registration.scope)
const precached = new Set(precache.map((path) => new URL(path, scope).href))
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
self.addEventListener('message', (event) => {
  if (event.data === 'activate-new-build') self.skipWaiting()
})

function isLive(url) {
  return liveRoots.some((root) => url.pathname === root || url.pathname.startsWith(`${root}/`))
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== scope.origin || isLive(url)) return
  const key = request.mode === 'navigate' && shellPaths.includes(url.pathname) ? shell : url.origin + url.pathname
  if (!precached.has(key)) return
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(key))
      .then((cached) => cached ?? fetch(request)),
  )
})
