/**
 * An in-process Firestore emulator for the adapter tests: `@firestore-emulator/server` with the
 * parts the client SDK needs added, and its write semantics brought in line with Cloud Firestore.
 *
 * Added: the streaming Write call (the SDK sends every write through it) and several listen
 * targets on one Listen stream, added and removed at any time (the SDK multiplexes all its
 * listeners and limbo-document lookups onto one stream).
 * Fixed: a full set replaces the document instead of merging into it; a field named in an update
 * mask but absent from the data (the delete-field marker) is removed; several writes of one
 * request apply all together or not at all; queries leave out documents lacking an ordered
 * field and break ties (and order unordered queries) by document name, before the limit.
 */
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type * as EmulatorServer from '@firestore-emulator/server';
import type {
  FirestoreServer as FirestoreServerType,
  FirestoreState,
  FirestoreStateDocument,
} from '@firestore-emulator/server';
import type { FirestoreStateDocumentFields } from '@firestore-emulator/server/dist/FirestoreState/field.js';
import type * as FirestoreProto from '@firestore-emulator/proto/dist/google/firestore/v1/firestore.js';
import type { Value } from '@firestore-emulator/proto/dist/google/firestore/v1/document.js';
import type { StructuredQuery } from '@firestore-emulator/proto/dist/google/firestore/v1/query.js';
import type {
  Write,
  WriteResult,
} from '@firestore-emulator/proto/dist/google/firestore/v1/write.js';
import type { ServerDuplexStream, UntypedServiceImplementation } from '@grpc/grpc-js';

// The package and its generated messages are CommonJS; loading them through `require` keeps one
// instance of each class, shared with the package's own code (it checks `instanceof`).
const require = createRequire(import.meta.url);
const server = require('@firestore-emulator/server') as typeof EmulatorServer;
const impl = require('@firestore-emulator/server/dist/server/FirestoreServiceV1Impl/index.js') as {
  FirestoreServiceV1Impl: {
    new (state: FirestoreState): UntypedServiceImplementation;
    definition: Record<string, unknown>;
  };
};
const proto =
  require('@firestore-emulator/proto/dist/google/firestore/v1/firestore.js') as typeof FirestoreProto;
const fields = require('@firestore-emulator/server/dist/FirestoreState/field.js') as {
  FirestoreStateDocumentMapField: new (
    value: Record<string, FirestoreStateDocumentFields>,
  ) => FirestoreStateDocumentFields;
};

const GRPC_NOT_FOUND = 5;
const GRPC_ALREADY_EXISTS = 6;
const GRPC_INTERNAL = 13;

interface GrpcFailure {
  code: number;
  details: string;
}

/** Field paths as the update mask writes them: dot-separated, segments with dots in backticks. */
export function splitFieldPath(path: string): string[] {
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < path.length; i += 1) {
    const char = path[i];
    if (char === '`') quoted = !quoted;
    else if (char === '\\' && quoted) current += path[(i += 1)] ?? '';
    else if (char === '.' && !quoted) {
      segments.push(current);
      current = '';
    } else current += char;
  }
  segments.push(current);
  return segments;
}

function hasValueAt(values: Map<string, Value>, segments: string[]): boolean {
  const [head, ...rest] = segments;
  const value = values.get(head);
  if (!value) return false;
  if (rest.length === 0) return true;
  return value.has_map_value && hasValueAt(value.map_value.fields, rest);
}

type FieldRecord = Record<string, FirestoreStateDocumentFields>;

function withoutPath(record: FieldRecord, segments: string[]): FieldRecord {
  const [head, ...rest] = segments;
  if (!(head in record)) return record;
  if (rest.length === 0) {
    return Object.fromEntries(Object.entries(record).filter(([key]) => key !== head));
  }
  const copy = { ...record };
  const child = copy[head];
  if (child.type !== 'map_value') return record;
  copy[head] = new fields.FirestoreStateDocumentMapField(
    withoutPath(child.value as FieldRecord, rest),
  );
  return copy;
}

/** The private field map of a stored document (the package keeps it behind a TS-only private). */
interface DocumentInternals {
  fields: FieldRecord;
}

function internals(document: FirestoreStateDocument): DocumentInternals {
  return document as unknown as DocumentInternals;
}

function notFound(name: string): GrpcFailure {
  return { code: GRPC_NOT_FOUND, details: `No document to update: ${name}` };
}

