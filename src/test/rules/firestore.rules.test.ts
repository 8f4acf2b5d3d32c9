/**
 * The Firestore rules suite: one table of cases per collection, every case run against the same
 * seeded database on the emulator. It is one piece because all the tables share that seed, its
 * callers and its documents.
 */
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import type { TokenOptions } from '@firebase/rules-unit-testing';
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
/** Merchants signed in by Google (an e-mail address) and by phone (a number). */
const GOOGLE_USER = 'merchant-google';
const PHONE_USER = 'merchant-phone';

const PHONE = '+919812345678';
const EMAIL = 'ravi@example.com';
/** The claims of each caller's sign-in. */
const SIGN_INS: Record<string, TokenOptions> = {
  [FIRST_SIGN_IN]: { phone_number: PHONE },
  [PHONE_USER]: { phone_number: PHONE },
  [GOOGLE_USER]: { email: EMAIL },
};

/** A new store's id as the app makes it: the merchant's uid, "_" and a generated id. */
const storeIdOf = (uid: string) => `${uid}_Xk3vQ9pLm2RtY7wZa1Bc`;

/** A download address of Firebase Storage, as the app stores for every picture. */
const download = (path: string) =>
  `https://firebasestorage.googleapis.com/v0/b/demo-tolvani.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=6f1c2a9e-8b7d-4c6e-9a51-2d0f7e4b8c13`;
const PHOTO = download('stores/store-owner/products/p1/image_0.jpg');

const letters = (count: number) => 'a'.repeat(count);

/** The payout details the setup wizard collects. */
const PAYOUT = { bankAccountNumber: '001234567890', bankIfsc: 'HDFC0000123', upiId: 'sharma@upi' };

/**
 * A store as the back office keeps it once approved; registered before payout details had a
 * document of their own, it still holds them.
 */
