import Snackbar from '@mui/material/Snackbar';
import { useCallback, useState, type ReactNode } from 'react';
import { ABOVE_NAVIGATION_BOTTOM } from './error-bar';

interface Note {
  readonly key: number;
  readonly text: string;
}

/**
 * A short neutral message bar (a note that something was not done, not a failure). `show` puts
 * a new note up for 4 seconds, replacing the current one; render `bar` once in the screen.
 */
export function useNoteBar(options: { readonly aboveNavigation?: boolean } = {}): {
  show: (text: string) => void;
  bar: ReactNode;
} {
  const [note, setNote] = useState<Note | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((text: string) => {
    setNote((current) => ({ key: (current?.key ?? 0) + 1, text }));
    setOpen(true);
  }, []);
  const bar = (
    <Snackbar
      key={note?.key}
      open={open && note !== null}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      message={note?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={options.aboveNavigation ? { bottom: ABOVE_NAVIGATION_BOTTOM } : undefined}
      slotProps={{ content: { role: 'status', sx: { borderRadius: '10px' } } }}
    />
  );
  return { show, bar };
}
