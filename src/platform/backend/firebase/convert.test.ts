import {
  Bytes,
  GeoPoint,
  Timestamp as FirestoreTimestamp,
  deleteField as sdkDeleteField,
  doc,
  getFirestore,
} from 'firebase/firestore';
import { initializeApp } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { deleteField } from '../document-db';
import { Timestamp } from '../timestamp';
import { fromSdkData, toSdkData } from './convert';

const micros = 1_734_650_000_123_456;

describe('value conversion at the SDK boundary', () => {
  it('keeps microseconds of timestamps nested in maps and lists, both ways', () => {
    const ours = {
      createdAt: Timestamp.fromMicros(micros),
      items: [{ at: Timestamp.fromMicros(-1) }, 3, 'x', null, true],
      hours: { monday: { open: Timestamp.fromMicros(0) } },
    };
    const sdk = toSdkData(ours);
    const created = sdk.createdAt as FirestoreTimestamp;
    expect(created).toBeInstanceOf(FirestoreTimestamp);
    expect([created.seconds, created.nanoseconds]).toEqual([1_734_650_000, 123_456_000]);
    const back = fromSdkData(sdk as Record<string, unknown>);
    expect(back).toEqual(ours);
    expect((back.createdAt as Timestamp).isEqual(ours.createdAt)).toBe(true);
    expect(((back.items as unknown[])[0] as { at: Timestamp }).at.toMicros()).toBe(-1);
  });

  it('drops nanoseconds below a microsecond when reading', () => {
    const read = fromSdkData({ at: new FirestoreTimestamp(10, 123_456_789) });
    expect((read.at as Timestamp).toMicros()).toBe(10_123_456);
  });

  it('turns the delete marker into the SDK sentinel, also inside maps', () => {
    const sdk = toSdkData({
      gone: deleteField(),
      nested: { gone: deleteField() },
      skip: undefined,
    });
    expect(sdk.gone).toBeDefined();
    expect((sdk.gone as { isEqual(o: unknown): boolean }).isEqual(sdkDeleteField())).toBe(true);
    expect(
      ((sdk.nested as Record<string, unknown>).gone as { isEqual(o: unknown): boolean }).isEqual(
        sdkDeleteField(),
      ),
    ).toBe(true);
  });

  it('reads the database types the app never writes as plain values', () => {
    const db = getFirestore(initializeApp({ projectId: 'demo-convert' }, 'convert'));
    const read = fromSdkData({
      ref: doc(db, 'stores', 'abc'),
      point: new GeoPoint(12.5, 77.25),
      bytes: Bytes.fromUint8Array(new Uint8Array([1, 2, 3])),
    });
    expect(read).toEqual({
      ref: 'stores/abc',
      point: { latitude: 12.5, longitude: 77.25 },
      bytes: 'AQID',
    });
  });
});
