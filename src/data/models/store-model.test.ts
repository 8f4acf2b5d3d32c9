import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { Timestamp } from '../../platform/backend/timestamp';
import type { DocValue } from '../../platform/backend/document-db';
import {
  FIXTURE_MILLIS,
  docOf,
  fixedClock,
  makeMerchant,
  makeMerchantDoc,
  makeStore,
  makeStoreDoc,
  ts,
} from '../../test/factories';
import { weekdays } from '../../core/constants';
import { StoreModel, payoutDocument } from './store-model';
import { MerchantUser } from './user-model';

beforeEach(() => setClock(fixedClock()));
afterEach(() => setClock());

const OPTIONAL_STORE_KEYS = ['coverImageUrl', 'logoUrl', 'rejectionReason'];
/** Read from stores registered before their payout details moved to `store_payouts`. */
const PAYOUT_KEYS = ['bankAccountNumber', 'bankIfsc', 'upiId'] as const;

describe('StoreModel.fromFirestore', () => {
  it('takes the defaults for a document with only merchantId and name', () => {
    const store = StoreModel.fromFirestore(docOf('s1', { merchantId: 'm1', name: 'Chai Point' }));
    expect(store).toMatchObject({
      id: 's1',
      merchantId: 'm1',
      name: 'Chai Point',
      description: '',
      category: '',
      address: '',
      latitude: 0,
      longitude: 0,
      status: 'pending',
      isOpen: false,
      isAcceptingOrders: true,
      openingHours: {},
      rating: 0,
      totalRatings: 0,
      commission: 10,
      deliveryFee: 0,
      minOrderAmount: 0,
      estimatedDeliveryMinutes: 30,
      totalEarnings: 0,
      pendingPayout: 0,
      logoUrl: undefined,
      rejectionReason: undefined,
    });
    expect(store.createdAt.getTime()).toBe(FIXTURE_MILLIS);
  });

  it.each(['Approved', 'APPROVED', 'active', ''])('status %j reads as pending', (status) => {
    expect(makeStore({ status }).status).toBe('pending');
  });

  it('reads an integer latitude as a number and null keys as defaults', () => {
    const store = makeStore({ latitude: 12, commission: null, isAcceptingOrders: null });
    expect(store).toMatchObject({ latitude: 12, commission: 10, isAcceptingOrders: true });
  });

  it.each<[string, DocValue, string]>([
    ['totalRatings', 4.5, 'totalRatings" must be an integer'],
    ['estimatedDeliveryMinutes', 30.5, 'estimatedDeliveryMinutes" must be an integer'],
    ['estimatedDeliveryMinutes', '30', 'estimatedDeliveryMinutes" must be an integer'],
    ['latitude', '12.97', 'latitude" must be a number'],
    ['commission', false, 'commission" must be a number'],
    ['isOpen', 'true', 'isOpen" must be a boolean'],
    ['name', 42, 'name" must be a string'],
    ['status', 1, 'status" must be a string'],
    ['logoUrl', ['a'], 'logoUrl" must be a string'],
    ['openingHours', 'Mon-Sun', 'openingHours" must be a map'],
    [
      'openingHours',
      { Monday: '09:00-22:00', Tuesday: 9 },
      'openingHours.Tuesday" must be a string',
    ],
    ['createdAt', FIXTURE_MILLIS, 'createdAt" must be a timestamp'],
  ])('fails when %s holds %j', (key, value, problem) => {
    expect(() => StoreModel.fromFirestore(makeStoreDoc({ [key]: value }, 's9'))).toThrow(
      `stores/s9: field "${problem}`,
    );
  });

  it('treats an absent day and an empty string as closed', () => {
    const store = makeStore({ openingHours: { Monday: '09:00-22:00', Sunday: '' } });
    expect(weekdays.map((day) => store.hoursFor(day) ?? 'closed')).toEqual([
      '09:00-22:00',
      'closed',
      'closed',
      'closed',
      'closed',
      'closed',
      'closed',
    ]);
  });
});

describe('StoreModel.toFirestore', () => {
  it('leaves out unset optional strings and never writes the id', () => {
    const map = StoreModel.fromFirestore(docOf('s1', { name: 'Chai Point' })).toFirestore();
    for (const key of [...OPTIONAL_STORE_KEYS, ...PAYOUT_KEYS, 'id']) {
      expect(map).not.toHaveProperty(key);
    }
    expect(map).toMatchObject({ status: 'pending', commission: 10, openingHours: {} });
    expect(map.createdAt).toEqual(Timestamp.fromMillis(FIXTURE_MILLIS));
  });

  it('round-trips a store with every optional field set and no value at its default', () => {
    const store = makeStore({
      ...Object.fromEntries(OPTIONAL_STORE_KEYS.map((k) => [k, `${k}-value`])),
      status: 'rejected',
      isOpen: true,
      isAcceptingOrders: false,
      commission: 12.5,
      estimatedDeliveryMinutes: 45,
      totalEarnings: 1500.5,
      pendingPayout: 320,
      createdAt: ts(FIXTURE_MILLIS - 86_400_000),
    });
    const map = store.toFirestore();
    expect(Object.keys(map).sort()).toEqual(
      [
        ...OPTIONAL_STORE_KEYS,
        'merchantId',
        'name',
        'description',
        'category',
        'address',
        'latitude',
        'longitude',
        'status',
        'isOpen',
        'isAcceptingOrders',
        'openingHours',
        'rating',
        'totalRatings',
        'commission',
        'deliveryFee',
        'minOrderAmount',
        'estimatedDeliveryMinutes',
        'totalEarnings',
        'pendingPayout',
        'createdAt',
      ].sort(),
    );
    for (const key of OPTIONAL_STORE_KEYS) expect(map[key]).toBe(`${key}-value`);
    expect(StoreModel.fromFirestore(docOf(store.id, map))).toEqual(
      new StoreModel({
        ...store,
        bankAccountNumber: undefined,
        bankIfsc: undefined,
        upiId: undefined,
      }),
    );
  });

  it('reads the payout details of an older store document but never writes them back', () => {
    const legacy = { merchantId: 'm1', name: 'Chai Point', ...payoutFields };
    const store = StoreModel.fromFirestore(docOf('s1', legacy));
    expect(store).toMatchObject(payoutFields);
    for (const key of PAYOUT_KEYS) expect(store.toFirestore()).not.toHaveProperty(key);
  });
});

