import { describe, expect, it } from 'vitest';
import { bundledPlacesAt, placesFromNominatim, webLocation } from './location';

type Answer =
  { coords: { latitude: number; longitude: number } } | { code: number; message: string };

/** A navigator whose permission state and position answers the test decides. */
function fakeNavigator(state: PermissionState, answer: Answer) {
  const asked: PositionOptions[] = [];
  const nav = {
    permissions: { query: () => Promise.resolve({ state }) },
    geolocation: {
      getCurrentPosition(
        ok: PositionCallback,
        fail: PositionErrorCallback,
        options: PositionOptions,
      ) {
        asked.push(options);
        if ('coords' in answer) ok(answer as unknown as GeolocationPosition);
        else fail(answer as unknown as GeolocationPositionError);
      },
    },
  } as unknown as Navigator;
  return { nav, asked };
}

const settings = { geocodingUrl: 'https://geo.test/reverse', offlineGeocoding: false };

describe('webLocation', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the browser permission %s as %s', async (state, expected) => {
    const { nav } = fakeNavigator(state, { code: 2, message: 'x' });
    await expect(webLocation(settings, nav).checkPermission()).resolves.toBe(expected);
  });

  it('asks by wanting a position: a refusal is denied', async () => {
    const { nav } = fakeNavigator('prompt', { code: 1, message: 'User denied Geolocation' });
    await expect(webLocation(settings, nav).requestPermission()).resolves.toBe('denied');
  });

  it('wants a high-accuracy position within the time limit', async () => {
    const { nav, asked } = fakeNavigator('granted', {
      coords: { latitude: 18.5, longitude: 73.8 },
    });
    const position = await webLocation(settings, nav).currentPosition({
      highAccuracy: true,
      timeoutMs: 15_000,
    });
    expect(position).toEqual({ latitude: 18.5, longitude: 73.8 });
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 }]);
  });

  it('asks the configured endpoint for the address, with the position as parameters', async () => {
    const urls: string[] = [];
    const fetcher = ((url: string) => {
      urls.push(url);
      return Promise.resolve(
        new Response(
          JSON.stringify({
            address: {
              road: 'FC Road',
              suburb: 'Deccan',
              city: 'Pune',
              state: 'Maharashtra',
              postcode: '411004',
            },
          }),
        ),
      );
    }) as typeof fetch;
    const { nav } = fakeNavigator('granted', { code: 2, message: 'x' });
    const places = await webLocation(settings, nav, fetcher).placesAt({
      latitude: 18.5,
      longitude: 73.8,
    });
    expect(places).toEqual([
      {
        street: 'FC Road',
        subLocality: 'Deccan',
        locality: 'Pune',
        administrativeArea: 'Maharashtra',
        postalCode: '411004',
      },
    ]);
    const url = new URL(urls[0]!);
    expect([
      url.origin + url.pathname,
      url.searchParams.get('lat'),
      url.searchParams.get('lon'),
    ]).toEqual(['https://geo.test/reverse', '18.5', '73.8']);
  });
});

describe('reverse geocoding answers', () => {
  it('gives no place for an answer without an address', () => {
    expect(placesFromNominatim({ error: 'Unable to geocode' })).toEqual([]);
  });

  it('answers offline from the nearest bundled city, and nothing far from all of them', () => {
    expect(bundledPlacesAt({ latitude: 18.53, longitude: 73.85 })[0]).toMatchObject({
      locality: 'Pune',
      postalCode: '411005',
    });
    expect(bundledPlacesAt({ latitude: 51.5, longitude: -0.12 })).toEqual([]);
  });
});
