import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Drawer, { type DrawerProps } from '@mui/material/Drawer';
import type { SelectProps } from '@mui/material/Select';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useBackCloses, useBackClosesSelect } from './back-closes';

/**
 * The layers the app opens over its screens. Every dialog, sheet and picker is one of these (the
 * lint forbids the bare MUI ones elsewhere), so that each takes the device's back action while
 * it is open and closes as its cancel button does, and only the newest open one closes.
 */

const stays = () => undefined;

export type LayerDialogProps = Omit<DialogProps, 'onClose'> & {
  /**
   * What the dialog's cancel button does; Escape, a tap outside and the back action do the
   * same. Without it the dialog cannot be dismissed, and the back action does nothing while it
   * is open (it never leaves the screen beneath).
   */
  readonly onCancel?: () => void;
};

/** A dialog that the back action cancels. */
export function LayerDialog({ open, onCancel, ...props }: LayerDialogProps) {
  useBackCloses(open, onCancel ?? stays);
  return <Dialog open={open} onClose={onCancel && (() => onCancel())} {...props} />;
}

export type LayerDrawerProps = Omit<DrawerProps, 'onClose'> & {
  /** What closing without an answer does: Escape and the back action. */
  readonly onCancel: () => void;
  /** Whether a tap outside the sheet closes it too (by default it does). */
  readonly outsideCancels?: boolean;
};

/** A sheet that the back action closes without an answer. */
export function LayerDrawer({
  open = false,
  onCancel,
  outsideCancels = true,
  ...props
}: LayerDrawerProps) {
  useBackCloses(open, onCancel);
  return (
    <Drawer
      open={open}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown' || outsideCancels) onCancel();
      }}
      {...props}
    />
  );
}

/**
 * Room at a menu field's end for its arrow, which is as large as the text (1.5rem, 7 px in):
 * the chosen entry ends before the arrow at any text size.
 */
const ARROW_ROOM = {
  // Above the menu field's own rule, which is three classes strong.
  '& .MuiInputBase-input.MuiSelect-select.MuiSelect-select': {
    paddingRight: 'calc(1.5rem + 12px)',
  },
} as const;

/** A text field that picks from a menu (`select`): the back action closes the open menu. */
export function SelectField({ slotProps, sx, ...props }: Omit<TextFieldProps, 'select'>) {
  const select = useBackClosesSelect(slotProps?.select as Partial<SelectProps> | undefined);
  return (
    <TextField
      {...props}
      sx={[ARROW_ROOM, ...(Array.isArray(sx) ? sx : [sx])]}
      select
      slotProps={{ ...slotProps, select }}
    />
  );
}
