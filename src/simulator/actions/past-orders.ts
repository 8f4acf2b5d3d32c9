import type { DocMap } from '../../platform/backend/document-db';
import type { LocalBatchOp } from '../../platform/backend/local/control-types';
import { Timestamp } from '../../platform/backend/timestamp';
import { customerOrderDoc, PAYMENT_METHODS, type OrderLine } from '../documents';

/**
 * A store's order history as a busy store would have it: orders spread over the last 60 days,
 * from a pool of returning customers, with one to four of the store's items each. Orders older
 * than a few hours are delivered or cancelled; the most recent ones are still on their way.
 */

export const PAST_DAYS = 60;
const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

export interface PastOrdersInput {
  readonly storeId: string;
  readonly merchantId: string;
  readonly commissionPercent: number;
  readonly deliveryFee: number;
  readonly platformFee: number;
  /** The items customers choose from (the store's catalogue, or sample items). */
  readonly lines: readonly OrderLine[];
  readonly count: number;
  /** The present, in milliseconds since the epoch: orders fall in the 60 days before it. */
  readonly nowMs: number;
  /** Seed of the choices, so the same input gives the same history. */
  readonly seed?: number;
}

const FIRST_NAMES = [
  'Aarav',
  'Ananya',
  'Vivaan',
  'Diya',
  'Ishaan',
  'Saanvi',
  'Kabir',
  'Meera',
  'Arjun',
  'Priya',
  'Rohan',
  'Kavya',
  'Aditya',
  'Nisha',
  'Vikram',
  'Pooja',
  'Rahul',
  'Sneha',
  'Karan',
  'Isha',
];
const LAST_NAMES = [
  'Sharma',
  'Patel',
  'Iyer',
  'Reddy',
  'Nair',
  'Gupta',
  'Mehta',
  'Joshi',
  'Kulkarni',
  'Desai',
  'Rao',
  'Singh',
  'Banerjee',
  'Chopra',
  'Menon',
  'Pillai',
];
const STREETS = [
  'Baner Road',
  'FC Road',
  'MG Road',
  'Koregaon Park',
  'Aundh Road',
  'Viman Nagar',
  'Kothrud',
];
const CANCEL_REASONS = ['Customer not reachable', 'Item out of stock', 'Store closing early'];
/** Statuses of orders placed in the last hours, with the minutes each step took. */
const ACTIVE = ['placed', 'confirmed', 'preparing', 'ready', 'picked_up'] as const;
const STEP_FIELDS = ['acceptedAt', 'preparedAt', 'readyAt', 'pickedUpAt', 'deliveredAt'] as const;

/** A small seeded generator (mulberry32): the same seed gives the same history. */
function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One past order's document, with the status and the times its history gives it. */
function pastOrder(input: PastOrdersInput, random: () => number, customers: number): DocMap {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const customer = Math.floor(random() * customers);
  const name = `${FIRST_NAMES[customer % FIRST_NAMES.length]} ${LAST_NAMES[customer % LAST_NAMES.length]}`;
  const phone = `+9198${String(10_000_000 + ((customer * 7919) % 90_000_000)).padStart(8, '0')}`;
  const chosen = [...input.lines]
    .sort(() => random() - 0.5)
    .slice(0, 1 + Math.floor(random() * Math.min(4, input.lines.length)))
    .map((line) => ({ ...line, quantity: 1 + Math.floor(random() * 3) }));
  const ageMs = Math.floor(random() * PAST_DAYS * DAY_MS);
  const createdMs = input.nowMs - ageMs;
  const paymentMethod = pick(PAYMENT_METHODS);
  const doc = customerOrderDoc({
    storeId: input.storeId,
    merchantId: input.merchantId,
    commissionPercent: input.commissionPercent,
    deliveryFee: input.deliveryFee,
    platformFee: input.platformFee,
    customerId: `customer-${phone.replace(/\D/g, '')}`,
    customerName: name,
    customerPhone: phone,
    paymentMethod,
    items: chosen,
    deliveryAddress: {
      label: 'Home',
      addressLine1: `Flat ${1 + (customer % 40)}, ${pick(['Lotus', 'Orchid', 'Palm', 'Cedar'])} Residency`,
      addressLine2: STREETS[customer % STREETS.length],
      city: 'Pune',
      state: 'Maharashtra',
      pincode: `4110${String(10 + (customer % 60)).padStart(2, '0')}`,
    },
    createdAt: Timestamp.fromMillis(createdMs),
  });
  // Each step takes a few minutes; an order still within its steps' time is on its way.
  let at = createdMs;
  const cancelled = random() < 0.07;
  const steps = cancelled ? Math.floor(random() * 2) : STEP_FIELDS.length;
  let reached = 0;
  for (; reached < steps; reached += 1) {
    const next = at + (3 + Math.floor(random() * 15)) * MINUTE_MS;
    if (next > input.nowMs) break;
    at = next;
    doc[STEP_FIELDS[reached]] = Timestamp.fromMillis(at);
  }
  if (cancelled && reached === steps) {
    doc.status = 'cancelled';
    doc.cancelledAt = Timestamp.fromMillis(Math.min(input.nowMs, at + 2 * MINUTE_MS));
    doc.cancellationReason = pick(CANCEL_REASONS);
  } else if (reached === STEP_FIELDS.length) {
    doc.status = 'delivered';
    doc.paymentStatus = 'paid';
  } else {
    doc.status = ACTIVE[Math.min(reached, ACTIVE.length - 1)];
  }
  if (reached >= 4) doc.deliveryPartnerId = `partner-${1 + (customer % 12)}`;
  return doc;
}

/** The control-interface writes that put `count` past orders into the store's history. */
export function pastOrderOps(input: PastOrdersInput, newId: () => string): LocalBatchOp[] {
  if (!Number.isInteger(input.count) || input.count < 1) {
    throw new Error('The number of orders must be a whole number of at least 1.');
  }
  if (input.lines.length === 0) throw new Error('Past orders need at least one item to choose.');
  const random = randomSource(input.seed ?? input.nowMs);
  const customers = Math.max(1, Math.ceil(input.count / 4));
  const ops: LocalBatchOp[] = [];
  for (let i = 0; i < input.count; i += 1) {
    ops.push({ op: 'set', path: `orders/${newId()}`, data: pastOrder(input, random, customers) });
  }
  return ops;
}
