import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Live } from '../../../../core/live';
import { useAppNavigator } from '../../../../core/navigation';
import type { OrderModel } from '../../../../data/models/order-model';
import type { StoreModel } from '../../../../data/models/store-model';
import { platformClipboard } from '../../../../platform/device/clipboard';
import { storeStreamProvider } from '../../../providers/auth-provider';
import {
  newOrdersProvider,
  ordersProvider,
  staleAnswerMessage,
} from '../../../providers/orders-provider';
import { firestoreServiceProvider } from '../../../providers/service-providers';
import { storeNotifierProvider } from '../../../providers/store-provider';
import { BOTTOM_NAVIGATION_HEIGHT, useErrorBar } from '../../../widgets/error-bar';
import { CentredError, errorText } from '../../../widgets/live-view';
import { useStillShown } from '../../../widgets/screen-life';
import { DashColors } from './dashboard-cards';
import { NO_ORDERS, _DashMetrics } from './dashboard-metrics';
import {
  CustomerInsightSection,
  GrowthToolsSection,
  HealthScoreSection,
  LivePulseSection,
  OperationalHealthSection,
  OrderPerformanceSection,
  WhatsAppReportSection,
} from './dashboard-sections';
import { useLocalDay } from './use-local-day';

/** The green bar of a done action, 4 seconds above the bottom navigation. */
function useSuccessBar(): { show: (text: string) => void; bar: ReactNode } {
  const [message, setMessage] = useState<{ key: number; text: string } | null>(null);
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
      sx={{
        bottom: `calc(${BOTTOM_NAVIGATION_HEIGHT + 8}px + env(safe-area-inset-bottom, 0px)) !important`,
      }}
    >
      <SnackbarContent
        role="status"
        message={message?.text}
        sx={{
          backgroundColor: DashColors.green,
          color: '#FFFFFF',
          borderRadius: '10px',
          fontSize: 14,
          width: '100%',
        }}
      />
    </Snackbar>
  );
  return { show, bar };
}

/** The nearest ancestor that scrolls (a home tab's panel), or null for the page itself. */
function scrollingParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * Whether the bar slides out of view: it does while the content scrolls down past it, and
 * comes back on the first upward scroll (or when a control in it takes the focus).
 */
function useFloatingBar(): {
  ref: RefObject<HTMLElement | null>;
  away: boolean;
  show: () => void;
} {
  const ref = useRef<HTMLElement | null>(null);
  const [away, setAway] = useState(false);
  useEffect(() => {
    const bar = ref.current;
    if (!bar) return;
    const scroller = scrollingParent(bar);
    const top = () => (scroller ? scroller.scrollTop : window.scrollY);
    let last = top();
    const onScroll = () => {
      const now = top();
      if (now > last && now > bar.offsetHeight) setAway(true);
      else if (now < last) setAway(false);
      last = now;
    };
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', onScroll, { passive: true });
    return () => target.removeEventListener('scroll', onScroll);
  }, []);
  return { ref, away, show: useCallback(() => setAway(false), []) };
}

function TopBar({ store, onToggle }: { store: StoreModel; onToggle: () => void }) {
  const { ref, away, show } = useFloatingBar();
  return (
    <Box
      component="header"
      ref={ref}
      data-away={away}
      onFocus={show}
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        transform: away ? 'translateY(-100%)' : 'none',
        transition: 'transform 200ms ease-out',
        bgcolor: DashColors.accentStrong,
        color: '#FFFFFF',
        px: 2,
        pt: 'calc(12px + env(safe-area-inset-top, 0px))',
        pb: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 800 }}>
          {store.name}
        </Typography>
        <Typography sx={{ fontSize: 13 }}>
          {store.isOpen ? 'Dukaan Khuli Hai ✅' : 'Dukaan Band Hai 🔴'}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }} aria-hidden>
        {store.isOpen ? 'Open' : 'Closed'}
      </Typography>
      <Switch
        checked={store.isOpen}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': 'Dukaan khuli' } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: '#FFFFFF' },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
            bgcolor: '#FFFFFF',
            opacity: 0.6,
          },
        }}
      />
    </Box>
  );
}

