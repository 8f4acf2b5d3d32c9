/*
 * Covers the order record from stored document to displayed text and back. Documents are parsed by
 * `fromFirestore`, which hands item maps and the address to their own readers, so defaults,
 * lenient cases and error paths are checked at each level. The later groups take parsed orders and
 * check the clock-based age, the item summary, identity, copies and the document map. Expected
 * times are offsets from one fixture instant, which holds only while the clock is pinned to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { Timestamp } from '../../platform/backend/timestamp';
import type { DocMap, DocValue } from '../../platform/backend/document-db';
import {
  FIXTURE_MILLIS,
  docOf,
  fixedClock,
  makeOrder,
  makeOrderDoc,
  ts,
} from '../../test/factories';
import { DocumentParseError } from './fields';
import { DeliveryAddress, OrderItem, OrderModel } from './order-model';

// Both the `createdAt` default and `elapsed` read the clock, so without a fixed one the
// exact-millisecond checks would depend on when the tests run.
beforeEach(() => setClock(fixedClock()));
afterEach(() => setClock());

/**
 * The given fields are spread last, so a row can replace even the product name, as the wrong-type
 * row with 5 does.
 */
const item = (fields: DocMap): DocMap => ({ productId: 'p', productName: 'Dal', ...fields });

describe('OrderModel.fromFirestore', () => {
  it('fills every missing field with its default', () => {
    // The one field present is stored as "picked_up" and must come out as `pickedUp`, which also
    // differs from the default `placed`.
    const order = OrderModel.fromFirestore(docOf('o1', { status: 'picked_up' }));
    expect(order).toMatchObject({
      id: 'o1',
      status: 'pickedUp',
      customerId: '',
      customerName: '',
      customerPhone: '',
      items: [],
      subtotal: 0,
      deliveryFee: 0,
      platformFee: 0,
      commission: 0,
      total: 0,
      paymentMethod: 'cod',
      paymentStatus: 'pending',
      recipientName: undefined,
      storeId: undefined,
      notes: undefined,
      acceptedAt: undefined,
      cancellationReason: undefined,
    });
    // A missing address still yields an address object with empty parts, so callers can read it
    // without a check.
    expect(order.deliveryAddress.addressLine1).toBe('');
    expect(order.createdAt.getTime()).toBe(FIXTURE_MILLIS);
  });

  // The keys cover the different kinds of reader: number, list, text, timestamp and the address. A
  // null in any of them must give the default rather than a type failure.
  it('treats null like a missing key', () => {
    const keys = [
      'total',
      'items',
      'status',
      'paymentMethod',
      'createdAt',
      'deliveryAddress',
      'notes',
    ];
    const order = OrderModel.fromFirestore(
      docOf('o1', Object.fromEntries(keys.map((k) => [k, null]))),
    );
    expect(order).toMatchObject({ total: 0, items: [], status: 'placed', paymentMethod: 'cod' });
    expect(order.notes).toBeUndefined();
    // Four empty parts (first line, city, state, pincode) are joined by three separators; the
    // second address line is dropped when empty.
    expect(order.deliveryAddress.fullAddress).toBe(', , , ');
    expect(order.createdAt.getTime()).toBe(FIXTURE_MILLIS);
  });

  it('reads every field of a full document', () => {
    const order = makeOrder(
      {
        recipientName: 'Meera',
        recipientPhone: '+919811111111',
        deliveryPartnerId: 'rider-7',
        notes: 'Ring twice',
        status: 'cancelled',
        paymentMethod: 'upi',
        paymentStatus: 'paid',
        estimatedTime: ts(FIXTURE_MILLIS + 40 * 60_000),
        acceptedAt: ts(FIXTURE_MILLIS + 60_000),
        cancelledAt: ts(FIXTURE_MILLIS + 120_000),
        cancellationReason: 'Out of stock',
        total: 495.5,
        subtotal: 460,
      },
      'abc',
    );
    // The customer name, like the items below, is not among the overrides above and comes from the
    // factory's own document.
    expect(order).toMatchObject({
      id: 'abc',
      customerName: 'Asha Rao',
      recipientName: 'Meera',
      recipientPhone: '+919811111111',
      deliveryPartnerId: 'rider-7',
      notes: 'Ring twice',
      status: 'cancelled',
      paymentMethod: 'upi',
      paymentStatus: 'paid',
      cancellationReason: 'Out of stock',
      total: 495.5,
      subtotal: 460,
    });
    expect(order.acceptedAt).toEqual(new Date(FIXTURE_MILLIS + 60_000));
    expect(order.estimatedTime).toEqual(new Date(FIXTURE_MILLIS + 40 * 60_000));
    // These lines add up to the subtotal given above: 2 × 180 + 4 × 25 = 460.
    expect(order.items.map((i) => [i.productName, i.quantity, i.price])).toEqual([
      ['Dal Makhani', 2, 180],
      ['Butter Roti', 4, 25],
    ]);
  });

  // List elements and nested maps add their position to the field path, so a bad quantity in the
  // first item is reported as `items[0].quantity`. Bad values inside items or the address fail the
  // order as a whole; no single line is skipped.
  it.each<[string, DocValue, string]>([
    ['total', '495', 'total" must be a number'],
    ['subtotal', true, 'subtotal" must be a number'],
    ['customerName', 7, 'customerName" must be a string'],
    ['status', 3, 'status" must be a string'],
    ['paymentMethod', ['cod'], 'paymentMethod" must be a string'],
    ['createdAt', '2026-12-16T14:05:00Z', 'createdAt" must be a timestamp'],
    ['acceptedAt', FIXTURE_MILLIS, 'acceptedAt" must be a timestamp'],
    ['items', { 0: 'x' }, 'items" must be a list'],
    ['items', [item({}), 'Dal'], 'items[1]" must be a map'],
    ['items', [item({ quantity: 2.5 })], 'items[0].quantity" must be an integer'],
    ['items', [item({ price: '10' })], 'items[0].price" must be a number'],
    ['items', [item({ isVeg: 'yes' })], 'items[0].isVeg" must be a boolean'],
    ['items', [item({ productName: 5 })], 'items[0].productName" must be a string'],
    ['deliveryAddress', { city: 560001 }, 'deliveryAddress.city" must be a string'],
    ['deliveryAddress', { latitude: '12.9' }, 'deliveryAddress.latitude" must be a number'],
  ])('fails the whole document when %s holds %j', (key, value, problem) => {
    // Kept as a function because each `toThrow` has to run the parse itself to catch the error.
    const parse = () => OrderModel.fromFirestore(makeOrderDoc({ [key]: value }, 'abc123'));
    expect(parse).toThrow(DocumentParseError);
    expect(parse).toThrow(TypeError);
    expect(parse).toThrow(`orders/abc123: field "${problem}`);
  });

  // This fails before any field is read, so the message carries only the location and no field
  // name.
  it('fails a document without data, naming it', () => {
    expect(() => OrderModel.fromFirestore({ id: 'gone', data: () => undefined })).toThrow(
      'orders/gone: document has no data',
    );
  });

  // Text in `prepMinutes` would fail a typed reader, but the ready-time promise is read raw and
  // dropped unless it is an integer paired with a finite time. `estimatedReadyAt` is not read at
  // all.
  it('ignores keys that are not part of the record', () => {
    const order = makeOrder({ prepMinutes: 'twenty', estimatedReadyAt: 'soon' });
    expect(order.total).toBe(495);
  });
});

