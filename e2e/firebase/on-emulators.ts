import { test, type Browser, type BrowserContext } from '@playwright/test';
import { emulatorBackOffice, emulatorsOfRun, type BackOffice } from '../support/back-office';

/**
 * For the journeys of the Firebase build: skipped with the reason where the emulators do not run,
 * the back office on them, and the reverse-geocoding service answering as it would in Pune.
 */
export function onEmulators(): { office: () => BackOffice } {
  test.skip(
    !emulatorsOfRun(),
    process.env.FIREBASE_EMULATORS_SKIPPED?.trim() ||
      'no emulators in this run (npm test and npm run test:firebase start them)',
  );
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 18.5204, longitude: 73.8567 },
  });
  let office: BackOffice | undefined;
  test.beforeEach(async ({ context }) => {
    office ??= emulatorBackOffice();
    await context.route(/nominatim\.openstreetmap\.org/, (route) =>
      route.fulfill({
        json: {
          address: {
            road: 'Fergusson College Road',
            suburb: 'Shivajinagar',
            city: 'Pune',
            state: 'Maharashtra',
            postcode: '411005',
          },
        },
      }),
    );
  });
  return { office: () => office! };
}

/** A number of its own for each journey: one Authentication emulator serves the whole run. */
export function freshNumber(): string {
  const tail = String(Math.floor(Math.random() * 10_000)).padStart(4, '0');
  return `9${String(Date.now()).slice(-5)}${tail}`;
}

/** A second phone: a browser context of its own, as the project's phones are set up. */
export function anotherPhone(browser: Browser): Promise<BrowserContext> {
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } =
    test.info().project.use;
  return browser.newContext({
    baseURL,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
  });
}