function approvedStore(merchantId: string, extra: Fields = {}): Fields {
  return {
    ...newStore(merchantId),
    ...PAYOUT,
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
  return { uid, name: 'Ravi', email: '', phone: PHONE, createdAt: now(), ...extra };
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
    imageUrls: [PHOTO],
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
  await db
    .doc('stores/store-owner')
    .set(approvedStore(OWNER, { openingHours: { Monday: '09:00-22:00', Saturday: '10-2, 5-9' } }));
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
  await db
    .doc('products/product-legacy-offer')
    .set(newProduct('store-owner', OWNER, { price: 100, discountedPrice: 150 }));
  await db.doc('flash_drops/drop-owner').set({ storeId: 'store-owner', status: 'live' });
  await db.doc('store_payouts/store-other').set({ merchantId: OTHER_MERCHANT, ...PAYOUT });
  // Suspended while closed and paused: opening again is what only an approved store may do.
  await db.doc('stores/store-suspended').update({ isOpen: false, isAcceptingOrders: false });
  for (const [uid, status] of [
    [WAITING, 'pending'],
    [SUSPENDED, 'suspended'],
  ] as const) {
    await db.doc(`orders/order-${status}`).set(order(`store-${status}`, 'placed'));
    await db.doc(`orders/order-${status}-preparing`).set(order(`store-${status}`, 'preparing'));
    await db.doc(`products/product-${status}`).set(newProduct(`store-${status}`, uid));
  }
  // A store that is gone: its orders and products still name its id.
  await db.doc('orders/order-gone').set(order('store-gone', 'delivered'));
  await db.doc('products/product-gone').set(newProduct('store-gone', 'merchant-gone'));
}

/**
 * `createStore` of the app: the store, its payout details (when given) and the merchant's
 * "storeId" in one batched write.
 */
function createStore(
  uid: string,
  store: Fields,
  storeId = storeIdOf(uid),
  payout: Fields | null = null,
) {
  return (db: Db) => {
    const batch = db.batch();
    batch.set(db.doc(`stores/${storeId}`), store);
    if (payout) batch.set(db.doc(`store_payouts/${storeId}`), payout);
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
 * it replaces: the seeded order's own ("order-placed" and "order-suspended-preparing" say theirs
 * last; others are placed).
 */
function move(orderId: string, status: string, extra: Fields = {}) {
  const replaces = STATUSES.find((status) => orderId.endsWith(`-${status}`)) ?? 'placed';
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
    previousStatus: replaces,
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
    const db = (caller: string): Db => rules.context(caller, SIGN_INS[caller]).firestore();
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

    ruleTable<Db>('merchants: the account’s own identity', db, [
      allowed(
        PHONE_USER,
        'creates its document with the number it signed in with',
        set(`merchants/${PHONE_USER}`, merchant(PHONE_USER)),
      ),
      allowed(
        GOOGLE_USER,
        'creates its document with its Google address and no number',
        set(`merchants/${GOOGLE_USER}`, merchant(GOOGLE_USER, { email: EMAIL, phone: '' })),
      ),
      refused(
        PHONE_USER,
        'creates its document with a number it did not sign in with',
        set(`merchants/${PHONE_USER}`, merchant(PHONE_USER, { phone: '+919800000000' })),
      ),
      refused(
        PHONE_USER,
        'creates its document with an e-mail address the account does not have',
        set(`merchants/${PHONE_USER}`, merchant(PHONE_USER, { email: EMAIL })),
      ),
      refused(
        GOOGLE_USER,
        'creates its document with another e-mail address',
        set(
          `merchants/${GOOGLE_USER}`,
          merchant(GOOGLE_USER, { email: 'x@example.com', phone: '' }),
        ),
      ),
      refused(
        GOOGLE_USER,
        'creates its document with a phone number',
        set(`merchants/${GOOGLE_USER}`, merchant(GOOGLE_USER, { email: EMAIL })),
      ),
      allowed(
        PHONE_USER,
        'creates its document with a name of 200 characters',
        set(`merchants/${PHONE_USER}`, merchant(PHONE_USER, { name: letters(200) })),
      ),
      refused(
        PHONE_USER,
        'creates its document with a name of 201 characters',
        set(`merchants/${PHONE_USER}`, merchant(PHONE_USER, { name: letters(201) })),
      ),
      refused(
        PHONE_USER,
        'creates its document with a push token of 5000 characters',
        set(`merchants/${PHONE_USER}`, merchant(PHONE_USER, { fcmToken: letters(5000) })),
      ),
      refused(
        PHONE_USER,
        'creates its document with a picture that is not an https address',
        set(`merchants/${PHONE_USER}`, merchant(PHONE_USER, { photoUrl: 'javascript:alert(1)' })),
      ),
      ...(
        [
          ['renames itself', { name: 'Someone Else' }],
          ['changes its phone number', { phone: '+919800000000' }],
          ['changes its e-mail address', { email: 'x@example.com' }],
          ['sets a profile picture', { photoUrl: 'https://example.com/p.jpg' }],
          ['back-dates its document', { createdAt: Timestamp.fromMillis(0) }],
          ['writes a push token of 5000 characters', { fcmToken: letters(5000) }],
        ] as const
      ).map(([does, change]) => refused<Db>(OWNER, does, update(`merchants/${OWNER}`, change))),
    ]);

    ruleTable<Db>('stores: creation', db, [
      allowed(
        NEWCOMER,
        'registers its store (store and "storeId" in one batch)',
        createStore(NEWCOMER, newStore(NEWCOMER)),
      ),
      allowed(
        NEWCOMER,
        'registers its store with its payout details in their own document',
        createStore(NEWCOMER, newStore(NEWCOMER), storeIdOf(NEWCOMER), {
          merchantId: NEWCOMER,
          ...PAYOUT,
        }),
      ),
      allowed(
        NEWCOMER,
        'registers its store with a UPI id alone',
        createStore(NEWCOMER, newStore(NEWCOMER), storeIdOf(NEWCOMER), {
          merchantId: NEWCOMER,
          upiId: 'sharma@upi',
        }),
      ),
      allowed(
        NEWCOMER,
        'registers its store with every text at its longest',
        createStore(
          NEWCOMER,
          newStore(NEWCOMER, {
            name: letters(100),
            description: letters(300),
            address: letters(400),
          }),
        ),
      ),
      refused(
        NEWCOMER,
        'registers its store with its payout details on the store',
        createStore(NEWCOMER, newStore(NEWCOMER, PAYOUT)),
      ),
      ...(
        [
          ['a name', 'store-new'],
          ['the id of a store that is gone', 'store-gone'],
          ['another merchant’s uid', storeIdOf(OTHER_MERCHANT)],
          ['its uid and a short tail', `${NEWCOMER}_abc`],
          ['its uid and a tail that is not letters and digits', `${NEWCOMER}_Xk3vQ9pLm2RtY7wZa1B-`],
        ] as const
      ).map(([what, storeId]) =>
        refused<Db>(
          NEWCOMER,
          `registers its store under ${what}`,
          createStore(NEWCOMER, newStore(NEWCOMER), storeId),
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
        set(`stores/${storeIdOf(NEWCOMER)}`, newStore(NEWCOMER)),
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
          ['already open', { isOpen: true }],
          ['with a name of 101 characters', { name: letters(101) }],
          ['with a description of 301 characters', { description: letters(301) }],
          ['with an address of 401 characters', { address: letters(401) }],
          ['with a category the app does not offer', { category: 'casino' }],
          ['with a day’s hours as a number', { openingHours: { Monday: 42 } }],
          ['with hours in another form', { openingHours: { Monday: '9am-10pm' } }],
          ['with hours past midnight', { openingHours: { Monday: '09:00-24:30' } }],
          ['with hours for an unknown day', { openingHours: { Funday: '09:00-22:00' } }],
          ['with a negative delivery fee', { deliveryFee: -1 }],
          ['with a delivery fee of ₹1,00,000', { deliveryFee: 100000 }],
          ['with a minimum order of ₹10,00,000', { minOrderAmount: 1000000 }],
          ['with delivery in two days', { estimatedDeliveryMinutes: 2880 }],
          ['beyond the poles', { latitude: 91 }],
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
          [
            'saves opening hours keeping a day stored in an older form',
            { openingHours: { Monday: '10:00-20:00', Saturday: '10-2, 5-9' } },
          ],
          ['sets the logo address', { logoUrl: download('stores/store-owner/logo.jpg') }],
          ['sets the cover address', { coverImageUrl: download('stores/store-owner/cover.jpg') }],
        ] as const
      ).map(([does, change]) => allowed<Db>(OWNER, does, update('stores/store-owner', change))),
      ...(['isOpen', 'isAcceptingOrders'] as const).map((key) =>
        allowed<Db>(OWNER, `turns "${key}" off and on again`, async (d) => {
          await update('stores/store-owner', { [key]: false })(d);
          await update('stores/store-owner', { [key]: true })(d);
        }),
      ),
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
          ['sets a script as its logo', { logoUrl: 'javascript:alert(1)' }],
          [
            'sets a plain http logo',
            { logoUrl: 'http://firebasestorage.googleapis.com/v0/b/x/o/l' },
          ],
          ['sets a logo on another host', { logoUrl: 'https://example.com/logo.jpg' }],
          [
            'sets a logo on a host that merely starts like the storage host',
            { logoUrl: 'https://firebasestorage.googleapis.com.example.com/v0/b/x/o/l' },
          ],
          ['sets a cover of 3000 characters', { coverImageUrl: download(letters(3000)) }],
          ['saves a day’s hours as a number', { openingHours: { Monday: 42 } }],
          ['saves a day in another form', { openingHours: { Monday: '9 to 5' } }],
          ['saves hours for an unknown day', { openingHours: { Holiday: '10:00-14:00' } }],
          ['saves the hours as a list', { openingHours: ['09:00-22:00'] }],
        ] as const
      ).map(([does, change]) => refused<Db>(OWNER, does, update('stores/store-owner', change))),
      ...(
        [
          ['opens its suspended store', SUSPENDED, 'suspended', { isOpen: true }, false],
          [
            'resumes orders of its suspended store',
            SUSPENDED,
            'suspended',
            { isAcceptingOrders: true },
            false,
          ],
          [
            'pauses orders while it waits for approval',
            WAITING,
            'pending',
            { isAcceptingOrders: false },
            true,
          ],
          [
            'opens its store while it waits for approval',
            WAITING,
            'pending',
            { isOpen: true },
            false,
          ],
          ['opens its rejected store', REAPPLYING, 'rejected', { isOpen: true }, false],
          [
            'sets the logo of its store while it waits for approval',
            WAITING,
            'pending',
            { logoUrl: download('stores/store-pending/logo.jpg') },
            true,
          ],
        ] as const
      ).map(([does, as, status, change, isAllowed]) =>
        (isAllowed ? allowed<Db> : refused<Db>)(as, does, update(`stores/store-${status}`, change)),
      ),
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

    const payoutOf = (uid: string, extra: Fields = {}) => ({
      merchantId: uid,
      ...PAYOUT,
      ...extra,
    });
    ruleTable<Db>('store payout details', db, [
      allowed(
        OTHER_MERCHANT,
        'reads its store’s payout details',
        read('store_payouts/store-other'),
      ),
      allowed(
        OWNER,
        'looks for the payout document of its older store, which has none',
        read('store_payouts/store-owner'),
      ),
      refused(OWNER, 'reads another store’s payout details', read('store_payouts/store-other')),
      refused(OWNER, 'lists every store’s payout details', (d) =>
        d.collection('store_payouts').get(),
      ),
      refused(
        OWNER,
        'looks for the payout details of a store that is gone',
        read('store_payouts/store-gone'),
      ),
      refused(signedOut, 'reads a store’s payout details', read('store_payouts/store-other')),
      allowed(
        OTHER_MERCHANT,
        'changes its UPI id',
        update('store_payouts/store-other', { upiId: 'gupta@upi' }),
      ),
      allowed(
        OWNER,
        'adds payout details to its older store',
        set('store_payouts/store-owner', payoutOf(OWNER)),
      ),
      refused(
        OWNER,
        'writes the payout details of another store',
        set('store_payouts/store-other', payoutOf(OWNER)),
      ),
      refused(
        OWNER,
        'redirects another store’s payouts to its own UPI id',
        update('store_payouts/store-other', { upiId: 'thief@upi' }),
      ),
      refused(
        OWNER,
        'writes payout details for a store that is gone',
        set('store_payouts/store-gone', payoutOf(OWNER)),
      ),
      ...(
        [
          ['in another merchant’s name', { merchantId: OTHER_MERCHANT }],
          ['with a key the app never writes', { verified: true }],
          ['with an account number of 35 characters', { bankAccountNumber: letters(35) }],
          ['with an IFSC of 21 characters', { bankIfsc: letters(21) }],
          ['with a UPI id of 101 characters', { upiId: letters(101) }],
          ['with a UPI id that is not text', { upiId: 7 }],
        ] as const
      ).map(([what, change]) =>
        refused<Db>(
          OWNER,
          `writes its payout details ${what}`,
          set('store_payouts/store-owner', payoutOf(OWNER, change)),
        ),
      ),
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
      refused(
        SUSPENDED,
        'accepts an order of its suspended store',
        move('order-suspended', 'confirmed'),
      ),
      refused(
        WAITING,
        'accepts an order before its store is approved',
        move('order-pending', 'confirmed'),
      ),
      allowed(SUSPENDED, 'reads an order of its suspended store', read('orders/order-suspended')),
      allowed(
        SUSPENDED,
        'marks an order of its suspended store ready',
        move('order-suspended-preparing', 'ready'),
      ),
      allowed(
        SUSPENDED,
        'rejects an order of its suspended store',
        move('order-suspended', 'cancelled', { cancellationReason: 'Rejected by merchant' }),
      ),
      refused(OWNER, 'reads an old order of a store that is gone', read('orders/order-gone')),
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
    const photos = (count: number) =>
      Array.from({ length: count }, (_, i) =>
        download(`stores/store-owner/products/p1/image_${i}.jpg`),
      );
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
            imageUrls: photos(4),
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
          ['with five photos', { imageUrls: photos(5) }],
          ['with an offer price above the price', { discountedPrice: 100000 }],
          ['with an offer price equal to the price', { discountedPrice: 250 }],
          ['with an offer price of 0', { discountedPrice: 0 }],
          ['with a price of ₹1 crore', { price: 10000000 }],
          ['with a name of 101 characters', { name: letters(101) }],
          ['with a description of 1001 characters', { description: letters(1001) }],
          ['with a category of 51 characters', { category: letters(51) }],
          ['with a preparation time of two days', { preparationTime: 2880 }],
          ['with a negative preparation time', { preparationTime: -5 }],
          ['with a script as photo', { imageUrls: ['javascript:alert(1)'] }],
          ['with a plain http photo', { imageUrls: ['http://example.com/a.jpg'] }],
          ['with a photo on another host', { imageUrls: ['https://example.com/a.jpg'] }],
          ['with a good photo after a bad one', { imageUrls: [PHOTO, PHOTO, 'data:image/png,x'] }],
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
          imageUrls: photos(3),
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
          ['gives it five photos', { imageUrls: photos(5) }],
          ['raises the offer price above the price', { discountedPrice: 260 }],
          ['lowers the price below the offer price', { price: 150 }],
          ['gives it a photo on another host', { imageUrls: ['https://example.com/a.jpg'] }],
          ['gives it a description of 1001 characters', { description: letters(1001) }],
          ['writes availability as text', { isAvailable: 'no' }],
        ] as const
      ).map(([does, change]) => refused<Db>(OWNER, does, update('products/product-owner', change))),
      allowed(
        OWNER,
        'adds a product with every text at its longest',
        set(
          'products/new',
          product({ name: letters(100), description: letters(1000), category: letters(50) }),
        ),
      ),
      allowed(
        OWNER,
        'lowers the price and the offer price together',
        update('products/product-owner', { price: 150, discountedPrice: 120 }),
      ),
      allowed(
        OWNER,
        'renames a product whose older offer price is not below its price',
        update('products/product-legacy-offer', { name: 'Rasgulla' }),
      ),
      refused(
        SUSPENDED,
        'adds a product to its suspended store',
        set('products/new', newProduct('store-suspended', SUSPENDED)),
      ),
      refused(
        WAITING,
        'adds a product before its store is approved',
        set('products/new', newProduct('store-pending', WAITING)),
      ),
      refused(
        SUSPENDED,
        'switches availability of a product of its suspended store',
        update('products/product-suspended', { isAvailable: false }),
      ),
      allowed(
        SUSPENDED,
        'reads a product of its suspended store',
        read('products/product-suspended'),
      ),
      allowed(SUSPENDED, 'deletes a product of its suspended store', (d) =>
        d.doc('products/product-suspended').delete(),
      ),
      refused(
        OWNER,
        'edits the product of a store that is gone',
        update('products/product-gone', { price: 1 }),
      ),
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
