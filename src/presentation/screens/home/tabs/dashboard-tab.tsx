import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppNavigator } from '../../../../core/navigation';
import type { Live } from '../../../../core/live';
import type { OrderModel } from '../../../../data/models/order-model';
import type { StoreModel } from '../../../../data/models/store-model';
import { platformClipboard } from '../../../../platform/device/clipboard';
import { storeStreamProvider } from '../../../providers/auth-provider';
import {
  newOrdersProvider,
  ordersProvider,
  refreshOrdersProvider,
  staleAnswerMessage,
} from '../../../providers/orders-provider';
import { firestoreServiceProvider } from '../../../providers/service-providers';
import { storeNotifierProvider } from '../../../providers/store-provider';
import { useErrorBar } from '../../../widgets/error-bar';
import { CentredError, errorText } from '../../../widgets/live-view';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { useStillShown } from '../../../widgets/screen-life';
import { TolvaniButton } from '../../../widgets/tolvani-button';
import { DashColors } from './dashboard-cards';
import { NO_ORDERS, _DashMetrics } from '../../../../domain/dashboard-metrics';
import { scoreCriteria } from '../../../../domain/health-score';
import { CustomerInsightSection, OperationalHealthSection } from './dashboard-customers';
import { GrowthToolsSection, WhatsAppReportSection } from './dashboard-growth';
import { HealthScoreSection } from './dashboard-health';
import { OrderPerformanceSection } from './dashboard-performance';
import { LivePulseSection } from './dashboard-pulse';
import { LeftOutNote } from './left-out-note';
import { useLocalDay } from './use-local-day';
import { PauseBanner, TopBar, useSuccessBar } from './dashboard-header';
import { hasAnswered, useShownValue } from '../../../widgets/tab-shown';

function Loading() {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        bgcolor: DashColors.page,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label="Loading" sx={{ color: DashColors.accent }} />
    </Box>
  );
}

/**
 * The sections that are worked out from the orders. While the orders load they show the
 * figures of no orders; while the order stream fails they give way to its error and a retry,
 * since zeros would read as a store without business.
 */
function Sections({
  store,
  accepting,
  onAcceptAll,
  onCopy,
  onRetry,
}: {
  store: StoreModel;
  accepting: boolean;
  onAcceptAll: (waiting: readonly OrderModel[]) => void;
  onCopy: (report: string) => void;
  /** Starts the order stream again (after it failed). */
  onRetry: () => void;
}) {
  // Only this part of the tab follows the orders: a new snapshot draws the sections again, and
  // not the bar, the banner and the page around them.
  const latest = useAtomValue(ordersProvider);
  const newOrders = useAtomValue(newOrdersProvider);
  const day = useLocalDay();
  const list = latest.state === 'data' ? latest.data : NO_ORDERS;
  // The day is an input: the figures move to the new day at local midnight.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const figures = useMemo(() => _DashMetrics.of(list), [list, day]);
  // The figures follow every snapshot, so that they stay carried; behind another tab they are
  // drawn once the dashboard is shown again.
  const waitingNow = newOrders.state === 'data' ? newOrders.data : NO_ORDERS;
  const now = useMemo(
    () => ({ orders: latest, metrics: figures, waiting: waitingNow }),
    [latest, figures, waitingNow],
  );
  const { orders, metrics, waiting } = useShownValue(now, ({ orders }) => hasAnswered(orders));
  return (
    <SectionsView
      storeId={store.id}
      orders={orders}
      metrics={metrics}
      waiting={waiting}
      accepting={accepting}
      onAcceptAll={onAcceptAll}
      onCopy={onCopy}
      onRetry={onRetry}
    />
  );
}

/** The sections for the figures given; drawn again only when what it is given changes. */
const SectionsView = memo(function SectionsView({
  storeId,
  orders,
  metrics,
  waiting,
  accepting,
  onAcceptAll,
  onCopy,
  onRetry,
}: {
  storeId: string;
  orders: Live<readonly OrderModel[]>;
  metrics: _DashMetrics;
  waiting: readonly OrderModel[];
  accepting: boolean;
  onAcceptAll: (waiting: readonly OrderModel[]) => void;
  onCopy: (report: string) => void;
  onRetry: () => void;
}) {
  const navigator = useAppNavigator();
  const onFlashDrop = useCallback(
    () => void navigator.push('/create-flash-drop', { storeId }),
    [navigator, storeId],
  );
  const report = metrics.whatsappReport;
  const onAcceptWaiting = useCallback(() => onAcceptAll(waiting), [onAcceptAll, waiting]);
  if (orders.state === 'error') {
    return (
      <Box sx={{ mt: 4 }}>
        <CentredError error={orders.error} />
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1.5 }}>
          <TolvaniButton
            label="Retry"
            onPressed={onRetry}
            variant="outlined"
            height={40}
            fontSize={14}
          />
        </Box>
      </Box>
    );
  }
  return (
    <>
      {/* Each section is given the figures it shows, and is drawn again only when they change. */}
      <LivePulseSection
        todayOrders={metrics.todayOrderCount}
        todayKamai={metrics.todayKamai}
        pending={metrics.pendingCount}
        avgAcceptTime={metrics.avgAcceptTime}
        waiting={waiting.length}
        accepting={accepting}
        onAcceptAll={onAcceptWaiting}
      />
      <LeftOutNote count={metrics.leftOut} />
      <OrderPerformanceSection metrics={metrics} />
      <CustomerInsightSection
        newCustomers={metrics.newCustomersThisWeek}
        top={metrics.topCustomersIn()}
      />
      <OperationalHealthSection
        acceptance={metrics.acceptancePercent30}
        cancellation={metrics.cancellationPercent30}
        avgOrderValue={metrics.avgOrderValue30}
      />
      <GrowthToolsSection onFlashDrop={onFlashDrop} />
      <WhatsAppReportSection report={report} onCopy={onCopy} />
      <HealthScoreSection score={metrics.healthScore} criteria={scoreCriteria(metrics)} />
    </>
  );
});

