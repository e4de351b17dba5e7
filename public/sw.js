/* global self, caches, Response, importScripts */
// Keeps the app shell so an installed app opens without a network, and receives the Web Share Target's POST.
const shareCache = 'share-inbox';

// The build lists its shell in app-shell.js; a development server has none, and then nothing is kept.
try {
  importScripts('./app-shell.js');
} catch {
  self.appShell = null;
}
const shell = self.appShell;
const shellCache = shell ? `shell-${shell.version}` : null;
const shellFiles = new Set(
  shell ? shell.files.map((file) => new URL(file, self.registration.scope).href) : [],
);

async function keepShell() {
  if (shellCache) await (await caches.open(shellCache)).addAll([...shellFiles]);
  await self.skipWaiting();
}

// Only the shell of the build now installed is kept; the share inbox stays.
async function dropOldShells() {
  const names = await caches.keys();
  await Promise.all(
    names.filter((n) => n.startsWith('shell-') && n !== shellCache).map((n) => caches.delete(n)),
  );
  await self.clients.claim();
}

self.addEventListener('install', (event) => event.waitUntil(keepShell()));
self.addEventListener('activate', (event) => event.waitUntil(dropOldShells()));

async function fileShare(request) {
  const form = await request.formData();
  const id = self.crypto.randomUUID();
  const base = `/share-inbox/${id}/`;
  const cache = await caches.open(shareCache);
  const text = ['title', 'text', 'url']
    .map((name) => form.get(name))
    .filter((value) => typeof value === 'string' && value.trim() !== '');
  const files = [];
  for (const value of form.getAll('files')) {
    if (typeof value === 'string') continue;
    // Only the bytes and the type are kept: the sender's file name never reaches the app.
    await cache.put(`${base}file/${files.length}`, new Response(value));
    files.push({ type: value.type });
  }
  await cache.put(
    base,
    new Response(JSON.stringify({ text, files }), { headers: { 'Content-Type': 'application/json' } }),
  );
  return Response.redirect(new URL(`./?share=${id}`, self.registration.scope).href, 303);
}

// A page load asks the network first, so a new build shows at once; without a network the kept page opens.
async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await caches.match(new URL('./', self.registration.scope).href, {
      cacheName: shellCache,
      ignoreVary: true,
    });
    if (kept) return kept;
    throw error;
  }
}

// Built files never change under their name: a kept one is served as it is, and one met later is kept too.
// They do not differ by who asks, whatever Vary the server sends (module scripts carry an Origin).
async function builtFile(request) {
  const cache = await caches.open(shellCache);
  const kept = await cache.match(request, { ignoreVary: true });
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method === 'POST' && url.pathname.endsWith('/share-target')) {
    event.respondWith(fileShare(request));
    return;
  }
  if (request.method !== 'GET' || !shellCache || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (shellFiles.has(url.href) || url.pathname.startsWith('/assets/'))
    event.respondWith(builtFile(request));
});
