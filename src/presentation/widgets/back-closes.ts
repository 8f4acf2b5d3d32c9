import { useEffect, useRef } from 'react';
import { takeBackAction } from '../../platform/device/back-layers';

/**
 * While `open`, the device's back action goes to this layer (a dialog, a sheet, a picker) and
 * not to the screen beneath it: it calls `onBack`, which closes the layer as its cancel button
 * does. A layer that must not close (a required update) passes a no-op, and so keeps the back
 * action from leaving the app. The newest open layer takes it first.
 */
export function useBackCloses(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!open) return;
    return takeBackAction(() => latest.current());
  }, [open]);
}
