import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { Timestamp } from '../../platform/backend/timestamp';
import type { DocValue } from '../../platform/backend/document-db';
import {
  FIXTURE_MILLIS,
  docOf,
  fixedClock,
  makeFlashDrop,
  makeProduct,
  makeProductDoc,
} from '../../test/factories';
import { ProductModel } from './product-model';

beforeEach(() => setClock(fixedClock()));
afterEach(() => setClock());

describe('ProductModel.fromFirestore', () => {
  it('takes the defaults for a document holding only a name', () => {
    const product = ProductModel.fromFirestore(docOf('p1', { name: 'Samosa' }));
    expect(product).toMatchObject({
      id: 'p1',
      name: 'Samosa',
      storeId: '',
      merchantId: '',
      description: '',
      price: 0,
      discountedPrice: undefined,
      imageUrls: [],
      category: '',
      isAvailable: true,
      isVeg: true,
      preparationTime: 15,
      commission: undefined,
      totalOrders: 0,
    });
    expect(product.createdAt.getTime()).toBe(FIXTURE_MILLIS);
  });

  it('reads integer prices as numbers and integer preparation times', () => {
    const product = makeProduct({ price: 120, discountedPrice: 99, preparationTime: 20 });
    expect(product).toMatchObject({ price: 120, discountedPrice: 99, preparationTime: 20 });
  });

  it.each<[string, DocValue, string]>([
    ['preparationTime', 20.5, 'preparationTime" must be an integer'],
    ['totalOrders', '3', 'totalOrders" must be an integer'],
    ['price', '250', 'price" must be a number'],
    ['discountedPrice', '199', 'discountedPrice" must be a number'],
    ['commission', true, 'commission" must be a number'],
    ['imageUrls', 'https://x/a.jpg', 'imageUrls" must be a list'],
    ['imageUrls', ['https://x/a.jpg', 3], 'imageUrls[1]" must be a string'],
    ['isVeg', 1, 'isVeg" must be a boolean'],
    ['category', ['Starters'], 'category" must be a string'],
    ['createdAt', '2026-12-16', 'createdAt" must be a timestamp'],
  ])('fails when %s holds %j', (key, value, problem) => {
    expect(() => ProductModel.fromFirestore(makeProductDoc({ [key]: value }, 'p9'))).toThrow(
      `products/p9: field "${problem}`,
    );
  });
});

describe('ProductModel derived values and document map', () => {
  it.each<[DocValue | undefined, number, number]>([
    [undefined, 250, 250],
    [199, 250, 199],
    [199.5, 250, 199.5],
    [300, 250, 300],
  ])('offer price %j over price %j sells at %j', (discountedPrice, price, expected) => {
    expect(makeProduct({ discountedPrice, price }).sellingPrice).toBe(expected);
  });

  it.each<[string[], string | undefined]>([
    [[], undefined],
    [['https://x/1.jpg', 'https://x/2.jpg'], 'https://x/1.jpg'],
  ])('firstImageUrl of %j', (imageUrls, expected) => {
    expect(makeProduct({ imageUrls }).firstImageUrl).toBe(expected);
  });

  it('writes exactly eleven keys without offer price and commission', () => {
    const map = makeProduct({ totalOrders: 40 }).toFirestore();
    expect(Object.keys(map)).toEqual([
      'storeId',
      'merchantId',
      'name',
      'description',
      'price',
      'imageUrls',
      'category',
      'isAvailable',
      'isVeg',
      'preparationTime',
      'createdAt',
    ]);
    expect(map.createdAt).toEqual(Timestamp.fromMillis(FIXTURE_MILLIS));
  });

  it('writes offer price and commission in their places when present', () => {
    const map = makeProduct({ discountedPrice: 199, commission: 12.5 }).toFirestore();
    expect(Object.keys(map).indexOf('discountedPrice')).toBe(5);
    expect(Object.keys(map).indexOf('commission')).toBe(11);
    expect(map).toMatchObject({ discountedPrice: 199, commission: 12.5 });
  });

  it('copyWith gives a new id and keeps every other field', () => {
    const product = makeProduct({ discountedPrice: 199 }, '');
    const copy = product.copyWith({ id: 'generated-id' });
    expect(copy.id).toBe('generated-id');
    expect(copy.toFirestore()).toEqual(product.toFirestore());
    expect(product.copyWith({ id: null }).id).toBe('');
  });

  it.each<[number, string]>([
    [120, 'ProductModel(id: p1, name: Dal, price: 120.0)'],
    [99.5, 'ProductModel(id: p1, name: Dal, price: 99.5)'],
  ])('prints price %j', (price, expected) => {
    expect(String(makeProduct({ name: 'Dal', price }, 'p1'))).toBe(expected);
  });

  it('is equal on the id alone', () => {
    expect(makeProduct({ price: 1 }, 'a').equals(makeProduct({ price: 2 }, 'a'))).toBe(true);
    expect(makeProduct({}, 'a').equals(makeProduct({}, 'b'))).toBe(false);
    expect(makeProduct({}, 'a').equals(makeFlashDrop({}, 'a'))).toBe(false);
  });
});
