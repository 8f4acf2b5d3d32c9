import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { AppColors, snackBarAboveNavigationSx } from '../core/theme';
import { useAppWorker } from './app-worker';

/**
 * "New version ready" with "Reload", while a new build waits; it stays until the merchant
 * answers. It sits below the screens' dialogs and panels (the new-order alert covers it), and a
 * reload asked for waits until nothing holds it (see app-worker.ts).
 */
export function UpdateBar() {
  const { state, accept } = useAppWorker();
  return (
    <Snackbar
      open={state !== 'current'}
      message="New version ready"
      sx={(theme) => ({ ...snackBarAboveNavigationSx, zIndex: theme.zIndex.appBar })}
      action={
        <Button
          size="small"
          onClick={accept}
          disabled={state === 'reloading'}
          sx={{ color: AppColors.onSecondary, fontWeight: 700, textDecoration: 'underline' }}
        >
          Reload
        </Button>
      }
    />
  );
}
