import { expect, type Page } from '@playwright/test';
import { localBackOffice, type BackOffice } from './back-office';

/**
 * A signed-in merchant with an approved store, for journeys that start on the home screen. The
 * merchant signs in through the app (phone number, code from the SMS inbox); the store and the
 * merchant's link to it are written through the control interface, as the administrators'
 * approval would; then the app starts again and lands on "/home".
 */
export interface ApprovedMerchantOptions {
  /** Id of the store document. */
  readonly storeId: string;
  /** Ten digits after +91; each browser context has its own backend, so any number will do. */
  readonly phoneDigits?: string;
  /** Extra or replaced fields of the store document. */
  readonly store?: Record<string, unknown>;
  /** Who plays the back office (the page's embedded backend by default). */
  readonly office?: BackOffice;
}

export interface ApprovedMerchant {
  readonly uid: string;
  readonly storeId: string;
}

/**
 * Signs in with a phone number through the login screen, typing the code the back office's SMS
 * inbox received, and waits for the screen the start decision shows.
 */
export async function signInWithPhone(
  page: Page,
  office: BackOffice,
  phoneDigits: string,
  landsOn: '/store-setup' | '/pending-approval' | '/home' = '/store-setup',
): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(phoneDigits);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByRole('heading', { name: 'Verify OTP' })).toBeVisible({ timeout: 15_000 });
  const code = await office.lastCode(`+91${phoneDigits}`);
  await page.getByLabel('OTP code').pressSequentially(code);
  await expect(page).toHaveURL((u) => u.pathname === landsOn, { timeout: 20_000 });
}

/** The store document of an approved store, as the back office keeps it. */
export function approvedStore(merchantId: string, extra: Record<string, unknown> = {}) {
  return {
    merchantId,
    name: 'Annapurna Kitchen',
    description: 'Home-style North Indian meals.',
    category: 'restaurants',
    address: '12 MG Road, Bengaluru, Karnataka, 560001',
    latitude: 12.9716,
    longitude: 77.5946,
    status: 'approved',
    isOpen: true,
    isAcceptingOrders: true,
    openingHours: {},
    rating: 4.5,
    totalRatings: 12,
    commission: 10,
    deliveryFee: 30,
    minOrderAmount: 100,
    estimatedDeliveryMinutes: 30,
    totalEarnings: 0,
    pendingPayout: 0,
    createdAt: { $timestamp: Date.now() },
    ...extra,
  };
}

export async function signInApprovedMerchant(
  page: Page,
  options: ApprovedMerchantOptions,
): Promise<ApprovedMerchant> {
  const { storeId, phoneDigits = '9876543210', office = localBackOffice(page) } = options;
  await signInWithPhone(page, office, phoneDigits);
  let uid: string | undefined;
  await expect
    .poll(async () => (uid = await office.merchantUid(`+91${phoneDigits}`)), { timeout: 15_000 })
    .toBeTruthy();
  // The administrators' approval: the store and the merchant's link to it.
  await office.set(`stores/${storeId}`, approvedStore(uid!, options.store));
  await office.update(`merchants/${uid}`, { storeId });
  // The approval is written behind the app's back. A start whose cache has not heard it yet
  // decides for the store wizard, and confirms that on the server, which sends it home.
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Home tabs' })).toBeVisible({
    timeout: 20_000,
  });
  return { uid: uid!, storeId };
}

/** A customer's order as the customer side writes it. */
export interface OrderSeed {
  readonly id: string;
  readonly storeId: string;
  readonly customerName?: string;
  /** Minutes before now that it was placed (0: now). */
  readonly minutesAgo?: number;
  readonly status?: string;
  readonly fields?: Record<string, unknown>;
}

/** A customer's order document, as the customer side writes it. */
export function customerOrder(seed: OrderSeed, now = Date.now()): Record<string, unknown> {
  return {
    customerId: `cust-${seed.id}`,
    customerName: seed.customerName ?? 'Asha Rao',
    customerPhone: '+919800000001',
    storeId: seed.storeId,
    merchantId: 'merchant',
    items: [
      { productId: 'p-dal', productName: 'Dal Makhani', price: 180, quantity: 2, isVeg: true },
      {
        productId: 'p-chk',
        productName: 'Butter Chicken',
        price: 320,
        quantity: 1,
        isVeg: false,
      },
    ],
    subtotal: 680,
    deliveryFee: 30,
    platformFee: 5,
    commission: 68,
    total: 715,
    status: seed.status ?? 'placed',
    paymentMethod: 'upi',
    paymentStatus: 'paid',
    deliveryAddress: {
      label: 'Home',
      addressLine1: 'Flat 12, Lotus Residency',
      addressLine2: 'Baner Road',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411045',
    },
    createdAt: { $timestamp: now - (seed.minutesAgo ?? 0) * 60_000 },
    ...seed.fields,
  };
}

/** A product of the catalogue ("Masala Dosa" at ₹199), as the merchant app writes one. */
export function productDoc(storeId: string, merchantId: string): Record<string, unknown> {
  return {
    storeId,
    merchantId,
    name: 'Masala Dosa',
    description: '',
    price: 199,
    imageUrls: [],
    category: 'Snacks',
    isAvailable: true,
    isVeg: true,
    preparationTime: 15,
    createdAt: { $timestamp: Date.now() },
  };
}

/** Writes the orders in one go, as customers placing them at the same moment. */
export async function placeOrders(
  page: Page,
  orders: readonly OrderSeed[],
  office: BackOffice = localBackOffice(page),
): Promise<void> {
  const now = Date.now();
  // One batch: orders placed together arrive together, in one snapshot.
  await office.setAll(
    orders.map((seed) => ({ path: `orders/${seed.id}`, data: customerOrder(seed, now) })),
  );
}

/** The stored order document. */
export function orderDoc(page: Page, id: string, office: BackOffice = localBackOffice(page)) {
  return office.get(`orders/${id}`);
}
