/*
 * Runs the shared flash-drop suite against the embedded backend, then checks which picture
 * addresses its create function accepts. The second part calls the handler directly with a
 * hand-made context, so no sign-in is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeFlashDropFunctions } from '../../../test/emulators/flash-drop-functions-suite';
import { flashDropFunctions } from './flash-drop-functions';
import { openTestBackend } from './test-backend';

describeFlashDropFunctions('embedded backend', async () => {
  const t = await openTestBackend();
  const { backend } = t;
  return {
    db: backend.db,
    functions: backend.functions,
    auth: backend.auth,
    phone: '+919800000001',
    readCode: async (phone) => {
      const sent = (await backend.control.sms()).filter((m) => m.phone === phone);
      // A phone may have been sent several codes; the last one in the list is used.
      return sent[sent.length - 1].code;
    },
    teardown: t.close,
  };
});

describe('embedded flash-drop pictures', () => {
  afterEach(() => {
    // Without this the stubbed `location` would leak into later tests.
    vi.unstubAllGlobals();
  });

  it.each([
    ['the page’s own file store', 'http://127.0.0.1:5173/local-files/p.jpg', true],
    ['another plain-http site', 'http://elsewhere.test/p.jpg', false],
  ])('a product picture from %s: accepted %s', async (_from, url, accepted) => {
    // The handler reads `location.origin` while checking the product, so the stub must be in place
    // before the call.
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:5173' });
    const t = await openTestBackend();
    try {
      const { db } = t.backend;
      // The merchant matches the `uid` passed below, which leaves the picture address as the
      // deciding difference between the two cases.
      await db.set('stores', 's1', { merchantId: 'm1', name: 'Chai Corner', status: 'approved' });
      await db.set('products', 'p1', { storeId: 's1', name: 'Chai', price: 20, imageUrls: [url] });
      const now = Date.now();
      const call = flashDropFunctions.createFlashDrop(
        {
          storeId: 's1',
          productId: 'p1',
          dropPrice: 10,
          totalStock: 5,
          startsAtMs: now,
          endsAtMs: now + 3_600_000,
        },
        { uid: 'm1', db, transaction: (work) => db.transaction(work) },
      );
      if (accepted) {
        const { dropId } = (await call) as { dropId: string };
        expect((await db.getDoc('flash_drops', dropId)).data()?.productImageUrl).toBe(url);
      } else {
        // The handler turns a rule's refusal into a backend error with the same code.
        await expect(call).rejects.toMatchObject({ code: 'failed-precondition' });
      }
    } finally {
      await t.close();
    }
  });
});
