import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useScrollTrigger from '@mui/material/useScrollTrigger';
import { useAtomValue, useSetAtom } from 'jotai';
import { memo, useCallback, useMemo } from 'react';
import { AppColors } from '../../../../core/theme';
import { EarningsFailureText } from '../../../../data/models/earnings';
import { earningsFigures, lastReadText, type EarningsFigures } from '../../../../domain/earnings';
import { clock } from '../../../../platform/clock';
import { storeStreamProvider } from '../../../providers/auth-provider';
import {
  refreshEarningsProvider,
  settlementsProvider,
  walletProvider,
} from '../../../providers/earnings-provider';
import { ordersProvider, refreshOrdersProvider } from '../../../providers/orders-provider';
import { BOTTOM_NAVIGATION_HEIGHT } from '../../../widgets/error-bar';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { _Gap, _Heading, _LastRead, _Progress, _ShimmerCard, _FailureCard } from './earnings-parts';
import { useKeptRead, useReadAgainWhenShown } from './earnings-reads';
import { _WalletCard, _SettlementScheduleCard, _CommissionBanner } from './earnings-policy';
import { _PeriodSummaryRow, _OrderBreakdown } from './earnings-orders';
import { _Settlements } from './earnings-settlements';
import { useLocalDay } from './use-local-day';
import { useShownValue } from '../../../widgets/tab-shown';

/**
 * The Earnings tab of the home screen: what the marketplace owes the merchant and how it is
 * paid. It only reads; pulling the page down reads the wallet and the settlements again and
 * restarts the orders query.
 */

// ---------------------------------------------------------------------------------------------
// Page

export function EarningsTab() {
  const walletRead = useKeptRead(useAtomValue(walletProvider));
  const settlementsRead = useKeptRead(useAtomValue(settlementsProvider));
  const wallet = walletRead.shown;
  const settlements = settlementsRead.shown;
  const store = useAtomValue(storeStreamProvider);
  const refreshEarnings = useSetAtom(refreshEarningsProvider);
  const refreshOrders = useSetAtom(refreshOrdersProvider);
  const refresh = useCallback(() => {
    refreshEarnings();
    refreshOrders();
  }, [refreshEarnings, refreshOrders]);
  // The figures and the calendar move with the local day (midnight, Monday, the 1st), even when
  // nothing else changes: the dashboard's day source, read as that day's midnight.
  const day = useLocalDay();
  const today = useMemo(() => new Date(day), [day]);
  // The older of the two reads, once both have answered.
  const readAt =
    walletRead.readAt !== undefined && settlementsRead.readAt !== undefined
      ? Math.min(walletRead.readAt, settlementsRead.readAt)
      : undefined;
  useReadAgainWhenShown(refreshEarnings, readAt);

  return (
    <Box
      component="section"
      aria-label="Earnings"
      sx={{
        bgcolor: AppColors.background,
        minHeight: '100dvh',
        pb: `calc(${BOTTOM_NAVIGATION_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <TopBar />
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ px: 2, pt: 2 }}>
          {wallet.state === 'loading' && (
            <_ShimmerCard height={110} label="Loading pending payout" />
          )}
          {wallet.state === 'error' && (
            <_FailureCard
              title={EarningsFailureText.wallet}
              error={wallet.error}
              onRetry={refreshEarnings}
            />
          )}
          {wallet.state === 'data' && <_WalletCard balancePaise={wallet.data} />}
          {readAt !== undefined && <_LastRead text={lastReadText(readAt, clock.nowMillis())} />}
          <_Gap size={12} />
          <_SettlementScheduleCard now={today} />
          <_Gap size={12} />
          {store.state === 'data' && store.data && (
            <_CommissionBanner commission={store.data.commission} />
          )}
          <_Gap size={20} />
          <OrderFigures today={today} />
          <_Gap size={24} />
          <_Heading>Past Settlements</_Heading>
          <_Gap size={10} />
          {settlements.state === 'loading' && <_Progress label="Loading settlements" />}
          {settlements.state === 'error' && (
            <_FailureCard
              title={EarningsFailureText.settlements}
              error={settlements.error}
              onRetry={refreshEarnings}
            />
          )}
          {settlements.state === 'data' && <_Settlements docs={settlements.data} />}
          <_Gap size={80} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * The period summary and the order breakdown: the tab's only part drawn from the orders, so
 * that a new snapshot of them draws this part again and not the whole tab.
 */
function OrderFigures({ today }: { today: Date }) {
  // The figures follow every snapshot, hidden or not, so that they stay carried; a hidden tab
  // draws them once it is shown.
  const latest = useAtomValue(ordersProvider);
  const figuresNow = latest.state === 'data' ? earningsFigures(latest.data, today) : undefined;
  const loadingNow = latest.state === 'loading';
  const now = useMemo(
    () => ({ loading: loadingNow, figures: figuresNow }),
    [loadingNow, figuresNow],
  );
  const { loading, figures } = useShownValue(now, (drawn) => !drawn.loading);
  return <OrderFiguresView loading={loading} figures={figures} />;
}

const OrderFiguresView = memo(function OrderFiguresView({
  loading,
  figures,
}: {
  loading: boolean;
  figures: EarningsFigures | undefined;
}) {
  return (
    <>
      {loading && <_ShimmerCard height={90} label="Loading period earnings" />}
      {figures && <_PeriodSummaryRow periods={figures.periods} leftOut={figures.leftOut} />}
      <_Gap size={24} />
      <_Heading>Order Breakdown</_Heading>
      <_Gap size={10} />
      {loading && <_Progress label="Loading order breakdown" />}
      {figures && <_OrderBreakdown rows={figures.breakdown} />}
    </>
  );
});

/** The bar titled "Earnings": it slides away while scrolling down and back on the first scroll up. */
function TopBar() {
  const scrolledDown = useScrollTrigger();
  return (
    <Slide appear={false} direction="down" in={!scrolledDown}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography component="h1">Earnings</Typography>
        </Toolbar>
      </AppBar>
    </Slide>
  );
}
