import { useAtomValue, useSetAtom, useStore } from 'jotai';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type TouchEvent,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { OrderStatusExtension } from '../../../../core/constants';
import type { Live } from '../../../../core/live';
import { useAppNavigator, useIsTopScreen } from '../../../../core/navigation';
import { AppColors } from '../../../../core/theme';
import type { OrderModel } from '../../../../data/models/order-model';
import {
  activeOrdersProvider,
  orderHistoryProvider,
  ordersProvider,
  refreshOrdersProvider,
  lostAnswerSettled,
  staleAnswerMessage,
  unreadableOrdersProvider,
} from '../../../providers/orders-provider';
import { unreadableWarning } from '../../../providers/unreadable-docs';
import { firestoreServiceProvider } from '../../../providers/service-providers';
import { EmptyBlock, LiveListView, UnreadableWarning } from '../../../widgets/empty-block';
import { useNoteBar } from '../../../widgets/note-bar';
import { useErrorBar } from '../../../widgets/error-bar';
import { errorText } from '../../../widgets/live-view';
import { OrderCard } from '../../../widgets/order-card';
import { hasAnswered, keptPanelSx, useShownAtomValue } from '../../../widgets/tab-shown';

/** How far the active list must be pulled down to refresh it. */
const PULL_TO_REFRESH_PX = 64;
/** A horizontal swipe longer than this switches between the two lists. */
const SWIPE_PX = 60;

const STEPPED: ReadonlySet<string> = new Set(['placed', 'confirmed', 'preparing']);

/** The Orders tab of the home screen: the active orders and the history. */
export function OrdersTab() {
  const [list, setList] = useState(0);
  // Hidden behind another tab, the lists are drawn once they have answered, and then not again
  // until the tab is shown.
  const active = useShownAtomValue(activeOrdersProvider, hasAnswered);
  const history = useShownAtomValue(orderHistoryProvider, hasAnswered);
  const unreadable = unreadableWarning('order', useShownAtomValue(unreadableOrdersProvider));
  const refreshOrders = useSetAtom(refreshOrdersProvider);
  const refresh = useCallback(() => refreshOrders(), [refreshOrders]);
  const navigator = useAppNavigator();
  const isTop = useIsTopScreen();
  const store = useStore();
  const firestore = useAtomValue(firestoreServiceProvider);
  const notes = useNoteBar({ aboveNavigation: true });
  const errors = useErrorBar({ aboveNavigation: true });
  const onTop = useRef(isTop);
  useEffect(() => {
    onTop.current = isTop;
  }, [isTop]);
  const swipe = useRef<{ x: number; y: number } | null>(null);

  const open = useCallback(
    (order: OrderModel) => void navigator.push('/order-detail', order),
    [navigator],
  );

  /**
   * The next step, written only while the order still has the status its card showed: a card
   * drawn a moment before the customer cancelled must not bring the order back.
   */
  const showNote = notes.show;
  const showError = errors.show;
  const step = useCallback(
    async (order: OrderModel) => {
      const next = OrderStatusExtension.nextStatus(order.status);
      if (!next) return;
      const stale = staleAnswerMessage(store.get(ordersProvider), order.id, order.status);
      if (stale) {
        if (isTop) showNote(stale);
        return;
      }
      try {
        await firestore.updateOrderStatus(order.id, next, { replaces: order.status });
      } catch (failure) {
        const lost = await lostAnswerSettled(
          () => store.get(ordersProvider),
          order.id,
          order.status,
        );
        if (!onTop.current) return;
        if (lost) showNote(lost);
        else showError(`Error: ${errorText(failure)}`);
      }
    },
    [store, firestore, isTop, showNote, showError],
  );

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipe.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipe.current;
    const touch = event.changedTouches[0];
    swipe.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    setList(dx < 0 ? 1 : 0);
  };

  return (
    <Box
      component="section"
      aria-label="Orders"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <OrdersHeader list={list} onList={setList} />
      <Box
        sx={{ position: 'relative', flex: 1, minHeight: 0 }}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        <OrderListPanel index={0} shown={list === 0} onRefresh={refresh}>
          <UnreadableWarning text={unreadable} />
          <ActiveList value={active} onTap={open} onStep={step} />
        </OrderListPanel>
        <OrderListPanel index={1} shown={list === 1}>
          <UnreadableWarning text={unreadable} />
          <HistoryList value={history} onTap={open} />
        </OrderListPanel>
      </Box>
      {notes.bar}
      {errors.bar}
    </Box>
  );
}

/**
 * The title bar with the two list tabs. Drawn again only when the shown list changes: a new
 * snapshot of the orders re-renders the tab, and the tabs' indicator would measure itself anew
 * each time.
 */
const OrdersHeader = memo(function OrdersHeader({
  list,
  onList,
}: {
  list: number;
  onList: (index: number) => void;
}) {
  return (
    <Box
      component="header"
      sx={{
        bgcolor: AppColors.surface,
        borderBottom: `1px solid ${AppColors.lines}`,
        pt: 'calc(12px + env(safe-area-inset-top, 0px))',
        flexShrink: 0,
      }}
    >
      <Typography variant="headlineMedium" component="h1" sx={{ px: 2, pb: 0.5 }}>
        Orders
      </Typography>
      <Tabs
        value={list}
        onChange={(_event, index: number) => onList(index)}
        variant="fullWidth"
        aria-label="Order lists"
      >
        <Tab label="Active" id="orders-list-tab-0" aria-controls="orders-list-0" />
        <Tab label="History" id="orders-list-tab-1" aria-controls="orders-list-1" />
      </Tabs>
    </Box>
  );
});

