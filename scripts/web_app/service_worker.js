/**
 * The web build's service worker. It keeps the build's own files, every one of them, so that the
 * app opens without a connection; the export writes the file list and the build's version into
 * BUILD. It answers nothing else: the API, the served files and other sites go to the network as
 * if it were not there (the app keeps what it needs of those itself).
 *
 * One build at a time. A new build's worker fetches all its files before it may take over (a
 * build with a file missing never does), and a page keeps the worker it started with to its end,
 * so a page never mixes two builds. The new worker takes over once no page of the old build is
 * left, or earlier when a page starting up finds it waiting while it is the only page open:
 * that page then loads again, once, on the new build. Taking over removes the old build's files.
 */
const BUILD = { version: 'unbuilt', files: [], takeOverMessage: '' };

const CACHE_PREFIX = 'velm-app-';
const CACHE = `${CACHE_PREFIX}${BUILD.version}`;
const PAGE = '/index.html';
const APP_FILES = new Set(BUILD.files);

self.addEventListener('install', (event) => {
  // addAll keeps all the answers or none; `reload` skips the browser's HTTP cache.
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(BUILD.files.map((file) => new Request(file, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name)),
        ),
      ),
  );
});

self.addEventListener('message', (event) => {
  // Pages send it to a waiting worker only; to the one in charge it changes nothing.
  if (!event.data || event.data.type !== BUILD.takeOverMessage) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      // Another page still runs the old build: it keeps it until it closes.
      if (pages.length <= 1) return self.skipWaiting();
      return undefined;
    }),
  );
});

/** An address without a file name extension is one of the app's pages (as on the static server). */
function isPageAddress(pathname) {
  return !/\.[^/]*$/.test(pathname);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const file = request.mode === 'navigate' && isPageAddress(url.pathname) ? PAGE : url.pathname;
  if (!APP_FILES.has(file)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(file))
      .then((kept) => kept || fetch(request)),
  );
});