describe('OrderItem.fromMap', () => {
  // The fallback to `name` depends on absence, not emptiness: null counts as absent, while an
  // empty `productName` is a present value and is kept.
  it.each<[string, DocMap, string]>([
    ['productName wins', { productName: 'Dal', name: 'Old' }, 'Dal'],
    ['empty productName still wins', { productName: '', name: 'Old' }, ''],
    ['name when productName is missing', { name: 'Old' }, 'Old'],
    ['name when productName is null', { productName: null, name: 'Old' }, 'Old'],
    ['empty without either', {}, ''],
  ])('%s', (_case, map, expected) => {
    expect(OrderItem.fromMap(map).productName).toBe(expected);
  });

  it('defaults quantity to 1 and isVeg to true; an integer price reads as a number', () => {
    expect(OrderItem.fromMap({ price: 120 })).toMatchObject({
      productId: '',
      price: 120,
      quantity: 1,
      isVeg: true,
      imageUrl: undefined,
    });
  });

  // Without a document there is no collection and id to report, so the location is the plain
  // description "order item".
  it('names the field when parsed on its own', () => {
    expect(() => OrderItem.fromMap({ quantity: 1.5 })).toThrow(
      'order item: field "quantity" must be an integer',
    );
  });

  it('prints its short form', () => {
    expect(String(OrderItem.fromMap({ productId: 'p1', productName: 'Dal', quantity: 3 }))).toBe(
      'OrderItem(productId: p1, productName: Dal, qty: 3)',
    );
  });
});