/** Applies Cloud Firestore's write semantics on top of the package's state. */
function patchState(state: FirestoreState): void {
  const originalWrite = state.writeV1Document.bind(state);
  state.writeV1Document = (_date: Date, write: Write): WriteResult => {
    const date = nextWriteTime();
    if (write.has_update) {
      const document = state.getDocument(write.update.name);
      if (document.metadata.hasExist) {
        const doc = internals(document);
        if (!write.has_update_mask) {
          doc.fields = {};
        } else {
          for (const path of write.update_mask.field_paths) {
            const segments = splitFieldPath(path);
            if (!hasValueAt(write.update.fields, segments)) {
              doc.fields = withoutPath(doc.fields, segments);
            }
          }
        }
      }
    }
    return originalWrite(date, write);
  };

  const originalQuery = state.v1Query.bind(state);
  state.v1Query = (parent: string, query: StructuredQuery) => {
    const unary = query.has_where && query.where.has_unary_filter ? query.where.unary_filter : null;
    const unordered = {
      from: query.from,
      has_where: query.has_where && !unary,
      where: query.where,
      order_by: [],
      has_limit: false,
    } as unknown as StructuredQuery;
    const orders = query.order_by.filter((o) => o.field.field_path !== '__name__');
    const byName = query.order_by.find((o) => o.field.field_path === '__name__');
    const nameDescending =
      (byName?.direction ?? orders[orders.length - 1]?.direction) === DESCENDING;
    let docs = originalQuery(parent, unordered).filter(
      (d) =>
        orders.every((o) => d.getField(o.field.field_path) !== undefined) &&
        (!unary || matchesUnary(d.getField(unary.field.field_path), unary.op)),
    );
    docs = docs.sort((a, b) => {
      for (const order of orders) {
        const sign = order.direction === DESCENDING ? -1 : 1;
        const byValue = compareFields(
          a.getField(order.field.field_path)!,
          b.getField(order.field.field_path)!,
        );
        if (byValue !== 0) return sign * byValue;
      }
      const byPath = a.getPath() < b.getPath() ? -1 : a.getPath() > b.getPath() ? 1 : 0;
      return nameDescending ? -byPath : byPath;
    });
    return query.has_limit ? docs.slice(0, query.limit.value) : docs;
  };
}

const DESCENDING = 2;
const IS_NULL = 3;
const IS_NOT_NULL = 5;

function matchesUnary(field: FirestoreStateDocumentFields | undefined, op: number): boolean {
  if (op === IS_NULL) return field?.type === 'null_value';
  if (op === IS_NOT_NULL) return field !== undefined && field.type !== 'null_value';
  throw new Error(`Unary filter ${op} is not supported by the test emulator.`);
}

/** Cloud Firestore's order of value types. */
const TYPE_RANK: Record<string, number> = {
  null_value: 0,
  boolean_value: 1,
  integer_value: 2,
  double_value: 2,
  timestamp_value: 3,
  string_value: 4,
  bytes_value: 5,
  reference_value: 6,
  geo_point_value: 7,
  array_value: 8,
  map_value: 9,
};

function compareFields(a: FirestoreStateDocumentFields, b: FirestoreStateDocumentFields): number {
  const rank = TYPE_RANK[a.type] - TYPE_RANK[b.type];
  if (rank !== 0) return rank;
  const x = a.value as unknown;
  const y = b.value as unknown;
  switch (a.type) {
    case 'null_value':
      return 0;
    case 'boolean_value':
    case 'integer_value':
    case 'double_value':
      return Number(x) - Number(y);
    case 'timestamp_value': {
      const p = x as { seconds: number; nanos: number };
      const q = y as { seconds: number; nanos: number };
      return Number(p.seconds) - Number(q.seconds) || p.nanos - q.nanos;
    }
    case 'array_value': {
      const p = x as FirestoreStateDocumentFields[];
      const q = y as FirestoreStateDocumentFields[];
      for (let i = 0; i < Math.min(p.length, q.length); i += 1) {
        const c = compareFields(p[i], q[i]);
        if (c !== 0) return c;
      }
      return p.length - q.length;
    }
    case 'map_value': {
      const p = x as FieldRecord;
      const q = y as FieldRecord;
      const pk = Object.keys(p).sort();
      const qk = Object.keys(q).sort();
      for (let i = 0; i < Math.min(pk.length, qk.length); i += 1) {
        if (pk[i] !== qk[i]) return pk[i] < qk[i] ? -1 : 1;
        const c = compareFields(p[pk[i]], q[qk[i]]);
        if (c !== 0) return c;
      }
      return pk.length - qk.length;
    }
    default:
      return a.lt(b) ? -1 : b.lt(a) ? 1 : 0;
  }
}

