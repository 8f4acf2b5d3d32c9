import { initializeApp } from 'firebase/app';
import {
  Timestamp as FirestoreTimestamp,
  type DocumentChange,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { deleteField } from '../document-db';
import { Timestamp } from '../timestamp';
import { FirestoreDocumentDb, toQuerySnapshot } from './document-db';

let apps = 0;
function newDb(): FirestoreDocumentDb {
  apps += 1;
  return new FirestoreDocumentDb(initializeApp({ projectId: 'demo-unit' }, `db-${apps}`));
}

function sdkDoc(id: string, data: Record<string, unknown>) {
  return { id, data: () => data };
}

describe('FirestoreDocumentDb without a server', () => {
  it('maps a snapshot, its changes and its metadata, converting timestamps in both', () => {
    const a = sdkDoc('a', { createdAt: new FirestoreTimestamp(5, 1_000) });
    const b = sdkDoc('b', { n: 1 });
    const gone = sdkDoc('c', { n: 2 });
    const changes = [
      { type: 'added', doc: a },
      { type: 'modified', doc: b },
      { type: 'removed', doc: gone },
    ];
    const snapshot = {
      docs: [a, b],
      docChanges: () => changes,
      metadata: { fromCache: true, hasPendingWrites: false, isEqual: () => false },
    } as unknown as SdkQuerySnapshot;
    const ours = toQuerySnapshot(snapshot);
    expect(ours.metadata).toEqual({ fromCache: true, hasPendingWrites: false });
    expect(ours.docs.map((d) => [d.id, d.data()])).toEqual([
      ['a', { createdAt: Timestamp.fromMicros(5_000_001) }],
      ['b', { n: 1 }],
    ]);
    expect(ours.changes.map((c) => [c.type, c.doc.id, c.doc.data()])).toEqual([
      ['added', 'a', { createdAt: Timestamp.fromMicros(5_000_001) }],
      ['modified', 'b', { n: 1 }],
      ['removed', 'c', { n: 2 }],
    ] satisfies [DocumentChange['type'], string, unknown][]);
  });

  it('generates 20-character ids before anything is written', () => {
    const db = newDb();
    const ids = new Set(Array.from({ length: 50 }, () => db.newId('products')));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('refuses settings once the database is in use', async () => {
    const db = newDb();
    db.newId('stores');
    await expect(
      db.configure({ persistence: false, cacheSizeBytes: 104_857_600 }),
    ).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  it('rejects the delete marker in a full write with the SDK code', async () => {
    const db = newDb();
    await db.configure({ persistence: false, cacheSizeBytes: 104_857_600 });
    await expect(db.set('stores', 's1', { logoUrl: deleteField() })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
