/**
 * Orders live list: applying one changed order to a kept list against parsing and sorting the
 * whole result, side by side, for growing order histories. Prints median times and their ratio.
 */
import { OrderModel } from '../src/data/models/order-model';
import { LiveList, parseAll, type LiveListRecipe } from '../src/data/services/live-list';
import type {
  DocChange,
  DocMap,
  QueryDoc,
  QuerySnapshot,
} from '../src/platform/backend/document-db';
import { Timestamp } from '../src/platform/backend/timestamp';

const IN_SYNC = { fromCache: false, hasPendingWrites: false } as const;

const recipe: LiveListRecipe<OrderModel> = {
  parse: (doc) => OrderModel.fromFirestore(doc),
  timeOf: (order) => order.createdAt.getTime(),
};

const START = Date.UTC(2025, 0, 1);
const STATUSES = ['placed', 'confirmed', 'preparing', 'ready', 'picked_up', 'delivered'];

/** A realistic order document: two items, an address, a few times. */
function orderData(i: number, status = STATUSES[i % STATUSES.length]): DocMap {
  const createdAt = START + ((i * 7919) % 1_000_000) * 60_000;
  return {
    customerId: `c${i % 5000}`,
    customerName: `Customer ${i}`,
    customerPhone: '+919800000000',
    storeId: 'store-1',
    merchantId: 'merchant-1',
    items: [
      { productId: 'p1', productName: 'Paneer tikka', price: 240, quantity: 2, isVeg: true },
      {
        productId: 'p2',
        productName: 'Butter naan',
        price: 45,
        quantity: 1 + (i % 4),
        isVeg: true,
      },
    ],
    subtotal: 525,
    deliveryFee: 30,
    platformFee: 5,
    commission: 52.5,
    total: 560,
    status,
    paymentMethod: i % 3 === 0 ? 'online' : 'cod',
    paymentStatus: 'pending',
    deliveryAddress: {
      addressLine1: `${i} MG Road`,
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411001',
      latitude: 18.52,
      longitude: 73.85,
    },
    createdAt: Timestamp.fromMillis(createdAt),
    acceptedAt: Timestamp.fromMillis(createdAt + 60_000),
  };
}

const doc = (id: string, data: DocMap): QueryDoc => ({ id, data: () => data });

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function measure(size: number, changeRuns: number, fullRuns: number) {
  const docs: QueryDoc[] = [];
  for (let i = 0; i < size; i += 1)
    docs.push(doc(`order${String(i).padStart(7, '0')}`, orderData(i)));
  const list = new LiveList(recipe);
  list.apply({
    docs,
    changes: docs.map((d): DocChange => ({ type: 'added', doc: d })),
    metadata: IN_SYNC,
  });

  // One order changes per snapshot: its status moves on, and every third change also moves it
  // in time, so that the record changes place in the list.
  const incremental: number[] = [];
  let sink = 0;
  for (let run = 0; run < changeRuns; run += 1) {
    const at = (run * 104_729) % size;
    const data = orderData(at, STATUSES[(run + 1) % STATUSES.length]);
    if (run % 3 === 0) data.createdAt = Timestamp.fromMillis(START + run * 1000);
    const changed = doc(docs[at].id, data);
    docs[at] = changed;
    const snapshot: QuerySnapshot = {
      docs,
      changes: [{ type: 'modified', doc: changed }],
      metadata: IN_SYNC,
    };
    const t0 = performance.now();
    const result = list.apply(snapshot);
    incremental.push(performance.now() - t0);
    if ('data' in result) sink += result.data.length;
  }

  const full: number[] = [];
  for (let run = 0; run < fullRuns; run += 1) {
    const t0 = performance.now();
    const result = parseAll(recipe, docs);
    full.push(performance.now() - t0);
    if ('data' in result) sink += result.data.length;
  }
  if (sink === 0) throw new Error('Nothing was measured.');
  return { size, incremental: median(incremental), full: median(full) };
}

const ms = (v: number) => `${v.toFixed(v < 1 ? 4 : 2)} ms`;
const rows = [measure(1_000, 2000, 200), measure(10_000, 1000, 50), measure(100_000, 500, 15)].map(
  (r) => ({
    orders: r.size.toLocaleString('en-US'),
    'one change (median)': ms(r.incremental),
    'full re-parse and sort (median)': ms(r.full),
    ratio: `${Math.round(r.full / r.incremental).toLocaleString('en-US')}×`,
  }),
);
console.log('Orders live list: one changed order applied incrementally vs. full re-parse and sort');
console.table(rows);
