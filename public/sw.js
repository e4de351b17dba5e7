/* global self, caches, Response */
// Receives the Web Share Target's POST, files the share for the app, and opens the app on it.
const shareCache = 'share-inbox';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method === 'POST' && url.pathname.endsWith('/share-target')) {
    event.respondWith(fileShare(event.request));
  }
});
