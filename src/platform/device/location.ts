/**
 * The device's location: permission, the current position and reverse geocoding (a position to
 * postal addresses). Web: the Geolocation API and a Nominatim-compatible "reverse" endpoint; in
 * local mode the addresses come from a small bundled table, so that it works offline. Android: the
 * Capacitor location plugin and the system geocoder.
 */
import { Capacitor } from '@capacitor/core';

/** `denied`: not granted yet (asking may still grant it); `deniedForever`: asking cannot. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** A postal address; any part may be missing. */
export interface Place {
  readonly street?: string;
  readonly subLocality?: string;
  readonly locality?: string;
  readonly administrativeArea?: string;
  readonly postalCode?: string;
}

export interface PositionOptions {
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the merchant once; the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails when the position cannot be had within the time limit. */
  currentPosition(options: PositionOptions): Promise<GeoPosition>;
  /** The postal addresses at a position, best first; empty when none is known. */
  placesAt(position: GeoPosition): Promise<Place[]>;
}

export interface LocationSettings {
  /** The reverse-geocoding endpoint (Nominatim-compatible "reverse"). */
  readonly geocodingUrl: string;
  /** Answer addresses from the bundled table instead of the endpoint. */
  readonly offlineGeocoding: boolean;
}

/** A position that could not be had; `code` as the Geolocation API gives it (1: not permitted). */
export class LocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

const PERMISSION_DENIED = 1;

function geolocationOf(nav: Navigator): Geolocation {
  if (!nav.geolocation) throw new Error('Location is not available on this device.');
  return nav.geolocation;
}

function positionNow(nav: Navigator, options: PositionOptions): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    geolocationOf(nav).getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (failure) =>
        reject(new LocationError(failure.code, failure.message || 'Location unavailable.')),
      {
        enableHighAccuracy: options.highAccuracy,
        timeout: options.timeoutMs,
        maximumAge: 0,
      },
    );
  });
}

