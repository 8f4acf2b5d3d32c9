import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { initializeApp } from 'firebase/app';
import { FirebaseError } from 'firebase/app';
import {
  connectStorageEmulator,
  getStorage,
  uploadBytesResumable,
  type StorageReference,
} from 'firebase/storage';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseFileStore, type StorageOps } from './file-store';

const bucket = 'tolvani-unit.appspot.com';
const storage = getStorage(
  initializeApp({ projectId: 'tolvani-unit', storageBucket: bucket }, 'files'),
);

function recordingOps(overrides: Partial<StorageOps> = {}) {
  const calls: { op: string; bucket: string; path: string }[] = [];
  const record = (op: string, ref: StorageReference) =>
    calls.push({ op, bucket: ref.bucket, path: ref.fullPath });
  const ops: StorageOps = {
    uploadBytesResumable,
    getDownloadURL: vi.fn(async (ref) => {
      record('url', ref);
      return `https://firebasestorage.googleapis.com/v0/b/${ref.bucket}/o/${encodeURIComponent(ref.fullPath)}?alt=media&token=t`;
    }),
    deleteObject: vi.fn(async (ref) => void record('delete', ref)),
    ...overrides,
  };
  return { ops, calls };
}

const loaded = async () => storage;

/** What the storage service was sent: each request's method, object name and body. */
interface SeenRequest {
  readonly method: string;
  readonly name: string | null;
  readonly body: string;
}

/**
 * A storage endpoint on this machine for the real SDK to talk to: `answer` stores every upload
 * and answers with the object's metadata, as the service does; `hold` takes requests and never
 * answers (a connection that stalls); `refuse` is a port nobody listens on (no network).
 */
async function storageEndpoint(mode: 'answer' | 'hold' | 'refuse') {
  const seen: SeenRequest[] = [];
  const read = (request: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
      request.on('end', () => resolve(body));
    });
  if (mode === 'refuse') {
    const probe = createTcpServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return { port, seen, close: async () => undefined };
  }
  const server = createHttpServer((request, response) => {
    const name = new URL(request.url ?? '/', 'http://host').searchParams.get('name');
    void read(request).then((body) => {
      seen.push({ method: request.method ?? '', name, body });
      if (mode === 'hold') return;
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify({ name, bucket, contentType: 'image/jpeg', size: '4' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let endpoints: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(endpoints.map((e) => e.close()));
  endpoints = [];
});

/** A file store over the real SDK, pointed at a storage endpoint of `mode` on this machine. */
async function storeAt(mode: 'answer' | 'hold' | 'refuse') {
  const endpoint = await storageEndpoint(mode);
  endpoints.push(endpoint);
  const app = initializeApp(
    { projectId: 'tolvani-unit', storageBucket: bucket },
    `files-${Math.random().toString(36).slice(2)}`,
  );
  const own = getStorage(app);
  connectStorageEmulator(own, '127.0.0.1', endpoint.port);
  return { files: new FirebaseFileStore(async () => own), seen: endpoint.seen };
}

const photo = 'stores/s1/products/f1/image_0.jpg';
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How an upload promise has ended so far: still running, done, or failed with its code. */
function outcome(upload: Promise<void>) {
  const seen = { now: 'running' as string };
  upload.then(
    () => (seen.now = 'done'),
    (failure: { code?: string }) => (seen.now = `failed: ${failure.code}`),
  );
  return seen;
}

describe('FirebaseFileStore uploads through the SDK upload task', () => {
  it('sends the file to its path with the content type, reporting progress up to the whole', async () => {
    const { files, seen } = await storeAt('answer');
    const progress: number[] = [];
    await files.upload(photo, new Blob(['jpeg']), 'image/jpeg', {
      onProgress: (sent) => progress.push(sent),
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', name: photo });
    expect(seen[0].body).toContain('"contentType":"image/jpeg"');
    expect(seen[0].body).toContain('jpeg');
    expect(progress.at(-1)).toBe(1);
  });

  it.each([
    // The SDK retries while nothing answers: the upload waits, and a stop ends it at once.
    ['no network (the connection is refused)', 'refuse'],
    ['a stalled connection (nothing answers)', 'hold'],
  ] as const)('with %s the upload waits, and its signal cancels the task', async (_name, mode) => {
    const { files } = await storeAt(mode);
    const stop = new AbortController();
    const upload = files.upload(photo, new Blob(['jpeg']), 'image/jpeg', {
      signal: stop.signal,
    });
    const state = outcome(upload);
    await wait(400);
    expect(state.now).toBe('running');
    stop.abort();
    if (mode === 'hold') {
      // The SDK's Node transport cannot abort a request in flight (the browser's can): the
      // cancelled task settles when the request ends.
      await endpoints.at(-1)?.close();
    }
    await expect(upload).rejects.toMatchObject({ code: 'canceled' });
  });

  it('starts no upload for a signal that has already stopped', async () => {
    const { files, seen } = await storeAt('answer');
    const stop = new AbortController();
    stop.abort();
    await expect(
      files.upload(photo, new Blob(['jpeg']), 'image/jpeg', { signal: stop.signal }),
    ).rejects.toMatchObject({ code: 'canceled' });
    await wait(50);
    expect(seen).toEqual([]);
  });
});

describe('FirebaseFileStore', () => {
  it('maps its own download address back to the path it was made from', async () => {
    const files = new FirebaseFileStore(loaded, recordingOps().ops);
    const url = await files.downloadUrl('stores/s1/logo.jpg');
    await expect(files.pathFromUrl(url)).resolves.toBe('stores/s1/logo.jpg');
  });

  it.each([
    ['a gs address of the bucket', `gs://${bucket}/stores/s1/cover.jpg`, 'stores/s1/cover.jpg'],
    [
      'a download address with encoded separators',
      `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/stores%2Fs%201%2Fa.jpg?alt=media`,
      'stores/s 1/a.jpg',
    ],
  ])('reads the path of %s', async (_name, url, path) => {
    await expect(new FirebaseFileStore(loaded).pathFromUrl(url)).resolves.toBe(path);
  });

  it.each([
    ['another web site', 'https://example.com/stores/s1/logo.jpg'],
    [
      'another bucket',
      'https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/stores%2Fs1%2Flogo.jpg',
    ],
    ['the bucket root', `gs://${bucket}/`],
    ['text that is no address', 'not a url'],
  ])('refuses an address of %s', async (_name, url) => {
    await expect(new FirebaseFileStore(loaded).pathFromUrl(url)).rejects.toThrow(
      expect.objectContaining({ code: 'invalid-url' }),
    );
  });

  it('deletes by path and reports a failure with the service code for the caller to swallow', async () => {
    const { ops, calls } = recordingOps();
    await new FirebaseFileStore(loaded, ops).delete('stores/s1/logo.jpg');
    expect(calls).toEqual([{ op: 'delete', bucket, path: 'stores/s1/logo.jpg' }]);

    const failing = recordingOps({
      deleteObject: async () => {
        throw new FirebaseError(
          'storage/object-not-found',
          'No object exists at the desired reference.',
        );
      },
    }).ops;
    await expect(
      new FirebaseFileStore(loaded, failing).delete('stores/s1/logo.jpg'),
    ).rejects.toMatchObject({
      code: 'object-not-found',
    });
  });
});
