import { useAtomValue, useSetAtom } from 'jotai';
import Box from '@mui/material/Box';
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
import { TopBanner, type BannerLook } from './top-banner';

export const ORDERS_NOT_UPDATING_TEXT = 'Orders are not updating';
export const STORE_RECORD_TEXT = 'Your store details could not be read';

/** White on red, with a white button in red. */
const TROUBLE_LOOK: BannerLook = {
  fill: AppColors.error,
  ink: AppColors.onError,
  button: { fill: AppColors.surface, ink: AppColors.error, hoverFill: AppColors.surface },
};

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
    <TopBanner
      role="alert"
      label={label}
      icon={icon}
      look={TROUBLE_LOOK}
      action="Retry"
      onAction={onRetry}
    >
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
    </TopBanner>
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