/** Reads a Nominatim "reverse" answer; an answer without an address gives no place. */
export function placesFromNominatim(answer: unknown): Place[] {
  if (typeof answer !== 'object' || answer === null) return [];
  const address = (answer as { address?: unknown }).address;
  if (typeof address !== 'object' || address === null) return [];
  const part = (...keys: string[]): string | undefined => {
    for (const key of keys) {
      const value = (address as Record<string, unknown>)[key];
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
    return undefined;
  };
  const road = part('road', 'pedestrian', 'street');
  const number = part('house_number');
  return [
    {
      street: road && number ? `${number} ${road}` : road,
      subLocality: part('suburb', 'neighbourhood', 'quarter', 'city_district'),
      locality: part('city', 'town', 'village', 'municipality', 'county'),
      administrativeArea: part('state', 'region'),
      postalCode: part('postcode'),
    },
  ];
}

interface KnownPlace extends Place, GeoPosition {}

/** A few city centres, for reverse geocoding without a network. */
export const BUNDLED_PLACES: readonly KnownPlace[] = Object.freeze([
  {
    latitude: 18.5204,
    longitude: 73.8567,
    street: 'Shivaji Road',
    subLocality: 'Shivajinagar',
    locality: 'Pune',
    administrativeArea: 'Maharashtra',
    postalCode: '411005',
  },
  {
    latitude: 19.076,
    longitude: 72.8777,
    street: 'Veer Nariman Road',
    subLocality: 'Fort',
    locality: 'Mumbai',
    administrativeArea: 'Maharashtra',
    postalCode: '400001',
  },
  {
    latitude: 28.6139,
    longitude: 77.209,
    street: 'Janpath',
    subLocality: 'Connaught Place',
    locality: 'New Delhi',
    administrativeArea: 'Delhi',
    postalCode: '110001',
  },
  {
    latitude: 12.9716,
    longitude: 77.5946,
    street: 'MG Road',
    subLocality: 'Shanthala Nagar',
    locality: 'Bengaluru',
    administrativeArea: 'Karnataka',
    postalCode: '560001',
  },
  {
    latitude: 13.0827,
    longitude: 80.2707,
    street: 'Anna Salai',
    subLocality: 'Triplicane',
    locality: 'Chennai',
    administrativeArea: 'Tamil Nadu',
    postalCode: '600002',
  },
  {
    latitude: 17.385,
    longitude: 78.4867,
    street: 'Abids Road',
    subLocality: 'Abids',
    locality: 'Hyderabad',
    administrativeArea: 'Telangana',
    postalCode: '500001',
  },
  {
    latitude: 22.5726,
    longitude: 88.3639,
    street: 'Park Street',
    subLocality: 'Park Street',
    locality: 'Kolkata',
    administrativeArea: 'West Bengal',
    postalCode: '700016',
  },
  {
    latitude: 23.0225,
    longitude: 72.5714,
    street: 'Ashram Road',
    subLocality: 'Navrangpura',
    locality: 'Ahmedabad',
    administrativeArea: 'Gujarat',
    postalCode: '380009',
  },
  {
    latitude: 26.9124,
    longitude: 75.7873,
    street: 'MI Road',
    subLocality: 'Malviya Nagar',
    locality: 'Jaipur',
    administrativeArea: 'Rajasthan',
    postalCode: '302001',
  },
  {
    latitude: 26.8467,
    longitude: 80.9462,
    street: 'Hazratganj Road',
    subLocality: 'Hazratganj',
    locality: 'Lucknow',
    administrativeArea: 'Uttar Pradesh',
    postalCode: '226001',
  },
]);

/** Farthest distance, in km, at which a bundled city still answers. */
const BUNDLED_RADIUS_KM = 40;

function distanceKm(a: GeoPosition, b: GeoPosition): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The nearest bundled city within reach of `position`, as a place; none beyond it. */
export function bundledPlacesAt(position: GeoPosition): Place[] {
  let best: KnownPlace | undefined;
  let bestKm = BUNDLED_RADIUS_KM;
  for (const known of BUNDLED_PLACES) {
    const km = distanceKm(position, known);
    if (km <= bestKm) {
      best = known;
      bestKm = km;
    }
  }
  if (!best) return [];
  const { street, subLocality, locality, administrativeArea, postalCode } = best;
  return [{ street, subLocality, locality, administrativeArea, postalCode }];
}

/** The browser's location; `nav` and `fetcher` are the page's unless given. */
export function webLocation(
  settings: LocationSettings,
  nav: Navigator = navigator,
  fetcher: typeof fetch = (...args) => fetch(...args),
): LocationService {
  return {
    async checkPermission() {
      geolocationOf(nav);
      const state = await nav.permissions
        ?.query({ name: 'geolocation' })
        .then((status) => status.state)
        .catch(() => 'prompt' as const);
      if (state === 'granted') return 'granted';
      // A page cannot ask again once the browser was told no.
      if (state === 'denied') return 'deniedForever';
      return 'denied';
    },
    async requestPermission() {
      // The browser asks when a position is first wanted.
      try {
        await positionNow(nav, { highAccuracy: false, timeoutMs: 15_000 });
        return 'granted';
      } catch (failure) {
        // Any other failure comes after the permission was given.
        return failure instanceof LocationError && failure.code === PERMISSION_DENIED
          ? 'denied'
          : 'granted';
      }
    },
    currentPosition(options) {
      return positionNow(nav, options);
    },
    async placesAt(position) {
      if (settings.offlineGeocoding) return bundledPlacesAt(position);
      return endpointPlacesAt(settings, fetcher, position);
    },
  };
}

/** The addresses at `position` from the settings' reverse-geocoding endpoint. */
async function endpointPlacesAt(
  settings: LocationSettings,
  fetcher: typeof fetch,
  position: GeoPosition,
): Promise<Place[]> {
  const url = new URL(settings.geocodingUrl);
  url.searchParams.set('format', 'jsonv2');
  url.searchParams.set('lat', String(position.latitude));
  url.searchParams.set('lon', String(position.longitude));
  url.searchParams.set('addressdetails', '1');
  const response = await fetcher(url.toString(), { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`Geocoding failed (${response.status}).`);
  return placesFromNominatim(await response.json());
}

/** An address as the native geocoder gives it: every part a string, "" when unknown. */
export interface NativeAddress {
  readonly thoroughfare: string;
  readonly subThoroughfare: string;
  readonly subLocality: string;
  readonly locality: string;
  readonly subAdministrativeArea: string;
  readonly administrativeArea: string;
  readonly postalCode: string;
}

/** A native geocoder's address as a place; its empty parts are missing parts. */
export function placeFromNativeAddress(address: NativeAddress): Place {
  const part = (value: string | undefined) => value?.trim() || undefined;
  const road = part(address.thoroughfare);
  const number = part(address.subThoroughfare);
  return {
    street: road && number ? `${number} ${road}` : road,
    subLocality: part(address.subLocality),
    locality: part(address.locality) ?? part(address.subAdministrativeArea),
    administrativeArea: part(address.administrativeArea),
    postalCode: part(address.postalCode),
  };
}

/** How the location plugin reports a refused permission ("OS-PLUG-GLOC-0003"). */
const NATIVE_PERMISSION_DENIED = 'OS-PLUG-GLOC-0003';
/** How it reports a position not had within the time limit. */
const NATIVE_TIMEOUT = 'OS-PLUG-GLOC-0010';
/** The Geolocation API's codes for an unavailable position and a time-out. */
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;
/** How the native geocoder reports a position without an address, and a device without one. */
const NO_ADDRESS = 'Cannot get an address.';
const NO_GEOCODER = 'Geocoder is not present';

function nativePermission(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  // Android answers "denied" only once asking would no longer show the question.
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function nativeLocationError(failure: unknown): LocationError {
  const code = (failure as { code?: unknown } | null)?.code;
  const message = failure instanceof Error && failure.message ? failure.message : '';
  if (code === NATIVE_PERMISSION_DENIED) {
    return new LocationError(PERMISSION_DENIED, message || 'Location permission denied.');
  }
  return new LocationError(
    code === NATIVE_TIMEOUT ? TIMEOUT : POSITION_UNAVAILABLE,
    message || 'Location unavailable.',
  );
}

/**
 * Android: permission and position through `@capacitor/geolocation` (the fused location
 * provider), addresses through the system geocoder of `@capgo/nativegeocoder`, in the device's
 * language. A device without a geocoder asks the settings' endpoint instead; in local mode the
 * bundled table answers, as in the browser. The plugins are loaded on first use.
 */
export function capacitorLocation(
  settings: LocationSettings,
  fetcher: typeof fetch = (...args) => fetch(...args),
): LocationService {
  const geolocation = async () => (await import('@capacitor/geolocation')).Geolocation;
  return {
    async checkPermission() {
      return nativePermission((await (await geolocation()).checkPermissions()).location);
    },
    async requestPermission() {
      const plugin = await geolocation();
      return nativePermission(
        (await plugin.requestPermissions({ permissions: ['location'] })).location,
      );
    },
    async currentPosition(options) {
      const plugin = await geolocation();
      try {
        const { coords } = await plugin.getCurrentPosition({
          enableHighAccuracy: options.highAccuracy,
          timeout: options.timeoutMs,
          maximumAge: 0,
        });
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch (failure) {
        throw nativeLocationError(failure);
      }
    },
    async placesAt(position) {
      if (settings.offlineGeocoding) return bundledPlacesAt(position);
      const { NativeGeocoder } = await import('@capgo/nativegeocoder');
      try {
        const { addresses } = await NativeGeocoder.reverseGeocode({
          latitude: position.latitude,
          longitude: position.longitude,
          useLocale: true,
          maxResults: 1,
        });
        return addresses.map(placeFromNativeAddress);
      } catch (failure) {
        const message = failure instanceof Error ? failure.message : '';
        if (message === NO_ADDRESS) return [];
        if (message.startsWith(NO_GEOCODER)) return endpointPlacesAt(settings, fetcher, position);
        throw failure;
      }
    },
  };
}

/** The location service of this platform: the native plugins on Android, the browser's elsewhere. */
export function platformLocation(settings: LocationSettings): LocationService {
  return Capacitor.isNativePlatform() ? capacitorLocation(settings) : webLocation(settings);
}
