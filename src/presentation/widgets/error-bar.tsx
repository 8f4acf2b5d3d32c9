import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useCallback, useState, type ReactNode } from 'react';
import { aboveBottomBar, AppColors } from '../../core/theme';

interface BarMessage {
  readonly key: number;
  readonly text: string;
}

export interface ErrorBarOptions {
  /**
   * Sits above the home screen's bottom navigation instead of at the bottom edge (for the tabs
   * and anything else shown over the navigation bar).
   */
  readonly aboveNavigation?: boolean;
}

/** Height of the home screen's bottom navigation at the normal text size. */
export { BOTTOM_NAVIGATION_HEIGHT } from '../../core/theme';

/** `bottom` of a message bar that sits above the home screen's bottom bar, as drawn. */
export const ABOVE_NAVIGATION_BOTTOM = `${aboveBottomBar(8)} !important`;

/** How a coloured message bar looks and what a screen reader makes of it. */
export interface MessageBarLook extends ErrorBarOptions {
  /** `alert` for a failure, `status` for news. */
  readonly role: 'alert' | 'status';
  readonly fill: string;
  readonly ink: string;
}

/**
 * A coloured transient message bar: `show` puts a new message up for 4 seconds, replacing the
 * current one; render `bar` once in the screen. A bar of a screen beneath the top one stays
 * out of sight with its screen.
 */
export function useMessageBar(look: MessageBarLook): {
  show: (text: string) => void;
  bar: ReactNode;
} {
  const [message, setMessage] = useState<BarMessage | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((text: string) => {
    setMessage((current) => ({ key: (current?.key ?? 0) + 1, text }));
    setOpen(true);
  }, []);
  const bar = (
    <Snackbar
      key={message?.key}
      open={open && message !== null}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={look.aboveNavigation ? { bottom: ABOVE_NAVIGATION_BOTTOM } : undefined}
    >
      <SnackbarContent
        role={look.role}
        message={message?.text}
        sx={{
          backgroundColor: look.fill,
          color: look.ink,
          borderRadius: '10px',
          fontSize: 14,
          width: '100%',
        }}
      />
    </Snackbar>
  );
  return { show, bar };
}

/** The red (#D32F2F) transient message bar that screens show failures in. */
export function useErrorBar(options: ErrorBarOptions = {}): {
  show: (text: string) => void;
  bar: ReactNode;
} {
  return useMessageBar({
    ...options,
    role: 'alert',
    fill: AppColors.error,
    ink: AppColors.onError,
  });
}
