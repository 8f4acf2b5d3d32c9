import {
  Bytes,
  DocumentReference,
  GeoPoint,
  Timestamp as FirestoreTimestamp,
  deleteField as firestoreDeleteField,
  type DocumentData,
  type FieldValue,
} from 'firebase/firestore';
import {
  isDeleteField,
  type DocMap,
  type DocValue,
  type WriteMap,
  type WriteValue,
} from '../document-db';
import { Timestamp } from '../timestamp';

/** What the SDK accepts as a field value on write. */
type SdkWriteValue =
  | null
  | boolean
  | number
  | string
  | FirestoreTimestamp
  | FieldValue
  | SdkWriteValue[]
  | { [field: string]: SdkWriteValue };

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** One of our values as the SDK writes it: our `Timestamp` and the delete marker become the SDK's. */
export function toSdkValue(value: WriteValue): SdkWriteValue {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (isDeleteField(value)) return firestoreDeleteField();
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (isPlainMap(value)) return toSdkData(value as WriteMap) as SdkWriteValue;
  return value as null | boolean | number | string;
}

/**
 * A write map as the SDK takes it. An `undefined` value is passed on as it is, so that the SDK
 * refuses it with `invalid-argument` as Cloud Firestore's clients do.
 */
export function toSdkData(data: WriteMap): { [field: string]: SdkWriteValue | undefined } {
  const out: { [field: string]: SdkWriteValue | undefined } = {};
  for (const [key, value] of Object.entries(data)) {
    out[key] = value === undefined ? undefined : toSdkValue(value);
  }
  return out;
}

/**
 * A value the SDK read, in our terms. The app stores only scalars, timestamps, lists and maps;
 * the other database types, should another client write them, read as plain values:
 * a reference as its path, a geographic point as a latitude/longitude map, bytes as base64 text.
 */
export function fromSdkValue(value: unknown): DocValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof FirestoreTimestamp) {
    return Timestamp.fromParts(value.seconds, value.nanoseconds);
  }
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return value.toBase64();
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (typeof value === 'object') return fromSdkData(value as DocumentData);
  return String(value);
}

export function fromSdkData(data: DocumentData): DocMap {
  const out: DocMap = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromSdkValue(value);
  return out;
}
