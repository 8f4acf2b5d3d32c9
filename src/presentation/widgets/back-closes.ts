import type { SelectProps } from '@mui/material/Select';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { takeBackAction } from '../../platform/device/back-layers';

/**
 * While `open`, the device's back action (Android's back, the browser's back) goes to this layer
 * (a dialog, a sheet, a picker) and not to the screen beneath it: it calls `onBack`, which closes
 * the layer as its cancel button does. A layer that must not close (a required update) passes a
 * no-op, and so keeps the back action from leaving the screen. The newest open layer takes it
 * first. Layers are built with the components of `layers.tsx`, which call this.
 */
export function useBackCloses(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!open) return;
    // Rendered at once, so that whoever passed the back action on sees whether a layer is left.
    return takeBackAction(() => flushSync(() => latest.current()));
  }, [open]);
}

type SelectSlot = Partial<SelectProps>;

/**
 * The select slot of a text field whose menu the back action closes, as Escape or a tap outside
 * does, leaving its value as it was. A native select's list is the phone's own and is left to
 * it.
 */
export function useBackClosesSelect(slot: SelectSlot | undefined): SelectSlot | undefined {
  const [open, setOpen] = useState(false);
  const native = slot?.native === true;
  useBackCloses(open && !native, () => setOpen(false));
  if (native) return slot;
  return {
    ...slot,
    open,
    onOpen: (event) => {
      setOpen(true);
      slot?.onOpen?.(event);
    },
    onClose: (event) => {
      setOpen(false);
      slot?.onClose?.(event);
    },
  };
}
