import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { signInApprovedMerchant } from './support/merchant';

interface HostingHeader {
  readonly key: string;
  readonly value: string;
}

/** The headers that hosting adds to every response, as `firebase.json` declares them. */
function hostingHeaders(): Record<string, string> {
  const config = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '../firebase.json'), 'utf8'),
  ) as { hosting: { headers: { source: string; headers: HostingHeader[] }[] } };
  const all = config.hosting.headers.find((rule) => rule.source === '**');
  return Object.fromEntries((all?.headers ?? []).map((h) => [h.key.toLowerCase(), h.value]));
}

test('the app runs under the hosting security headers without a blocked resource', async ({
  page,
  baseURL,
}) => {
  const headers = hostingHeaders();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  const origin = new URL(baseURL!).origin;
  await page.route(
    (url) => url.origin === origin,
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), ...headers } });
    },
  );
  const blocked: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`blocked by ${event.violatedDirective}: ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (message.text().startsWith('blocked by ')) blocked.push(message.text());
  });

  await signInApprovedMerchant(page, { storeId: 'store-headers' });
  await page.getByRole('navigation', { name: 'Home tabs' }).getByText('Products').click();
  await expect(page.getByText('No products yet')).toBeVisible();
  expect(blocked).toEqual([]);
});