/**
 * The Dashboard tab of the home screen: whether the store is open and taking orders, today's
 * figures with accept-all, performance, customers, health, growth tools, the weekly WhatsApp
 * report and the health score.
 */
export function DashboardTab() {
  const store = useAtomValue(storeStreamProvider);
  const notifier = useAtomValue(storeNotifierProvider.notifier);
  const firestore = useAtomValue(firestoreServiceProvider);
  const refreshOrders = useSetAtom(refreshOrdersProvider);
  const jotai = useStore();
  const stillShown = useStillShown();
  const errors = useErrorBar({ aboveNavigation: true });
  const done = useSuccessBar();
  const running = useRef(false);
  const [accepting, setAccepting] = useState(false);

  /** Shows a failed store write as "Error: " and the holder's failure. */
  const storeWrite = async (write: () => Promise<boolean>) => {
    if (await write()) return;
    if (!stillShown()) return;
    const value = notifier.state;
    errors.show(`Error: ${value.state === 'error' ? errorText(value.error) : 'Not saved'}`);
  };

  /**
   * Confirms the waiting orders one after another. One run at a time: the flag is up before
   * the first write starts. An order that left "placed" meanwhile (answered in the alert,
   * cancelled by the customer) is passed over, so nothing is answered twice; the green bar
   * counts the orders this run confirmed. A failing write ends the run, and the red bar says
   * how many were confirmed before it.
   */
  const acceptAll = async (list: readonly OrderModel[]) => {
    if (running.current) return;
    running.current = true;
    setAccepting(true);
    let accepted = 0;
    try {
      for (const order of list) {
        if (staleAnswerMessage(jotai.get(ordersProvider), order.id, 'placed') !== null) continue;
        await firestore.updateOrderStatus(order.id, 'confirmed', { replaces: 'placed' });
        accepted += 1;
      }
      if (stillShown()) done.show(`${accepted} orders accept kar liye!`);
    } catch (failure) {
      if (stillShown()) {
        errors.show(`Error: ${errorText(failure)} (${accepted} orders accept kar liye the)`);
      }
    } finally {
      running.current = false;
      if (stillShown()) setAccepting(false);
    }
  };

  const copyReport = async (report: string) => {
    try {
      await platformClipboard().writeText(report);
    } catch (failure) {
      if (stillShown()) errors.show(`Error: ${errorText(failure)}`);
      return;
    }
    if (stillShown()) done.show('Report copy ho gaya! ✅');
  };

  let body: ReactNode;
  if (store.state === 'loading') body = <Loading />;
  else if (store.state === 'error') body = <CentredError error={store.error} />;
  else if (store.data === null) body = null;
  else {
    const shown = store.data;
    body = (
      <>
        <TopBar
          store={shown}
          onToggle={() => void storeWrite(() => notifier.toggleOpen(shown.id, shown.isOpen))}
        />
        <PullToRefresh onRefresh={refreshOrders} color={DashColors.accent}>
          <Box sx={{ px: 2, pb: '100px' }}>
            <PauseBanner
              accepting={shown.isAcceptingOrders}
              onToggle={() =>
                void storeWrite(() => notifier.togglePauseOrders(shown.id, shown.isAcceptingOrders))
              }
            />
            <Sections
              store={shown}
              accepting={accepting}
              onAcceptAll={(waiting) => void acceptAll(waiting)}
              onCopy={(report) => void copyReport(report)}
              onRetry={refreshOrders}
            />
          </Box>
        </PullToRefresh>
      </>
    );
  }

  return (
    <Box
      component="section"
      aria-label="Dashboard"
      sx={{
        flex: 1,
        minHeight: '100%',
        bgcolor: DashColors.page,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {body}
      {errors.bar}
      {done.bar}
    </Box>
  );
}
