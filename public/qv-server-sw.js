/* The browser form of the local lesson server `qv-server` (see src/platform/local-server.ts).
 *
 * A page that started the server gets its requests for http://127.0.0.1:23977/… answered from
 * the cache "qv-server-lessons", whose keys are those addresses (the playlist at
 * /lesson/<id>/video.m3u8 and the segments it names). A page that stopped it, or never started
 * it, gets a network failure, as from a server that is not listening. A lesson that is not
 * cached answers 404.
 *
 * The worker may be shut down between requests, so which pages started the server is kept in
 * cache storage as well as in memory.
 *
 * Once a first lesson is cached the app asks the worker to keep its own built files too
 * ("qv-server:keep-app"), so that the app, its download pages and the player open offline: the
 * page itself network first, the other built files from the cache when they are in it, API
 * answers never.
 */
const ORIGIN = 'http://127.0.0.1:23977'
const LESSON_CACHE = 'qv-server-lessons'
const STATE_CACHE = 'qv-server-state'
const STATE_KEY = '/__qv-server/started'
const APP_CACHE = 'qv-server-app'
const APP_FILES = 'qv-app-files.json'

let started

async function startedClients() {
  if (started) return started
  try {
    const hit = await (await caches.open(STATE_CACHE)).match(STATE_KEY)
    const ids = hit ? await hit.json() : []
    started = new Set(Array.isArray(ids) ? ids : [])
  } catch {
    started = new Set()
  }
  return started
}

async function saveStarted(set) {
  // Pages that closed without stopping the server are forgotten here.
  const alive = new Set((await self.clients.matchAll({ includeUncontrolled: true, type: 'all' })).map((c) => c.id))
  for (const id of [...set]) if (!alive.has(id)) set.delete(id)
  const body = JSON.stringify([...set])
  await (await caches.open(STATE_CACHE)).put(STATE_KEY, new Response(body, { headers: { 'content-type': 'application/json' } }))
}

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting())
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

self.addEventListener('message', (event) => {
  const data = event.data
  const client = event.source
  const port = event.ports && event.ports[0]
  if (data && data.type === 'qv-server:keep-app') {
    event.waitUntil(keepApp())
    return
  }
  if (!data || !client || (data.type !== 'qv-server:start' && data.type !== 'qv-server:stop')) return
  event.waitUntil(
    (async () => {
      const set = await startedClients()
      if (data.type === 'qv-server:start') {
        set.add(client.id)
        // A page loaded with the worker bypassed (a hard reload) is taken under control now.
        await self.clients.claim()
      } else {
        set.delete(client.id)
      }
      await saveStarted(set)
      if (port) port.postMessage({ running: set.has(client.id) })
    })(),
  )
})

function withCors(response) {
  const headers = new Headers(response.headers)
  headers.set('access-control-allow-origin', '*')
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers })
}

async function answer(request, clientId) {
  const set = await startedClients()
  if (!clientId || !set.has(clientId)) return Response.error()
  if (request.method !== 'GET' && request.method !== 'HEAD') return withCors(new Response('', { status: 405 }))
  const url = new URL(request.url)
  const cache = await caches.open(LESSON_CACHE)
  const hit = await cache.match(url.origin + url.pathname)
  if (!hit) return withCors(new Response('', { status: 404, statusText: 'Not Found' }))
  return withCors(request.method === 'HEAD' ? new Response(null, hit) : hit)
}

const scopeUrl = () => new URL(self.registration.scope)

async function keepApp() {
  const cache = await caches.open(APP_CACHE)
  if (await cache.match(new URL(APP_FILES, scopeUrl()).href)) {
    appKept = true
    return
  }
  try {
    const listed = await fetch(new URL(APP_FILES, scopeUrl()).href, { cache: 'no-cache' })
    if (!listed.ok) return
    const files = await listed.clone().json()
    if (!Array.isArray(files)) return
    const page = new URL('./', scopeUrl()).href
    await cache.addAll([page, ...files.filter((name) => typeof name === 'string' && name !== 'index.html').map((name) => new URL(name, scopeUrl()).href)])
    await cache.put(new URL(APP_FILES, scopeUrl()).href, listed)
    appKept = true
  } catch {
    // Kept next time a lesson is cached.
  }
}

function isAppFile(url) {
  const scope = scopeUrl()
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return false
  const rest = url.pathname.slice(scope.pathname.length)
  return !rest.startsWith('api/') && !rest.startsWith('demo/')
}

async function appAnswer(request) {
  const cache = await caches.open(APP_CACHE)
  if (request.mode === 'navigate') {
    try {
      return await fetch(request)
    } catch (error) {
      const page = await cache.match(new URL('./', scopeUrl()).href, { ignoreVary: true })
      if (page) return page
      throw error
    }
  }
  // The server varies its answers by Accept-Encoding; the kept copy serves any request.
  const hit = await cache.match(request, { ignoreSearch: true, ignoreVary: true })
  return hit || fetch(request)
}

// Until a lesson has been cached the worker leaves the app's own requests alone. Known from the
// cache once the worker starts; a navigation arriving before that asks the cache itself.
let appKept
const appKeptNow = () =>
  appKept !== undefined
    ? Promise.resolve(appKept)
    : caches.match(new URL(APP_FILES, scopeUrl()).href, { cacheName: APP_CACHE }).then((hit) => (appKept = Boolean(hit)), () => false)
appKeptNow()

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  if (url.origin === ORIGIN) {
    event.respondWith(answer(request, event.clientId))
    return
  }
  if (request.method !== 'GET' || !isAppFile(url) || appKept === false) return
  if (request.mode === 'navigate') event.respondWith(appKeptNow().then((kept) => (kept ? appAnswer(request) : fetch(request))))
  else if (appKept) event.respondWith(appAnswer(request))
})
