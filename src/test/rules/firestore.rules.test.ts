import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import {
  OTHER_MERCHANT,
  OWNER,
  describeRules,
  ruleTable,
  type RuleCase,
  type RulesHarness,
} from './rules-harness';

type Db = firebase.firestore.Firestore;
type Fields = Record<string, unknown>;

const { Timestamp, FieldValue } = firebase.firestore;
const now = () => Timestamp.fromMillis(Date.now());

/** A merchant signed in for the first time: no documents yet. */
const FIRST_SIGN_IN = 'merchant-first';
/** A merchant with a merchant document and no store, about to finish the setup wizard. */
const NEWCOMER = 'merchant-new';
/** A merchant whose store was rejected, registering a corrected one. */
const REAPPLYING = 'merchant-rejected';
/** A merchant whose store waits for the back office's review. */
const WAITING = 'merchant-pending';
/** A merchant whose store the back office suspended. */
const SUSPENDED = 'merchant-suspended';

/** A store as the back office keeps it once approved. */
function approvedStore(merchantId: string, extra: Fields = {}): Fields {
  return {
    ...newStore(merchantId),
    status: 'approved',
    isOpen: true,
    rating: 4.5,
    totalRatings: 12,
    totalEarnings: 5400.5,
    pendingPayout: 1200,
    ...extra,
  };
}

/** The store document the setup wizard writes (the app's own creation values). */
function newStore(merchantId: string, extra: Fields = {}): Fields {
  return {
    merchantId,
    name: 'Sharma Sweets',
    description: 'Fresh sweets and namkeen every morning since 1985.',
    category: 'bakery',
    address: '12 Chandni Chowk, Delhi, Delhi 110006',
    latitude: 28.6562,
    longitude: 77.2303,
    status: 'pending',
    isOpen: false,
    isAcceptingOrders: true,
    openingHours: { Monday: '09:00-22:00', Tuesday: '09:00-22:00' },
    rating: 0,
    totalRatings: 0,
    commission: 10,
    deliveryFee: 20,
    minOrderAmount: 99.5,
    estimatedDeliveryMinutes: 30,
    bankAccountNumber: '001234567890',
    bankIfsc: 'HDFC0000123',
    upiId: 'sharma@upi',
    totalEarnings: 0,
    pendingPayout: 0,
    createdAt: now(),
    ...extra,
  };
}

/** The fields without `keys`: a document the app would write without them. */
function without(fields: Fields, ...keys: string[]): Fields {
  return Object.fromEntries(Object.entries(fields).filter(([key]) => !keys.includes(key)));
}

function merchant(uid: string, extra: Fields = {}): Fields {
  return { uid, name: 'Ravi', email: '', phone: '+919812345678', createdAt: now(), ...extra };
}

function order(storeId: string, status: string, extra: Fields = {}): Fields {
  return {
    storeId,
    customerId: 'customer-1',
    customerName: 'Asha',
    items: [{ productId: 'product-owner', productName: 'Kaju Katli', price: 250, quantity: 2 }],
    subtotal: 500,
    deliveryFee: 30,
    platformFee: 5,
    commission: 50,
    total: 535,
    status,
    paymentMethod: 'cod',
    paymentStatus: 'pending',
    deliveryAddress: {
      addressLine1: '4 MG Road',
      city: 'Delhi',
      state: 'Delhi',
      pincode: '110001',
    },
    createdAt: now(),
    ...extra,
  };
}

/** A product as the catalogue screen adds it (the app's full product map). */
function newProduct(storeId: string, merchantId: string, extra: Fields = {}): Fields {
  return {
    storeId,
    merchantId,
    name: 'Kaju Katli',
    description: 'Cashew fudge, 250 g',
    price: 250,
    imageUrls: ['https://firebasestorage.googleapis.com/v0/b/x/o/a.jpg'],
    category: 'Sweets',
    isAvailable: true,
    isVeg: true,
    preparationTime: 15,
    createdAt: now(),
    ...extra,
  };
}

const STATUSES = [
  'placed',
  'confirmed',
  'preparing',
  'ready',
  'picked_up',
  'delivered',
  'cancelled',
];

