import { useState, type Dispatch, type SetStateAction } from 'react';
import { config } from '../../../../config';
import { platformLocation, type LocationService } from '../../../../platform/device/location';
import {
  fillFromPlace,
  LOCATION_DENIED,
  LOCATION_FAILED,
  LOCATION_TIMEOUT_MS,
  type FieldErrors,
  type WizardForm,
} from './wizard-form';

function useLocationService(): LocationService {
  const [service] = useState(() =>
    platformLocation({
      geocodingUrl: config.geocodingUrl,
      offlineGeocoding: config.backendMode === 'local',
    }),
  );
  return service;
}

export const withoutFields = (errors: FieldErrors, fields: readonly string[]): FieldErrors =>
  Object.fromEntries(Object.entries(errors).filter(([field]) => !fields.includes(field)));

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The location step's own state and its Detect: asks for the permission once, reads the
 * position, fills the address from the place found there (an automatic detection keeps what the
 * merchant already typed), and hands the coordinates to the wizard.
 */
export function useLocationDetection(
  setForm: Dispatch<SetStateAction<WizardForm>>,
  setErrors: Dispatch<SetStateAction<FieldErrors>>,
  stillShown: () => boolean,
) {
  const location = useLocationService();
  const [detecting, setDetecting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [detected, setDetected] = useState<Coordinates | null>(null);

  const detect = async (automatic: boolean) => {
    setDetecting(true);
    setMessage(null);
    try {
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') {
        if (!stillShown()) return;
        setMessage(LOCATION_DENIED);
        setDetecting(false);
        return;
      }
      const position = await location.currentPosition({
        highAccuracy: true,
        timeoutMs: LOCATION_TIMEOUT_MS,
      });
      const places = await location.placesAt(position);
      if (!stillShown()) return;
      const place = places[0];
      setForm((current) => ({
        ...(place ? fillFromPlace(current, place, automatic) : current),
        latitude: position.latitude,
        longitude: position.longitude,
      }));
      if (place) {
        setErrors((current) => withoutFields(current, ['addressLine', 'city', 'state', 'pincode']));
      }
      setDetected(position);
      setDetecting(false);
    } catch {
      if (!stillShown()) return;
      setMessage(LOCATION_FAILED);
      setDetecting(false);
    }
  };

  return { detecting, message, detected, detect };
}
