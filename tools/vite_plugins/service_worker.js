/*
 * The installable web app's service worker. The build prepends SHELL_VERSION and SHELL_FILES.
 * It keeps the app shell and its static files only: API replies, photos and the agreement pages
 * always come from the network, so the device holds no monitoring data.
 */
/* global SHELL_VERSION, SHELL_FILES */
const CACHE = `fumora-shell-${SHELL_VERSION}`
const scope = new URL(self.registration.scope)
const shellUrls = new Set(SHELL_FILES.map((file) => new URL(file, scope).href))
const indexUrl = new URL('index.html', scope).href

// Hashed files never change under their name; the others (page, manifest, icons) are revalidated
// so a new shell never keeps an old copy from the HTTP cache.
const fresh = (url) => new Request(url, { cache: new URL(url).pathname.includes('/assets/') ? 'default' : 'no-cache' })

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...shellUrls].map(fresh))))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((name) => name.startsWith('fumora-shell-') && name !== CACHE).map((name) => caches.delete(name)))),
  )
})

// The page asks for this once the user agrees to switch to a newer shell.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'fumora:activate') self.skipWaiting()
})

function isShellPage(request, url) {
  return request.mode === 'navigate' && url.origin === scope.origin && (url.href === scope.href || url.href === indexUrl)
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  url.search = ''
  url.hash = ''
  const key = isShellPage(request, url) ? indexUrl : shellUrls.has(url.href) ? url.href : undefined
  // Anything else (the API, photos, agreement pages) is not ours to answer.
  if (key === undefined) return
  event.respondWith(caches.match(key, { cacheName: CACHE }).then((cached) => cached ?? fetch(request)))
})

// A tapped alarm notice opens the app on that point's alarms: an open window is told, else one is opened.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const message = { type: 'fumora:alarm-notice', mn: event.notification.data?.mn ?? '' }
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0]
      if (!open) return self.clients.openWindow(`${scope.href}?alarm=${encodeURIComponent(message.mn)}`)
      open.postMessage(message)
      return open.focus()
    }),
  )
})

// The installed web app's periodic wake-up: an open window checks the alarms. The check needs the
// app's sign-in and its record of alarms already seen, which live with the page, so with no window
// open nothing is checked.
self.addEventListener('periodicsync', (event) => {
  if (event.tag !== 'fumora-alarms') return
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((windows) => {
      for (const open of windows) open.postMessage({ type: 'fumora:check-alarms' })
    }),
  )
})
