import { initializeApp } from 'firebase/app';
import type * as Firestore from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';

const opened = vi.hoisted(() => ({ settings: [] as Firestore.FirestoreSettings[] }));

// Records the settings the database is opened with and what the cache factories are given.
vi.mock('firebase/firestore', async (importOriginal) => {
  const actual = await importOriginal<typeof Firestore>();
  return {
    ...actual,
    initializeFirestore: vi.fn(
      (app: Parameters<typeof actual.initializeFirestore>[0], settings) => {
        opened.settings.push(settings);
        return actual.getFirestore(app);
      },
    ),
    persistentLocalCache: vi.fn((options) => ({ kind: 'persistent', options })),
    persistentMultipleTabManager: vi.fn(() => ({ kind: 'multiple-tabs' })),
    persistentSingleTabManager: vi.fn(() => ({ kind: 'single-tab' })),
  };
});

const { FirestoreDocumentDb } = await import('./document-db');

describe('FirestoreDocumentDb cache', () => {
  it('keeps the offline cache shared by every open tab, at the configured size', async () => {
    const db = new FirestoreDocumentDb(initializeApp({ projectId: 'demo-unit' }, 'cache'));
    await db.configure({ persistence: true, cacheSizeBytes: 104_857_600 });
    expect(opened.settings).toEqual([
      {
        localCache: {
          kind: 'persistent',
          options: { tabManager: { kind: 'multiple-tabs' }, cacheSizeBytes: 104_857_600 },
        },
      },
    ]);
  });
});
