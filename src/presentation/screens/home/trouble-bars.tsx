import { useAtomValue, useSetAtom } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme';
import {
  merchantUserProvider,
  refreshStoreRecordsProvider,
  storeStreamProvider,
} from '../../providers/auth-provider';
import { ordersNotUpdatingProvider, refreshOrdersProvider } from '../../providers/orders-provider';
import { errorText } from '../../widgets/live-view';

export const ORDERS_NOT_UPDATING_TEXT = 'Orders are not updating';
export const STORE_RECORD_TEXT = 'Your store details could not be read';

/**
 * A loud bar at the top of the home screen that stays while something keeps orders or the
 * store from being current: a title, the failure's text, and a button that tries again now.
 */
function TroubleBar({
  label,
  icon,
  title,
  detail,
  onRetry,
}: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly detail: string;
  readonly onRetry: () => void;
}) {
  return (
    <Box
      role="alert"
      aria-label={label}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        pt: 'calc(8px + env(safe-area-inset-top, 0px))',
        bgcolor: AppColors.error,
        color: AppColors.onError,
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" component="p" sx={{ color: 'inherit', fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ color: 'inherit', opacity: 0.9, overflowWrap: 'anywhere' }}
        >
          {detail}
        </Typography>
      </Box>
      <Button
        size="small"
        variant="contained"
        onClick={onRetry}
        sx={{
          flexShrink: 0,
          width: 'auto',
          minHeight: 40,
          px: 1.5,
          borderRadius: '8px',
          bgcolor: AppColors.surface,
          color: AppColors.error,
          fontWeight: 700,
          '&:hover': { bgcolor: AppColors.surface },
        }}
      >
        Retry
      </Button>
    </Box>
  );
}

/**
 * "Orders are not updating", for as long as the orders listener is failing and being started
 * again; "Retry" starts it at once.
 */
export function OrdersNotUpdatingBar() {
  const failing = useAtomValue(ordersNotUpdatingProvider);
  const refresh = useSetAtom(refreshOrdersProvider);
  if (!failing) return null;
  return (
    <TroubleBar
      label={ORDERS_NOT_UPDATING_TEXT}
      icon={<SyncProblemRounded aria-hidden sx={{ flexShrink: 0 }} />}
      title={ORDERS_NOT_UPDATING_TEXT}
      detail={`New orders may not ring. Trying again by itself. (${errorText(failing)})`}
      onRetry={() => refresh()}
    />
  );
}

/**
 * The merchant's or the store's own record could not be read (damaged, or its listener
 * failed). The orders do not depend on it and keep ringing; this bar says what is wrong.
 */
export function StoreRecordBar() {
  const merchant = useAtomValue(merchantUserProvider);
  const store = useAtomValue(storeStreamProvider);
  const refresh = useSetAtom(refreshStoreRecordsProvider);
  const failure =
    merchant.state === 'error' ? merchant.error : store.state === 'error' ? store.error : null;
  if (failure === null) return null;
  return (
    <TroubleBar
      label={STORE_RECORD_TEXT}
      icon={<ErrorOutlineRounded aria-hidden sx={{ flexShrink: 0 }} />}
      title={STORE_RECORD_TEXT}
      detail={`Orders still arrive. Error: ${errorText(failure)}`}
      onRetry={() => refresh()}
    />
  );
}
