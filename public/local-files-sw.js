/* global self, indexedDB */
/*
 * Serves the embedded backend's stored files at <scope>local-files/<encoded path>, reading them
 * from the backend's IndexedDB database (object store "files", keyed by path). The database name
 * comes from the "db" parameter of this script's address.
 */
const DB_NAME = new URL(self.location.href).searchParams.get('db') || 'tolvani-local';
const PREFIX = new URL('local-files/', self.registration.scope).pathname;

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function openDatabase() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME);
    // The page creates the database; never create an empty one here.
    request.onupgradeneeded = () => request.transaction.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function readFile(db, path) {
  return new Promise((resolve, reject) => {
    if (!db.objectStoreNames.contains('files')) return resolve(undefined);
    const request = db.transaction('files', 'readonly').objectStore('files').get(path);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function respond(path) {
  let db;
  try {
    db = await openDatabase();
    const row = await readFile(db, path);
    if (!row) return new Response('Not found', { status: 404 });
    return new Response(row.blob, {
      status: 200,
      headers: {
        'Content-Type': row.contentType,
        'Content-Length': String(row.size),
        'Cache-Control': 'no-cache',
      },
    });
  } catch {
    return new Response('Not found', { status: 404 });
  } finally {
    db?.close();
  }
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) return;
  if (event.request.method !== 'GET') return;
  let path;
  try {
    path = decodeURIComponent(url.pathname.slice(PREFIX.length));
  } catch {
    return;
  }
  event.respondWith(respond(path));
});