async function seed(db: Db): Promise<void> {
  await db.doc(`merchants/${OWNER}`).set(merchant(OWNER, { storeId: 'store-owner' }));
  await db.doc('stores/store-owner').set(approvedStore(OWNER));
  await db
    .doc(`merchants/${OTHER_MERCHANT}`)
    .set(merchant(OTHER_MERCHANT, { storeId: 'store-other' }));
  await db.doc('stores/store-other').set(approvedStore(OTHER_MERCHANT));
  await db.doc(`merchants/${NEWCOMER}`).set(merchant(NEWCOMER));
  await db.doc(`merchants/${REAPPLYING}`).set(merchant(REAPPLYING, { storeId: 'store-rejected' }));
  await db
    .doc('stores/store-rejected')
    .set(newStore(REAPPLYING, { status: 'rejected', rejectionReason: 'Blurry licence' }));
  await db.doc(`merchants/${WAITING}`).set(merchant(WAITING, { storeId: 'store-pending' }));
  await db.doc('stores/store-pending').set(newStore(WAITING));
  await db.doc(`merchants/${SUSPENDED}`).set(merchant(SUSPENDED, { storeId: 'store-suspended' }));
  await db.doc('stores/store-suspended').set(approvedStore(SUSPENDED, { status: 'suspended' }));
  for (const status of STATUSES) {
    await db.doc(`orders/order-${status}`).set(order('store-owner', status));
  }
  await db.doc('orders/order-other-store').set(order('store-other', 'placed'));
  await db
    .doc('products/product-owner')
    .set(
      newProduct('store-owner', OWNER, { discountedPrice: 199, commission: 8, totalOrders: 40 }),
    );
  await db.doc('products/product-other').set(newProduct('store-other', OTHER_MERCHANT));
  await db.doc('flash_drops/drop-owner').set({ storeId: 'store-owner', status: 'live' });
}

/** `createStore` of the app: the store and the merchant's "storeId" in one batched write. */
function createStore(uid: string, store: Fields, storeId = 'store-new') {
  return (db: Db) => {
    const batch = db.batch();
    batch.set(db.doc(`stores/${storeId}`), store);
    batch.update(db.doc(`merchants/${uid}`), { storeId });
    return batch.commit();
  };
}

const update = (path: string, fields: Fields) => (db: Db) => db.doc(path).update(fields);
const set = (path: string, fields: Fields) => (db: Db) => db.doc(path).set(fields);
const merge = (path: string, fields: Fields) => (db: Db) =>
  db.doc(path).set(fields, { merge: true });
const read = (path: string) => (db: Db) => db.doc(path).get();

/**
 * `updateOrderStatus` of the app: the status with its time field (and reason), and the status
 * it replaces: the seeded order's own ("order-placed" is placed).
 */
function move(orderId: string, status: string, extra: Fields = {}) {
  const replaces = orderId.startsWith('order-') && STATUSES.includes(orderId.slice(6));
  const timeField: Record<string, string> = {
    confirmed: 'acceptedAt',
    preparing: 'preparedAt',
    ready: 'readyAt',
    picked_up: 'pickedUpAt',
    delivered: 'deliveredAt',
    cancelled: 'cancelledAt',
  };
  return update(`orders/${orderId}`, {
    status,
    [timeField[status]]: now(),
    previousStatus: replaces ? orderId.slice(6) : 'placed',
    ...extra,
  });
}

function allowed<C>(as: string, does: string, run: (db: C) => Promise<unknown>): RuleCase<C> {
  return { as, does, allowed: true, run };
}
function refused<C>(as: string, does: string, run: (db: C) => Promise<unknown>): RuleCase<C> {
  return { as, does, allowed: false, run };
}