/**
 * Write times, one millisecond apart at least: the package keeps document times to the
 * millisecond, and clients take a document's update time as its version, which must grow with
 * every change.
 */
let lastWriteMs = 0;
function nextWriteTime(): Date {
  lastWriteMs = Math.max(Date.now(), lastWriteMs + 1);
  return new Date(lastWriteMs);
}

function readTime() {
  const ms = Math.max(Date.now(), lastWriteMs);
  return { seconds: Math.floor(ms / 1000), nanos: (ms % 1000) * 1_000_000 };
}

/** Checks the preconditions of every write first, so that a request applies whole or not at all. */
function checkPreconditions(state: FirestoreState, writes: Write[]): void {
  const exists = new Map<string, boolean>();
  for (const write of writes) {
    const name = write.has_delete ? write.delete : write.update.name;
    const present = exists.get(name) ?? state.getDocument(name).metadata.hasExist;
    if (write.has_current_document && write.current_document.has_exists) {
      if (write.current_document.exists && !present) throw notFound(name);
      if (!write.current_document.exists && present) {
        throw { code: GRPC_ALREADY_EXISTS, details: `Document already exists: ${name}` };
      }
    }
    exists.set(name, !write.has_delete);
  }
}

function toFailure(error: unknown): GrpcFailure {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error as { code: unknown };
    const details =
      'details' in error
        ? String((error as { details: unknown }).details)
        : error instanceof Error
          ? error.message
          : String(error);
    if (typeof code === 'number') return { code, details };
  }
  return { code: GRPC_INTERNAL, details: error instanceof Error ? error.message : String(error) };
}

function serviceFor(state: FirestoreState): UntypedServiceImplementation {
  const base = new impl.FirestoreServiceV1Impl(state);

  const Write = (
    call: ServerDuplexStream<FirestoreProto.WriteRequest, FirestoreProto.WriteResponse>,
  ) => {
    const streamId = randomBytes(8).toString('hex');
    let sequence = 0;
    let open = false;
    const token = () => new TextEncoder().encode(`${streamId}:${(sequence += 1)}`);
    call.on('data', (request: FirestoreProto.WriteRequest) => {
      if (!open) {
        open = true;
        call.write(proto.WriteResponse.fromObject({ stream_id: streamId, stream_token: token() }));
        return;
      }
      try {
        checkPreconditions(state, request.writes);
        const results = request.writes.map((write) => state.writeV1Document(new Date(), write));
        call.write(
          proto.WriteResponse.fromObject({
            stream_id: streamId,
            stream_token: token(),
            commit_time: readTime(),
            write_results: results.map((result) => result.toObject()),
          }),
        );
      } catch (error) {
        call.emit('error', toFailure(error));
      }
    });
    call.on('end', () => call.end());
  };

  const Listen = (
    call: ServerDuplexStream<FirestoreProto.ListenRequest, FirestoreProto.ListenResponse>,
  ) => {
    const targets = new Map<number, () => void>();
    let ended = false;
    const send = (response: Record<string, unknown>) => {
      if (!ended) call.write(proto.ListenResponse.fromObject(response));
    };
    const stop = (targetId: number) => {
      targets.get(targetId)?.();
      targets.delete(targetId);
    };
    const stopAll = () => {
      ended = true;
      for (const targetId of [...targets.keys()]) stop(targetId);
    };
    call.on('data', (request: FirestoreProto.ListenRequest) => {
      if (request.has_add_target) {
        const targetId = request.add_target.target_id;
        stop(targetId);
        targets.set(targetId, watchTarget(state, request.add_target, send));
      } else if (request.has_remove_target) {
        stop(request.remove_target);
        send({
          target_change: {
            target_change_type: proto.TargetChangeTargetChangeType.REMOVE,
            target_ids: [request.remove_target],
          },
        });
      }
    });
    call.on('end', () => {
      stopAll();
      call.end();
    });
    call.on('cancelled', stopAll);
    call.on('error', stopAll);
  };

  // The package's methods read private class fields, so they must run on the instance itself.
  const service: UntypedServiceImplementation = {};
  for (const method of Object.keys(impl.FirestoreServiceV1Impl.definition)) {
    const handler = base[method];
    if (typeof handler === 'function') service[method] = handler.bind(base);
  }
  return Object.assign(service, { Write, Listen });
}