describe('delivery address', () => {
  // The address may be stored as a map, as plain text or as another value. Anything but a map
  // becomes the first line in text form, leaving city, state and pincode empty, hence the trailing
  // separators. The label and coordinates never show in the full address.
  it.each<[string, DocValue | undefined, string]>([
    [
      'a full map',
      {
        label: 'Home',
        addressLine1: '12 MG Road',
        addressLine2: 'Near the park',
        city: 'Bengaluru',
        state: 'Karnataka',
        pincode: '560001',
        latitude: 12,
      },
      '12 MG Road, Near the park, Bengaluru, Karnataka, 560001',
    ],
    [
      'an empty second line is left out',
      {
        addressLine1: '12 MG Road',
        addressLine2: '',
        city: 'Pune',
        state: 'MH',
        pincode: '411001',
      },
      '12 MG Road, Pune, MH, 411001',
    ],
    ['plain text keeps three empty parts', 'Flat 4, Shanti Apts', 'Flat 4, Shanti Apts, , , '],
    ['a number becomes its text form', 42, '42, , , '],
    ['missing gives an empty first line', undefined, ', , , '],
  ])('%s', (_case, value, expected) => {
    const address = makeOrder({ deliveryAddress: value }).deliveryAddress;
    expect(address.fullAddress).toBe(expected);
  });

  it('reads coordinates as numbers and keeps the label', () => {
    const address = DeliveryAddress.fromMap({ label: 'Work', latitude: 12, longitude: 77.5 });
    expect(address).toMatchObject({ label: 'Work', latitude: 12, longitude: 77.5, city: '' });
  });
});

describe('derived values', () => {
  // Minutes are truncated, not rounded: 59,999 ms is still 0 minutes. A future order has a
  // negative age, which also falls under one minute. Hours do not roll over into days, so 1,501
  // minutes gives 25 h and 1 min.
  it.each<[string, number, string]>([
    ['30 s', 30_000, 'Just now'],
    ['59 s', 59_999, 'Just now'],
    ['in the future', -5 * 60_000, 'Just now'],
    ['1 min', 60_000, '1m ago'],
    ['5 min', 5 * 60_000, '5m ago'],
    ['59 min 59 s', 59 * 60_000 + 59_000, '59m ago'],
    ['60 min', 60 * 60_000, '1h 0m ago'],
    ['125 min', 125 * 60_000, '2h 5m ago'],
    ['25 h 1 min', (25 * 60 + 1) * 60_000, '25h 1m ago'],
  ])('elapsedLabel at %s', (_case, ageMillis, expected) => {
    // The order is dated back from the pinned instant, so its age equals the row's milliseconds
    // exactly.
    const order = makeOrder({ createdAt: ts(FIXTURE_MILLIS - ageMillis) });
    expect(order.elapsed).toBe(ageMillis);
    expect(order.elapsedLabel).toBe(expected);
  });

  // The order is built before the clock moves, which proves the age is worked out on each read and
  // not stored at construction.
  it('elapsed follows the clock', () => {
    const order = makeOrder();
    setClock(fixedClock(FIXTURE_MILLIS + 7 * 60_000));
    expect(order.elapsedLabel).toBe('7m ago');
  });

  // "+N more" counts the remaining lines, not units, while the total counts units. Lines without a
  // quantity count as 1, so the last row gives 2 + 1 + 1 + 5 = 9.
  it.each<[string, DocMap[], string, number]>([
    ['no items', [], '', 0],
    ['one item', [item({ productName: 'Dal', quantity: 2 })], '2x Dal', 2],
    [
      'three lines, first of one unit',
      [item({ quantity: 1 }), item({ productName: 'Roti', quantity: 4 }), item({ quantity: 3 })],
      '1x Dal +2 more',
      8,
    ],
    [
      'four lines',
      [item({ quantity: 2 }), item({}), item({}), item({ quantity: 5 })],
      '2x Dal +3 more',
      9,
    ],
  ])('itemsSummary and totalItems with %s', (_case, items, summary, total) => {
    const order = makeOrder({ items });
    expect(order.itemsSummary).toBe(summary);
    expect(order.totalItems).toBe(total);
  });
});

