// Files shared into the installed web app arrive as a POST to /teilen. The worker keeps them in a
// cache of their own and opens the app with the share's id; the app takes them from there once.
const SHARE_CACHE = 'norvane-geteilt';
const SHARE_PATH = '/teilen';
const ACCEPTED = /\.(pdf|jpe?g|png)$/i;

function safeName(name, index) {
  // The name only labels the letter; it never becomes a path.
  const base = String(name || '')
    .split(/[\\/]/)
    .pop()
    .replace(/[^\p{L}\p{N}._ -]+/gu, '_')
    .slice(0, 120);
  return base && base !== '.' && base !== '..' ? base : `geteilt_${index + 1}.pdf`;
}

async function keepShare(request) {
  const form = await request.formData();
  const files = form.getAll('dateien').filter((f) => typeof f !== 'string' && f.size > 0);
  const id = `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
  const cache = await caches.open(SHARE_CACHE);
  let kept = 0;
  for (const [index, file] of files.entries()) {
    const name = safeName(file.name, index);
    if (!ACCEPTED.test(name) && !/^(application\/pdf|image\/(jpeg|png))$/.test(file.type)) continue;
    const key = `/geteilt/${id}/${String(kept).padStart(3, '0')}`;
    await cache.put(
      key,
      new Response(file, {
        headers: {
          'content-type': file.type || 'application/octet-stream',
          'x-name': encodeURIComponent(name),
        },
      }),
    );
    kept += 1;
  }
  return Response.redirect(kept > 0 ? `/?geteilt=${id}` : '/', 303);
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.origin !== self.location.origin || url.pathname !== SHARE_PATH)
    return;
  event.respondWith(keepShare(event.request).catch(() => Response.redirect('/', 303)));
});
