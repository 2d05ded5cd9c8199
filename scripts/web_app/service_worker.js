/**
 * The web build's service worker. It keeps the build's own files, every one of them, so that the
 * app opens without a connection; the export writes the file list and the build's version into
 * BUILD. It answers nothing else: the API, the served files and other sites go to the network as
 * if it were not there (the app keeps what it needs of those itself).
 *
 * A page address is asked of the site first, so a new build's page, or the development server's
 * on the same address, is what opens while the site answers; the kept page opens when it does not
 * answer in time. A page's other files come from the kept build when it has them.
 *
 * One build at a time. A new build's worker fetches all its files before it may take over (a
 * build with a file missing never does), and a page keeps the worker it started with, so a page
 * of the old build never gets a file of the new one. The new worker takes over once no page of
 * the old build is left, or earlier when a page starting up finds it waiting while it is the only
 * page open: that page then loads again, once, on the new build. Taking over removes the old
 * build's files.
 */
const BUILD = { version: 'unbuilt', files: [], takeOverMessage: '', cachePrefix: '' };

const CACHE = `${BUILD.cachePrefix}${BUILD.version}`;
const PAGE = '/index.html';
const APP_FILES = new Set(BUILD.files);
/** How long a page address waits for the site before the kept page opens (a connection that hangs). */
const SITE_WAIT_MS = 4000;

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
          names
            .filter((name) => name.startsWith(BUILD.cachePrefix) && name !== CACHE)
            .map((name) => caches.delete(name)),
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

function kept(file) {
  return caches.open(CACHE).then((cache) => cache.match(file));
}

/** The site's page while it answers, else the kept one. */
function page(request) {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (response) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      resolve(response);
    };
    const keptPage = () => kept(PAGE).then((response) => answer(response || Response.error()));
    const timer = setTimeout(keptPage, SITE_WAIT_MS);
    fetch(request)
      // A redirect is the site's answer too; an error is not, and the app routes its pages itself.
      .then((response) => (response.ok || response.type === 'opaqueredirect' ? answer(response) : keptPage()))
      .catch(keptPage);
  });
}

/** An address without a file name extension is one of the app's pages (as on the static server). */
function isPageAddress(pathname) {
  return !/\.[^/]*$/.test(pathname);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && isPageAddress(url.pathname)) {
    event.respondWith(page(request));
    return;
  }
  if (!APP_FILES.has(url.pathname)) return;
  event.respondWith(kept(url.pathname).then((response) => response || fetch(request)));
});
