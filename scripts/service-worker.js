/*
 * The web app's service worker. scripts/web-app-install.js copies it into each web build with
 * BUILD filled in: the build's files and a stamp of their content. So a new build is a new
 * worker, which the browser finds on its own at the next page load.
 *
 * - install: every file of the build goes into a cache named after the stamp. A file that
 *   cannot be fetched fails the install, and the worker in use stays.
 * - activate: the caches of earlier builds are deleted. A new worker waits until no page
 *   runs the old build (the browser does that without skipWaiting), so a page keeps the
 *   files it started with, and the new build opens at the next start.
 * - fetch: the build's own files come from the cache. Opening a page of the app answers the
 *   cached index.html once the server has been heard from (a HEAD /healthz, which reads no
 *   household data), or the page "Sem conexão com o servidor." when it cannot be reached.
 *   Everything else (the API under any prefix, /api, /download, /healthz, other origins,
 *   anything but GET) is left to the network and never stored.
 */
const BUILD = { stamp: 'development', files: [] };

const CACHE_PREFIX = 'orvana-financas-app-';
const CACHE = CACHE_PREFIX + BUILD.stamp;
const PAGE = '/index.html';
const FILES = new Set(BUILD.files);
/** Paths the server answers itself, which are never pages of the app. */
const SERVER_PATH = /^\/(gerenciamento-financeiro|api|download|healthz)(\/|$)|\/(api|download)(\/|$)/;
/** How long a start waits to hear from the server before opening the app anyway. */
const REACH_TIMEOUT_MS = 3000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      // The hashed files never change under their name: the HTTP cache may give them. The
      // others (index.html, icons, manifest) are asked of the server again.
      cache.addAll(BUILD.files.map((file) => new Request(file, { cache: /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(file) ? 'default' : 'no-cache' }))),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name)))),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const pathName = url.pathname;
  if (FILES.has(pathName) && pathName !== PAGE) {
    if (request.headers.get('range') === null) event.respondWith(fromCache(request, pathName));
  } else if (request.mode === 'navigate' && isPageOfTheApp(pathName)) {
    event.respondWith(openPage(request));
  }
});

/**
 * Whether the server would answer `pathName` with index.html: not its own paths, no dotfile,
 * no file name (index.html itself aside), as in the server's routes/webApp.ts.
 */
function isPageOfTheApp(pathName) {
  if (SERVER_PATH.test(pathName) || pathName.split('/').some((segment) => segment.startsWith('.'))) return false;
  const name = pathName.slice(pathName.lastIndexOf('/') + 1);
  return pathName === PAGE || !/.\.[^.]*$/.test(name);
}

async function fromCache(request, pathName) {
  const cached = await caches.match(pathName, { cacheName: CACHE });
  return cached ?? fetch(request);
}

async function openPage(request) {
  const page = await caches.match(PAGE, { cacheName: CACHE });
  if (page === undefined) {
    // Not kept (the browser cleared the storage): the network, as without a worker.
    try {
      return await fetch(request);
    } catch {
      return offlinePage(request.url);
    }
  }
  return (await serverAnswers()) ? page : offlinePage(request.url);
}

/**
 * Whether the server answers at all (any status): false only when the request fails, as
 * without a network or with the server down. A server slow to answer counts as there; the
 * app then reports its own failures.
 */
async function serverAnswers() {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REACH_TIMEOUT_MS);
  try {
    await fetch('/healthz', { method: 'HEAD', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return controller.signal.aborted;
  } finally {
    clearTimeout(timer);
  }
}

const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The page shown when the server cannot be reached. "Tentar Novamente" opens the same
 * address again (a form, since the page runs no script): the app, once the server answers.
 */
function offlinePage(address) {
  const url = new URL(address);
  const fields = [...url.searchParams]
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  const html = `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#0F2027">
<title>Orvana Finanças</title>
<style>
  html, body { height: 100%; margin: 0; }
  body { display: flex; align-items: center; justify-content: center; background: linear-gradient(#0F2027, #203A43, #2C5364); color: #FFFFFF; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { display: flex; flex-direction: column; align-items: center; gap: 16px; padding: 24px; text-align: center; }
  img { width: 96px; height: 96px; border-radius: 20px; }
  h1 { margin: 0; font-size: 22px; font-weight: 600; }
  p { margin: 0; font-size: 16px; color: rgba(255,255,255,0.8); }
  button { margin-top: 8px; padding: 14px 28px; border: 0; border-radius: 12px; background: #00C9A7; color: #0F2027; font-size: 16px; font-weight: 600; cursor: pointer; }
  button:focus-visible { outline: 3px solid #FFFFFF; outline-offset: 3px; }
</style>
</head>
<body>
<main>
<img src="/icons/icon-192.png" alt="">
<h1>Orvana Finanças</h1>
<p role="alert">Sem conexão com o servidor.</p>
<form method="get" action="${escapeHtml(url.pathname)}">${fields}<button type="submit">Tentar Novamente</button></form>
</main>
</body>
</html>
`;
  // 200, as browsers expect of an installed app's start page without a network.
  return new Response(html, {
    status: 200,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    },
  });
}