/**
 * One of the two lists: its own scroll container, kept while the other is shown, so both keep
 * their scroll positions. With `onRefresh`, pulling the list down from its top refreshes it.
 */
function OrderListPanel({
  index,
  shown,
  onRefresh,
  children,
}: {
  index: number;
  shown: boolean;
  onRefresh?: () => void;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const panel = useRef<HTMLDivElement>(null);

  const pulling = onRefresh
    ? {
        onTouchStart: (event: TouchEvent) => {
          const atTop = (panel.current?.scrollTop ?? 0) <= 0;
          start.current = atTop ? (event.touches[0]?.clientY ?? null) : null;
        },
        onTouchMove: (event: TouchEvent) => {
          if (start.current === null) return;
          const distance = (event.touches[0]?.clientY ?? start.current) - start.current;
          setPull(Math.max(0, Math.min(distance, PULL_TO_REFRESH_PX * 1.5)));
        },
        onTouchEnd: () => {
          if (start.current !== null && pull >= PULL_TO_REFRESH_PX) onRefresh();
          start.current = null;
          setPull(0);
        },
      }
    : {};

  return (
    <Box
      ref={panel}
      role="tabpanel"
      id={`orders-list-${index}`}
      aria-labelledby={`orders-list-tab-${index}`}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      {...pulling}
      sx={{ ...keptPanelSx(shown), bgcolor: 'background.default' }}
    >
      {pull > 0 && (
        <Box sx={{ display: 'grid', placeItems: 'center', height: pull, flexShrink: 0 }}>
          <CircularProgress
            size={24}
            variant="determinate"
            value={Math.min(100, (pull / PULL_TO_REFRESH_PX) * 100)}
            aria-label="Pull to refresh"
          />
        </Box>
      )}
      {children}
    </Box>
  );
}

/** Cards a growing list shows at first, and how many more each time its end comes into view. */
const PAGE = 50;

type Orders = Live<readonly OrderModel[]>;

/**
 * The active orders, each with its next step. Drawn again only when the list changes (the
 * provider hands out the same list while no order entered or left it), and then only the cards
 * whose order changed.
 */
const ActiveList = memo(function ActiveList({
  value,
  onTap,
  onStep,
}: {
  value: Orders;
  onTap: (order: OrderModel) => void;
  onStep: (order: OrderModel) => Promise<void>;
}) {
  return (
    <OrderList
      value={value}
      empty={
        <EmptyBlock
          icon={<InboxOutlined />}
          title="No active orders"
          text="New orders will appear here in real-time."
        />
      }
      card={(order) => (
        <OrderCard
          key={order.id}
          order={order}
          onTap={onTap}
          onStep={STEPPED.has(order.status) ? onStep : null}
          pulse={order.status === 'placed'}
        />
      )}
    />
  );
});

/** The finished orders, newest first; drawn again only when the history changes. */
const HistoryList = memo(function HistoryList({
  value,
  onTap,
}: {
  value: Orders;
  onTap: (order: OrderModel) => void;
}) {
  return (
    <OrderList
      value={value}
      empty={
        <EmptyBlock
          icon={<HistoryRounded />}
          title="No order history"
          text="Completed and cancelled orders will appear here."
        />
      }
      card={(order) => <OrderCard key={order.id} order={order} onTap={onTap} />}
      growing
    />
  );
});

function OrderList({
  value,
  empty,
  card,
  growing = false,
}: {
  value: Orders;
  empty: ReactNode;
  card: (order: OrderModel) => ReactNode;
  /**
   * A long list (a store's whole history): the newest cards first, more as the merchant
   * scrolls to its end, so that a history of thousands of orders is not drawn at once.
   */
  growing?: boolean;
}) {
  const [shown, setShown] = useState(PAGE);
  return (
    <LiveListView value={value} empty={empty}>
      {(orders) => {
        const visible = growing && canObserve() ? orders.slice(0, shown) : orders;
        return (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {visible.map(card)}
            {visible.length < orders.length && (
              <MoreWhenSeen onSeen={() => setShown((count) => count + PAGE)} />
            )}
          </Box>
        );
      }}
    </LiveListView>
  );
}

const canObserve = () => typeof IntersectionObserver !== 'undefined';

/** Calls `onSeen` whenever it scrolls into view. */
function MoreWhenSeen({ onSeen }: { onSeen: () => void }) {
  const mark = useRef<HTMLDivElement>(null);
  const seen = useRef(onSeen);
  useEffect(() => {
    seen.current = onSeen;
  }, [onSeen]);
  useEffect(() => {
    const element = mark.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) seen.current();
      },
      { rootMargin: '400px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={mark} sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
      <CircularProgress size={20} aria-label="Loading more orders" />
    </Box>
  );
}