describe('identity, text form, copies and document map', () => {
  it('is equal on the id alone', () => {
    const a = makeOrder({ total: 10 }, 'same');
    expect(a.equals(makeOrder({ total: 99, status: 'ready' }, 'same'))).toBe(true);
    expect(a.equals(makeOrder({ total: 10 }, 'other'))).toBe(false);
    // A plain object with the same id is not equal, because the other side must be an `OrderModel`
    // instance.
    expect(a.equals({ id: 'same' })).toBe(false);
  });

  // The text form uses the stored status "picked_up", not the in-app `pickedUp`, and a whole total
  // keeps one decimal.
  it.each<[DocMap, string]>([
    [{ status: 'picked_up', total: 495 }, 'OrderModel(id: abc, status: picked_up, total: 495.0)'],
    [{ status: 'ready', total: 120.5 }, 'OrderModel(id: abc, status: ready, total: 120.5)'],
  ])('prints its short form %#', (fields, expected) => {
    expect(String(makeOrder(fields, 'abc'))).toBe(expected);
  });

  // Null means "not given" here, so `copyWith` cannot clear a field: the notes stay.
  it('copyWith replaces only the given fields; null keeps the value', () => {
    const order = makeOrder({ notes: 'Ring twice' });
    const copy = order.copyWith({ status: 'ready', notes: null, total: 1 });
    expect(copy).toMatchObject({ id: order.id, status: 'ready', notes: 'Ring twice', total: 1 });
    expect(copy.items).toEqual(order.items);
    expect(order.status).toBe('placed');
  });

  it('round-trips through its document map', () => {
    const order = makeOrder({
      deliveryAddress: {
        label: 'Home',
        addressLine1: 'A',
        addressLine2: 'B',
        city: 'C',
        latitude: 1,
      },
      acceptedAt: ts(FIXTURE_MILLIS + 1),
      cancellationReason: 'Closed',
    });
    const map = order.toFirestore();
    expect(map.createdAt).toBeInstanceOf(Timestamp);
    expect(map.status).toBe('placed');
    expect(map).not.toHaveProperty('notes');
    // The map does not contain the id, so it has to be passed to the rebuilt document separately.
    expect(OrderModel.fromFirestore(docOf(order.id, map))).toEqual(order);
  });

  // These times are getters over private millisecond fields, and spreading an order does not pick
  // up getters. `copyWith` therefore reads each by name from a list, and a time left out of that
  // list would vanish from copies.
  it.each([
    'estimatedTime',
    'acceptedAt',
    'preparedAt',
    'readyAt',
    'pickedUpAt',
    'deliveredAt',
    'cancelledAt',
  ] as const)('keeps %s as the document says, through copies, in a Date of each reader', (key) => {
    const at = FIXTURE_MILLIS + 90_000;
    const order = makeOrder({ [key]: ts(at) });
    const copy = order.copyWith({ status: 'ready' });
    expect(order[key]).toEqual(new Date(at));
    expect(copy[key]).toEqual(new Date(at));
    expect(copy.copyWith({ [key]: new Date(at + 1) })[key]).toEqual(new Date(at + 1));
    // The getter builds a new Date on each read, so changing the returned one must not reach the
    // order, even though freezing alone would not protect a stored Date.
    order[key]?.setTime(0);
    expect(order[key]).toEqual(new Date(at));
    expect(order.toFirestore()[key]).toEqual(ts(at));
    const others = makeOrder({});
    // An unset time must stay undefined through a copy and not turn into an invalid Date.
    expect(others[key]).toBeUndefined();
    expect(others.copyWith({ status: 'ready' })[key]).toBeUndefined();
  });

  // The promise is stored as plain numbers, minutes and epoch milliseconds, and needs both to be
  // kept. `readyBy` comes from the key `estimatedDeliveryTime`, and `copyWith` has to carry it
  // over by name like the other times.
  it('keeps the ready-time promise through copies', () => {
    const readyBy = FIXTURE_MILLIS + 25 * 60_000;
    const order = makeOrder({ prepMinutes: 25, estimatedDeliveryTime: readyBy });
    expect(order.readyBy).toEqual(new Date(readyBy));
    expect(order.copyWith({ status: 'preparing' })).toMatchObject({
      prepMinutes: 25,
      readyBy: new Date(readyBy),
    });
  });

  it('is frozen', () => {
    const order = makeOrder();
    expect(Object.isFrozen(order)).toBe(true);
    // Freezing an object is shallow, so the item list needs a freeze of its own.
    expect(Object.isFrozen(order.items)).toBe(true);
  });
});