const payoutFields = {
  bankAccountNumber: '001234567890',
  bankIfsc: 'HDFC0000123',
  upiId: 'chai@upi',
};

describe('payoutDocument', () => {
  it('holds the merchant and the details that are set, and is none without any', () => {
    expect(payoutDocument({ merchantId: 'm1', upiId: 'chai@upi' })).toEqual({
      merchantId: 'm1',
      upiId: 'chai@upi',
    });
    expect(payoutDocument({ merchantId: 'm1', ...payoutFields })).toEqual({
      merchantId: 'm1',
      ...payoutFields,
    });
    expect(payoutDocument({ merchantId: 'm1' })).toBeNull();
  });
});

describe('StoreModel identity and copies', () => {
  it('is equal on the id alone', () => {
    expect(makeStore({ name: 'A' }, 'x').equals(makeStore({ name: 'B' }, 'x'))).toBe(true);
    expect(makeStore({}, 'x').equals(makeStore({}, 'y'))).toBe(false);
  });

  it('prints its short form', () => {
    expect(String(makeStore({ name: 'Chai Point', status: 'suspended' }, 's1'))).toBe(
      'StoreModel(id: s1, name: Chai Point, status: suspended)',
    );
  });

  it('copyWith sets id and picture addresses but never clears them', () => {
    const store = makeStore({ logoUrl: 'https://x/logo.jpg' }, '');
    const copy = store.copyWith({ id: 'new-id', coverImageUrl: 'https://x/cover.jpg' });
    expect(copy).toMatchObject({
      id: 'new-id',
      logoUrl: 'https://x/logo.jpg',
      coverImageUrl: 'https://x/cover.jpg',
      name: store.name,
      openingHours: store.openingHours,
    });
    expect(copy.copyWith({ logoUrl: null, coverImageUrl: undefined })).toMatchObject({
      logoUrl: 'https://x/logo.jpg',
      coverImageUrl: 'https://x/cover.jpg',
    });
    expect(store.id).toBe('');
  });
});

describe('MerchantUser', () => {
  it('takes uid from the document id and defaults the rest', () => {
    const user = MerchantUser.fromFirestore(docOf('u1', { uid: 'someone-else' }));
    expect(user).toMatchObject({
      uid: 'u1',
      name: '',
      email: '',
      phone: '',
      photoUrl: undefined,
      fcmToken: undefined,
      storeId: undefined,
    });
    expect(user.createdAt.getTime()).toBe(FIXTURE_MILLIS);
  });

  it.each<[string, DocValue, string]>([
    ['phone', 919800000000, 'phone" must be a string'],
    ['storeId', true, 'storeId" must be a string'],
    ['createdAt', '2026-01-01', 'createdAt" must be a timestamp'],
  ])('fails when %s holds %j', (key, value, problem) => {
    expect(() => MerchantUser.fromFirestore(makeMerchantDoc({ [key]: value }, 'u7'))).toThrow(
      `merchants/u7: field "${problem}`,
    );
  });

  it('fails on a snapshot of a missing document', () => {
    expect(() => MerchantUser.fromFirestore({ id: 'u7', data: () => undefined })).toThrow(
      'merchants/u7: document has no data',
    );
  });

  it('writes uid, name, email and phone always, the optional keys only when set', () => {
    const bare = new MerchantUser({ uid: 'u1', phone: '+91980', createdAt: new Date(1000) });
    expect(bare.toFirestore()).toEqual({
      uid: 'u1',
      name: '',
      email: '',
      phone: '+91980',
      createdAt: Timestamp.fromMillis(1000),
    });
    const full = makeMerchant({ photoUrl: 'https://x/p.jpg', fcmToken: 'tok' });
    expect(MerchantUser.fromFirestore(docOf(full.uid, full.toFirestore()))).toEqual(full);
  });

  it.each<[string | undefined, string]>([
    ['store-1', 'MerchantUser(uid: u1, name: Ravi, phone: +9198, storeId: store-1)'],
    [undefined, 'MerchantUser(uid: u1, name: Ravi, phone: +9198, storeId: null)'],
  ])('prints storeId %j', (storeId, expected) => {
    expect(String(makeMerchant({ name: 'Ravi', phone: '+9198', storeId }, 'u1'))).toBe(expected);
  });

  it('is equal on the uid alone; copyWith keeps what is not given', () => {
    const user = makeMerchant({ name: 'A', createdAt: ts(5) });
    expect(user.equals(makeMerchant({ name: 'B' }))).toBe(true);
    const copy = user.copyWith({ fcmToken: 'new-token', storeId: null });
    expect(copy).toMatchObject({ uid: user.uid, fcmToken: 'new-token', storeId: 'store-1' });
    expect(copy.createdAt).toEqual(new Date(5));
  });
});