describeRules(
  'Firestore rules',
  (context) => seed(context.firestore()),
  (rules: RulesHarness) => {
    const db = (caller: string): Db => rules.context(caller).firestore();
    const signedOut = 'signed out';

    ruleTable<Db>('merchants', db, [
      allowed(
        FIRST_SIGN_IN,
        'creates its document at sign-in',
        set(`merchants/${FIRST_SIGN_IN}`, merchant(FIRST_SIGN_IN)),
      ),
      allowed(
        FIRST_SIGN_IN,
        'creates its document with the push token alone (merge)',
        merge(`merchants/${FIRST_SIGN_IN}`, { fcmToken: 'token-1' }),
      ),
      refused(
        FIRST_SIGN_IN,
        'creates its document with another uid inside',
        set(`merchants/${FIRST_SIGN_IN}`, merchant(OWNER)),
      ),
      refused(
        FIRST_SIGN_IN,
        'creates its document already naming a store',
        set(`merchants/${FIRST_SIGN_IN}`, merchant(FIRST_SIGN_IN, { storeId: 'store-owner' })),
      ),
      refused(
        FIRST_SIGN_IN,
        'creates its document with a key the app never writes',
        set(`merchants/${FIRST_SIGN_IN}`, merchant(FIRST_SIGN_IN, { role: 'admin' })),
      ),
      refused(
        FIRST_SIGN_IN,
        'creates its document with a number as name',
        set(`merchants/${FIRST_SIGN_IN}`, merchant(FIRST_SIGN_IN, { name: 42 })),
      ),
      refused(
        OTHER_MERCHANT,
        'creates the document of someone else',
        set(`merchants/${FIRST_SIGN_IN}`, merchant(FIRST_SIGN_IN)),
      ),
      refused(
        signedOut,
        'creates a merchant document',
        set(`merchants/${FIRST_SIGN_IN}`, merchant(FIRST_SIGN_IN)),
      ),
      allowed(OWNER, 'reads its document', read(`merchants/${OWNER}`)),
      refused(OTHER_MERCHANT, 'reads the owner’s document', read(`merchants/${OWNER}`)),
      refused(signedOut, 'reads a merchant document', read(`merchants/${OWNER}`)),
      allowed(OWNER, 'updates its push token', update(`merchants/${OWNER}`, { fcmToken: 't2' })),
      allowed(OWNER, 'merges its push token', merge(`merchants/${OWNER}`, { fcmToken: 't3' })),
      refused(
        OWNER,
        'points its "storeId" at another store',
        update(`merchants/${OWNER}`, {
          storeId: 'store-other',
        }),
      ),
      refused(
        OWNER,
        'removes its "storeId"',
        update(`merchants/${OWNER}`, {
          storeId: FieldValue.delete(),
        }),
      ),
      refused(
        OWNER,
        'writes a key the app never writes',
        update(`merchants/${OWNER}`, {
          isAdmin: true,
        }),
      ),
      refused(
        OWNER,
        'changes the uid inside its document',
        update(`merchants/${OWNER}`, {
          uid: OTHER_MERCHANT,
        }),
      ),
      refused(
        OTHER_MERCHANT,
        'updates the owner’s push token',
        update(`merchants/${OWNER}`, {
          fcmToken: 'stolen',
        }),
      ),
      refused(signedOut, 'updates a push token', update(`merchants/${OWNER}`, { fcmToken: 'x' })),
    ]);

    ruleTable<Db>('stores: creation', db, [
      allowed(
        NEWCOMER,
        'registers its store (store and "storeId" in one batch)',
        createStore(NEWCOMER, newStore(NEWCOMER)),
      ),
      allowed(
        NEWCOMER,
        'registers a store without payout details',
        createStore(
          NEWCOMER,
          without(newStore(NEWCOMER), 'bankAccountNumber', 'bankIfsc', 'upiId'),
        ),
      ),
      allowed(
        REAPPLYING,
        're-applies after its store was rejected',
        createStore(REAPPLYING, newStore(REAPPLYING)),
      ),
      refused(
        OWNER,
        'registers a second store beside its approved one',
        createStore(OWNER, newStore(OWNER)),
      ),
      refused(
        NEWCOMER,
        'writes the store without pointing its merchant document to it',
        set('stores/store-new', newStore(NEWCOMER)),
      ),
      ...(
        [
          ['approved', { status: 'approved' }],
          ['with a commission of 2%', { commission: 2 }],
          ['with a rating', { rating: 5, totalRatings: 100 }],
          ['with earnings', { totalEarnings: 100000 }],
          ['with a pending payout', { pendingPayout: 5000 }],
          ['with a rejection reason', { rejectionReason: '' }],
          ['for another merchant', { merchantId: OWNER }],
          ['with a key the app never writes', { featured: true }],
          ['with a logo already', { logoUrl: 'https://example.com/l.jpg' }],
          ['with hours as text', { openingHours: '9 to 5' }],
          ['with fractional delivery minutes', { estimatedDeliveryMinutes: 29.5 }],
        ] as const
      ).map(([what, change]) =>
        refused<Db>(
          NEWCOMER,
          `registers its store ${what}`,
          createStore(NEWCOMER, newStore(NEWCOMER, change)),
        ),
      ),
      refused(
        NEWCOMER,
        'registers its store without a name',
        createStore(NEWCOMER, without(newStore(NEWCOMER), 'name')),
      ),
      refused(
        OTHER_MERCHANT,
        'registers a store in the newcomer’s name',
        createStore(NEWCOMER, newStore(NEWCOMER)),
      ),
      refused(signedOut, 'registers a store', createStore(NEWCOMER, newStore(NEWCOMER))),
    ]);

    ruleTable<Db>('stores: changes and reads', db, [
      ...(
        [
          ['closes the store', { isOpen: false }],
          ['pauses orders', { isAcceptingOrders: false }],
          ['saves opening hours', { openingHours: { Sunday: '10:00-14:00' } }],
          ['sets the logo address', { logoUrl: 'https://firebasestorage.googleapis.com/l.jpg' }],
          ['sets the cover address', { coverImageUrl: 'https://firebasestorage.googleapis.com/c' }],
        ] as const
      ).map(([does, change]) => allowed<Db>(OWNER, does, update('stores/store-owner', change))),
      ...(
        [
          ['sets its status back to pending', { status: 'pending' }],
          ['lowers its commission', { commission: 0 }],
          ['rates itself', { rating: 5 }],
          ['counts ratings', { totalRatings: 999 }],
          ['raises its earnings', { totalEarnings: 1e9 }],
          ['raises its payout', { pendingPayout: 1e9 }],
          ['hands the store to another merchant', { merchantId: OTHER_MERCHANT }],
          ['changes its bank account', { bankAccountNumber: '999' }],
          ['writes the open switch as text', { isOpen: 'yes' }],
          ['writes a key the app never writes', { featured: true }],
        ] as const
      ).map(([does, change]) => refused<Db>(OWNER, does, update('stores/store-owner', change))),
      // A write of the status a store already has changes nothing, so these start elsewhere.
      refused(
        WAITING,
        'approves its pending store',
        update('stores/store-pending', { status: 'approved' }),
      ),
      refused(
        SUSPENDED,
        'lifts the suspension of its store',
        update('stores/store-suspended', { status: 'approved' }),
      ),
      refused(
        REAPPLYING,
        'clears the rejection of its store',
        update('stores/store-rejected', {
          status: 'pending',
          rejectionReason: FieldValue.delete(),
        }),
      ),
      refused(
        REAPPLYING,
        'rewrites the rejection reason',
        update('stores/store-rejected', {
          rejectionReason: 'Approved by phone',
        }),
      ),
      refused(
        OTHER_MERCHANT,
        'closes the owner’s store',
        update('stores/store-owner', {
          isOpen: false,
        }),
      ),
      refused(signedOut, 'closes a store', update('stores/store-owner', { isOpen: false })),
      allowed(OTHER_MERCHANT, 'reads a store', read('stores/store-owner')),
      refused(signedOut, 'reads a store', read('stores/store-owner')),
    ]);

    ruleTable<Db>('orders', db, [
      allowed(OWNER, 'accepts a placed order', move('order-placed', 'confirmed')),
      allowed(
        OWNER,
        'rejects a placed order with the reason',
        move('order-placed', 'cancelled', {
          cancellationReason: 'Rejected by merchant',
        }),
      ),
      allowed(OWNER, 'starts preparing a confirmed order', move('order-confirmed', 'preparing')),
      allowed(
        OWNER,
        'cancels a confirmed order without a reason',
        move('order-confirmed', 'cancelled'),
      ),
      allowed(OWNER, 'marks a preparing order ready', move('order-preparing', 'ready')),
      allowed(
        OWNER,
        'cancels a preparing order with an empty reason',
        move('order-preparing', 'cancelled', { cancellationReason: '' }),
      ),
      allowed(
        OWNER,
        'promises a ready time',
        update('orders/order-confirmed', {
          estimatedDeliveryTime: Date.now() + 20 * 60_000,
          prepMinutes: 20,
          estimatedReadyAt: '2026-12-16T14:25:00.123',
        }),
      ),
      allowed(OWNER, 'reads an order of its store', read('orders/order-placed')),
      allowed(OWNER, 'lists the orders of its store', (d) =>
        d.collection('orders').where('storeId', '==', 'store-owner').get(),
      ),
      refused(OWNER, 'marks an order delivered', move('order-ready', 'delivered')),
      refused(OWNER, 'marks an order picked up', move('order-ready', 'picked_up')),
      refused(OWNER, 'skips from placed to ready', move('order-placed', 'ready')),
      refused(
        OWNER,
        'resurrects an order the customer cancelled',
        move('order-cancelled', 'confirmed'),
      ),
      refused(OWNER, 'cancels an order that is ready', move('order-ready', 'cancelled')),
      refused(OWNER, 'reopens a delivered order', move('order-delivered', 'placed')),
      refused(
        OWNER,
        'accepts an accepted order again, moving its time',
        update('orders/order-confirmed', { status: 'confirmed', acceptedAt: now() }),
      ),
      refused(
        OWNER,
        'marks an order ready while zeroing its commission',
        update('orders/order-preparing', {
          status: 'ready',
          readyAt: now(),
          commission: 0,
        }),
      ),
      ...(
        [
          ['zeroes the commission', { commission: 0 }],
          ['changes the delivery fee', { deliveryFee: 0 }],
          ['changes the delivery address', { deliveryAddress: 'Elsewhere' }],
          ['back-dates the order', { createdAt: Timestamp.fromMillis(0) }],
          ['sets a delivery time', { deliveredAt: now() }],
          ['marks the order paid', { paymentStatus: 'paid' }],
          ['adds a key the app never writes', { tip: 100 }],
          ['writes a reason without cancelling', { cancellationReason: 'Closed' }],
          ['stamps an acceptance without accepting', { acceptedAt: now() }],
          ['writes the acceptance time as text', { status: 'confirmed', acceptedAt: '14:05' }],
          ['promises fractional minutes', { prepMinutes: 20.5 }],
          ['writes a status the app does not know', { status: 'on_hold' }],
        ] as const
      ).map(([does, change]) => refused<Db>(OWNER, does, update('orders/order-placed', change))),
      refused(OWNER, 'accepts an order of another store', move('order-other-store', 'confirmed')),
      refused(OWNER, 'reads an order of another store', read('orders/order-other-store')),
      refused(OTHER_MERCHANT, 'accepts the owner’s order', move('order-placed', 'confirmed')),
      refused(OTHER_MERCHANT, 'reads the owner’s order', read('orders/order-placed')),
      refused(OWNER, 'creates an order', set('orders/new-order', order('store-owner', 'placed'))),
      refused(OWNER, 'deletes an order', (d) => d.doc('orders/order-placed').delete()),
      refused(signedOut, 'accepts an order', move('order-placed', 'confirmed')),
      refused(signedOut, 'reads an order', read('orders/order-placed')),
    ]);

    // The order steps as compare-and-sets, with their times and promises bounded.
    const minutes = (n: number) => n * 60_000;
    const at = (offset: number) => Timestamp.fromMillis(Date.now() + offset);
    const promise = (prepMinutes: number, extra: Fields = {}) =>
      update('orders/order-confirmed', {
        estimatedDeliveryTime: Date.now() + minutes(prepMinutes),
        prepMinutes,
        estimatedReadyAt: '2026-12-16T14:25:00.123',
        ...extra,
      });
    ruleTable<Db>('order steps', db, [
      allowed(OWNER, 'accepts, naming the status it replaces', move('order-placed', 'confirmed')),
      refused(
        OWNER,
        'accepts an order the customer cancelled meanwhile (it saw placed)',
        move('order-cancelled', 'confirmed', { previousStatus: 'placed' }),
      ),
      refused(
        OWNER,
        'rejects an order another device accepted meanwhile (it saw placed)',
        move('order-confirmed', 'cancelled', {
          previousStatus: 'placed',
          cancellationReason: 'Rejected by merchant',
        }),
      ),
      refused(
        OWNER,
        'marks ready an order the back office delivered (it saw preparing)',
        move('order-delivered', 'ready', { previousStatus: 'preparing' }),
      ),
      refused(
        OWNER,
        'accepts without naming the status it replaces',
        update('orders/order-placed', { status: 'confirmed', acceptedAt: now() }),
      ),
      refused(
        OWNER,
        'names a status it replaces without a step',
        update('orders/order-placed', { previousStatus: 'placed' }),
      ),
      allowed(
        OWNER,
        'accepts with the device clock 3 minutes fast',
        move('order-placed', 'confirmed', { acceptedAt: at(minutes(3)) }),
      ),
      allowed(
        OWNER,
        'lands an acceptance made offline 2 hours ago',
        move('order-placed', 'confirmed', { acceptedAt: at(-minutes(120)) }),
      ),
      refused(
        OWNER,
        'accepts a year ahead',
        move('order-placed', 'confirmed', { acceptedAt: at(minutes(365 * 24 * 60)) }),
      ),
      refused(
        OWNER,
        'marks ready in 1970',
        move('order-preparing', 'ready', { readyAt: Timestamp.fromMillis(0) }),
      ),
      refused(
        OWNER,
        'cancels 10 minutes in the future',
        move('order-confirmed', 'cancelled', { cancelledAt: at(minutes(10)) }),
      ),
      allowed(
        OWNER,
        'cancels with a reason the dialog allows',
        move('order-confirmed', 'cancelled', { cancellationReason: 'x'.repeat(200) }),
      ),
      refused(
        OWNER,
        'cancels with a reason of 900 KB',
        move('order-confirmed', 'cancelled', { cancellationReason: 'x'.repeat(900_000) }),
      ),
      allowed(OWNER, 'promises 5 minutes', promise(5)),
      allowed(OWNER, 'promises 60 minutes', promise(60)),
      ...(
        [
          ['promises negative minutes', -5],
          ['promises 0 minutes', 0],
          ['promises 7 minutes', 7],
          ['promises a whole day', 24 * 60],
        ] as const
      ).map(([does, n]) => refused<Db>(OWNER, does, promise(n))),
      refused(
        OWNER,
        'promises a ready time a year ahead',
        promise(20, { estimatedDeliveryTime: Date.now() + minutes(365 * 24 * 60) }),
      ),
      refused(
        OWNER,
        'promises with a 900 KB ready text',
        promise(20, { estimatedReadyAt: 'x'.repeat(900_000) }),
      ),
      ...(['order-placed', 'order-preparing', 'order-ready', 'order-delivered'] as const).map(
        (id) =>
          refused<Db>(
            OWNER,
            `promises a ready time on ${id.slice(6)}`,
            update(`orders/${id}`, {
              estimatedDeliveryTime: Date.now() + minutes(20),
              prepMinutes: 20,
              estimatedReadyAt: '2026-12-16T14:25:00.123',
            }),
          ),
      ),
    ]);

    const product = (extra: Fields = {}) => newProduct('store-owner', OWNER, extra);
    ruleTable<Db>('products', db, [
      allowed(OWNER, 'adds a product', set('products/new', product())),
      allowed(
        OWNER,
        'adds a product with an offer price',
        set(
          'products/new',
          product({
            discountedPrice: 199,
          }),
        ),
      ),
      allowed(
        OWNER,
        'adds a product with four photos',
        set(
          'products/new',
          product({
            imageUrls: ['a', 'b', 'c', 'd'],
          }),
        ),
      ),
      ...(
        [
          ['with a commission', { commission: 5 }],
          ['with an order count', { totalOrders: 0 }],
          ['with a negative price', { price: -1 }],
          ['with a negative offer price', { discountedPrice: -1 }],
          ['with a price as text', { price: '250' }],
          ['with five photos', { imageUrls: ['a', 'b', 'c', 'd', 'e'] }],
          ['with a photo that is not text', { imageUrls: [7] }],
          ['with a fractional preparation time', { preparationTime: 15.5 }],
          ['with a key the app never writes', { featured: true }],
          ['in another merchant’s name', { merchantId: OTHER_MERCHANT }],
          ['into another merchant’s store', { storeId: 'store-other' }],
        ] as const
      ).map(([what, change]) =>
        refused<Db>(OWNER, `adds a product ${what}`, set('products/new', product(change))),
      ),
      refused(
        OWNER,
        'adds a product without a name',
        set('products/new', without(product(), 'name')),
      ),
      allowed(
        OWNER,
        'saves an edit',
        update('products/product-owner', {
          name: 'Kaju Katli (500 g)',
          description: 'Cashew fudge',
          price: 480,
          discountedPrice: 450,
          category: 'Sweets',
          isVeg: true,
          preparationTime: 10,
          isAvailable: true,
          imageUrls: ['b', 'd', 'new'],
        }),
      ),
      allowed(
        OWNER,
        'toggles availability',
        update('products/product-owner', {
          isAvailable: false,
        }),
      ),
      allowed(
        OWNER,
        'drops the offer price',
        update('products/product-owner', {
          discountedPrice: FieldValue.delete(),
        }),
      ),
      ...(
        [
          ['sets its commission', { commission: 0 }],
          ['sets its order count', { totalOrders: 1000 }],
          ['moves it to another store', { storeId: 'store-other' }],
          ['hands it to another merchant', { merchantId: OTHER_MERCHANT }],
          ['back-dates it', { createdAt: Timestamp.fromMillis(0) }],
          ['gives it a negative price', { price: -5 }],
          ['gives it five photos', { imageUrls: ['a', 'b', 'c', 'd', 'e'] }],
          ['writes availability as text', { isAvailable: 'no' }],
        ] as const
      ).map(([does, change]) => refused<Db>(OWNER, does, update('products/product-owner', change))),
      allowed(OWNER, 'deletes its product', (d) => d.doc('products/product-owner').delete()),
      allowed(OTHER_MERCHANT, 'reads a product', read('products/product-owner')),
      refused(
        OTHER_MERCHANT,
        'adds a product to the owner’s store',
        set(
          'products/new',
          product({
            merchantId: OTHER_MERCHANT,
          }),
        ),
      ),
      refused(
        OTHER_MERCHANT,
        'edits the owner’s product',
        update('products/product-owner', {
          price: 1,
        }),
      ),
      refused(OTHER_MERCHANT, 'deletes the owner’s product', (d) =>
        d.doc('products/product-owner').delete(),
      ),
      refused(signedOut, 'adds a product', set('products/new', product())),
      refused(signedOut, 'edits a product', update('products/product-owner', { price: 1 })),
      refused(signedOut, 'deletes a product', (d) => d.doc('products/product-owner').delete()),
      refused(signedOut, 'reads a product', read('products/product-owner')),
    ]);

    ruleTable<Db>('flash drops', db, [
      allowed(OWNER, 'reads a drop', read('flash_drops/drop-owner')),
      refused(
        OWNER,
        'creates a drop itself',
        set('flash_drops/new', {
          storeId: 'store-owner',
          status: 'live',
        }),
      ),
      refused(
        OWNER,
        'cancels a drop itself',
        update('flash_drops/drop-owner', {
          status: 'cancelled',
        }),
      ),
      refused(signedOut, 'reads a drop', read('flash_drops/drop-owner')),
    ]);
  },
);