const BANNER = {
  accepting: {
    background: '#E8F5E9',
    border: DashColors.green,
    icon: <CheckCircleRounded sx={{ color: DashColors.green }} aria-hidden />,
    title: 'Orders Accept Ho Rahe Hain',
    line: 'Naye orders aa rahe hain. Rokne ke liye tap karein.',
  },
  paused: {
    background: '#FFF3E0',
    border: DashColors.amber,
    icon: <PauseCircleRounded sx={{ color: DashColors.amber }} aria-hidden />,
    title: 'Orders Ruke Hue Hain',
    line: 'Customer order nahi de sakta. Resume ke liye tap karein.',
  },
} as const;

function PauseBanner({ accepting, onToggle }: { accepting: boolean; onToggle: () => void }) {
  const look = accepting ? BANNER.accepting : BANNER.paused;
  return (
    <Box
      data-testid="pause-banner"
      onClick={onToggle}
      sx={{
        mt: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        cursor: 'pointer',
        bgcolor: look.background,
        border: `1.5px solid ${look.border}`,
        transition: 'background-color 200ms, border-color 200ms',
      }}
    >
      {look.icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: DashColors.dark }}>
          {look.title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: DashColors.dark }}>{look.line}</Typography>
      </Box>
      <Switch
        checked={accepting}
        // The banner's own tap does the same: the switch's click must not count twice.
        onClick={(event) => event.stopPropagation()}
        onChange={onToggle}
        color="success"
        slotProps={{ input: { 'aria-label': 'Orders accept ho rahe hain' } }}
      />
    </Box>
  );
}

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
 * figures of no orders; while the order stream fails they give way to its error, since zeros
 * would read as a store without business.
 */
function Sections({
  store,
  orders,
  waiting,
  accepting,
  onAcceptAll,
  onCopy,
}: {
  store: StoreModel;
  orders: Live<OrderModel[]>;
  waiting: readonly OrderModel[];
  accepting: boolean;
  onAcceptAll: () => void;
  onCopy: (report: string) => void;
}) {
  const day = useLocalDay();
  const navigator = useAppNavigator();
  const list = orders.state === 'data' ? orders.data : NO_ORDERS;
  // The day is an input: the figures move to the new day at local midnight.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const metrics = useMemo(() => _DashMetrics.of(list), [list, day]);
  if (orders.state === 'error') {
    return (
      <Box sx={{ mt: 4 }}>
        <CentredError error={orders.error} />
      </Box>
    );
  }
  return (
    <>
      <LivePulseSection
        metrics={metrics}
        waiting={waiting.length}
        accepting={accepting}
        onAcceptAll={onAcceptAll}
      />
      <OrderPerformanceSection metrics={metrics} />
      <CustomerInsightSection metrics={metrics} />
      <OperationalHealthSection metrics={metrics} />
      <GrowthToolsSection
        onFlashDrop={() => void navigator.push('/create-flash-drop', { storeId: store.id })}
      />
      <WhatsAppReportSection
        report={metrics.whatsappReport}
        onCopy={() => onCopy(metrics.whatsappReport)}
      />
      <HealthScoreSection metrics={metrics} />
    </>
  );
}

/**
 * The Dashboard tab of the home screen: whether the store is open and taking orders, today's
 * figures with accept-all, performance, customers, health, growth tools, the weekly WhatsApp
 * report and the health score.
 */
export function DashboardTab() {
  const store = useAtomValue(storeStreamProvider);
  const orders = useAtomValue(ordersProvider);
  const newOrders = useAtomValue(newOrdersProvider);
  const notifier = useAtomValue(storeNotifierProvider.notifier);
  const firestore = useAtomValue(firestoreServiceProvider);
  const jotai = useStore();
  const stillShown = useStillShown();
  const errors = useErrorBar({ aboveNavigation: true });
  const done = useSuccessBar();
  const running = useRef(false);
  const [accepting, setAccepting] = useState(false);

  const waiting = newOrders.state === 'data' ? newOrders.data : NO_ORDERS;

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
        <Box sx={{ px: 2, pb: '100px' }}>
          <PauseBanner
            accepting={shown.isAcceptingOrders}
            onToggle={() =>
              void storeWrite(() => notifier.togglePauseOrders(shown.id, shown.isAcceptingOrders))
            }
          />
          <Sections
            store={shown}
            orders={orders}
            waiting={waiting}
            accepting={accepting}
            onAcceptAll={() => void acceptAll(waiting)}
            onCopy={(report) => void copyReport(report)}
          />
        </Box>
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
