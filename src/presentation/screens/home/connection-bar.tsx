import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { AppColors } from '../../../core/theme';
import { connectionHealthProvider } from '../../providers/connection-provider';

export const OFFLINE_TEXT = "Offline — changes will sync when you're back online";

/** "1 change waiting to sync", "2 changes waiting to sync". */
export function pendingText(count: number): string {
  return `${count} ${count === 1 ? 'change' : 'changes'} waiting to sync`;
}

/**
 * The slim bar at the top of the home screen, and of every pushed screen (drawn once by the
 * navigation stack, `app/router.tsx`), while the device is offline or has writes the backend
 * has not confirmed; empty once all is confirmed. The live region itself stays, so
 * that a screen reader hears the bar come and change.
 */
export function ConnectionBar() {
  const health = useAtomValue(connectionHealthProvider);
  const value = health.state === 'data' ? health.data : null;
  const offline = value?.offline === true;
  const pending = value?.pendingWrites ?? 0;
  const shown = offline || pending > 0;
  const Icon = offline ? CloudOffRounded : SyncRounded;
  return (
    <Box role="status" aria-live="polite" aria-label="Connection" sx={{ flexShrink: 0 }}>
      {shown && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 0.75,
            pt: 'calc(6px + env(safe-area-inset-top, 0px))',
            bgcolor: AppColors.secondary,
            color: AppColors.onSecondary,
          }}
        >
          <Icon aria-hidden sx={{ fontSize: 18, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {offline && (
              <Typography variant="bodySmall" component="p" sx={{ color: 'inherit' }}>
                {OFFLINE_TEXT}
              </Typography>
            )}
            {pending > 0 && (
              <Typography
                variant="bodySmall"
                component="p"
                sx={{
                  color: 'inherit',
                  fontWeight: offline ? 400 : 600,
                  opacity: offline ? 0.85 : 1,
                }}
              >
                {pendingText(pending)}
              </Typography>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}