type ListenTarget = FirestoreProto.ListenRequest['add_target'];

interface StateEvents {
  on(event: string, listener: () => void): void;
  off(event: string, listener: () => void): void;
}

const DOCUMENT_EVENTS = ['create-document', 'update-document', 'delete-document'];

/**
 * Serves one listen target as Cloud Firestore does: the current documents, then CURRENT and a
 * snapshot; after each batch of changes, only the documents that changed, left the result
 * (removed) or were deleted, then a snapshot. Returns the function that stops it.
 */
function watchTarget(
  state: FirestoreState,
  target: ListenTarget,
  send: (response: Record<string, unknown>) => void,
): () => void {
  const targetId = target.target_id;
  const current = (): FirestoreStateDocument[] =>
    target.has_query
      ? state.v1Query(target.query.parent, target.query.structured_query)
      : target.documents.documents
          .map((path) => state.getDocument(path))
          .filter((d) => d.metadata.hasExist);
  const version = (d: FirestoreStateDocument) => d.metadata.updatedAt?.getTime() ?? 0;
  const change = (d: FirestoreStateDocument) =>
    send({ document_change: { document: d.toV1DocumentObject(), target_ids: [targetId] } });
  const snapshot = () =>
    send({
      target_change: { target_change_type: NO_CHANGE, target_ids: [], read_time: readTime() },
    });

  send({ target_change: { target_change_type: ADD, target_ids: [targetId] } });
  let known = new Map<string, number>();
  for (const d of current()) {
    known.set(d.getPath(), version(d));
    change(d);
  }
  send({
    target_change: { target_change_type: CURRENT, target_ids: [targetId], read_time: readTime() },
  });
  snapshot();

  let scheduled = false;
  const refresh = () => {
    scheduled = false;
    const next = new Map<string, number>();
    let changed = false;
    for (const d of current()) {
      next.set(d.getPath(), version(d));
      if (known.get(d.getPath()) !== version(d)) {
        changed = true;
        change(d);
      }
    }
    for (const path of known.keys()) {
      if (next.has(path)) continue;
      changed = true;
      const kind = state.getDocument(path).metadata.hasExist
        ? 'document_remove'
        : 'document_delete';
      send({ [kind]: { document: path, removed_target_ids: [targetId], read_time: readTime() } });
    }
    known = next;
    if (changed) snapshot();
  };
  const onChange = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(refresh);
  };
  const events = (state as unknown as { emitter: StateEvents }).emitter;
  for (const event of DOCUMENT_EVENTS) events.on(event, onChange);
  return () => {
    for (const event of DOCUMENT_EVENTS) events.off(event, onChange);
  };
}

const NO_CHANGE = 0;
const ADD = 1;
const CURRENT = 3;

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly state: FirestoreState;
  stop(): void;
}

/** Starts the emulator on loopback at `port`. */
export async function startFirestoreEmulator(port: number): Promise<FirestoreEmulator> {
  const emulator = new server.FirestoreServer() as FirestoreServerType;
  patchState(emulator.state);
  const grpc = (emulator as unknown as { server: GrpcServer }).server;
  grpc.removeService(impl.FirestoreServiceV1Impl.definition);
  grpc.addService(impl.FirestoreServiceV1Impl.definition, serviceFor(emulator.state));
  await new Promise<void>((resolve, reject) => {
    grpc.bindAsync(`127.0.0.1:${port}`, insecure(), (error) => (error ? reject(error) : resolve()));
  });
  return { host: '127.0.0.1', port, state: emulator.state, stop: () => emulator.stop() };
}

/** The parts of the package's grpc-js server used here. */
interface GrpcServer {
  removeService(definition: Record<string, unknown>): void;
  addService(
    definition: Record<string, unknown>,
    implementation: UntypedServiceImplementation,
  ): void;
  bindAsync(address: string, credentials: unknown, callback: (error: Error | null) => void): void;
}

function insecure(): unknown {
  const grpc = require(
    require.resolve('@grpc/grpc-js', {
      paths: [require.resolve('@firestore-emulator/server')],
    }),
  ) as { ServerCredentials: { createInsecure(): unknown } };
  return grpc.ServerCredentials.createInsecure();
}
