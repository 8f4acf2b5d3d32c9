import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Portal from '@mui/material/Portal';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import { AppColors } from '../../../core/theme';
import { platformAlarmSound, type AlarmSound } from '../../../platform/device/alarm';
import {
  newOrdersCountProvider,
  newOrdersProvider,
  ordersProvider,
} from '../../providers/orders-provider';
import { fcmServiceProvider, firestoreServiceProvider } from '../../providers/service-providers';
import { BOTTOM_NAVIGATION_HEIGHT, useErrorBar } from '../../widgets/error-bar';
import { useNewOrderAlertHost } from '../../widgets/new-order-alert';
import { useNoteBar } from '../../widgets/note-bar';
import { UpdateChecker } from '../../widgets/update-checker';
import { LABEL_TEXT_ATTRIBUTE, useBottomBarLayout } from './bottom-bar-layout';
import { ConnectionBar } from './connection-bar';
import { NewOrderWatcher, type NewOrderWatcherDeps, type StoreState } from './new-order-watcher';
import type { Live } from '../../../core/live';
import type { StoreModel } from '../../../data/models/store-model';
import { authStateProvider, storeStreamProvider } from '../../providers/auth-provider';
import { useAppNavigator } from '../../../core/navigation';
import { useOrderReminders } from './order-reminders';
import { OrdersNotUpdatingBar, StoreRecordBar } from './trouble-bars';
import { keptPanelSx, TabShownContext } from '../../widgets/tab-shown';
import { DashboardTab } from './tabs/dashboard-tab';
import { EarningsTab } from './tabs/earnings-tab';
import { OrdersTab } from './tabs/orders-tab';
import { ProductsTab } from './tabs/products-tab';
import { ProfileTab } from './tabs/profile-tab';

interface HomeTab {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  readonly content: ReactNode;
}

const TABS: readonly HomeTab[] = [
  {
    label: 'Dashboard',
    icon: <DashboardOutlined />,
    selectedIcon: <DashboardRounded />,
    content: <DashboardTab />,
  },
  {
    label: 'Orders',
    icon: <ReceiptOutlined />,
    selectedIcon: <ReceiptRounded />,
    content: <OrdersTab />,
  },
  {
    label: 'Products',
    icon: <Inventory2Outlined />,
    selectedIcon: <Inventory2Rounded />,
    content: <ProductsTab />,
  },
  {
    label: 'Earnings',
    icon: <AccountBalanceWalletOutlined />,
    selectedIcon: <AccountBalanceWalletRounded />,
    content: <EarningsTab />,
  },
  {
    label: 'Profile',
    icon: <PersonOutlined />,
    selectedIcon: <PersonRounded />,
    content: <ProfileTab />,
  },
];

const ORDERS_TAB = 1;

/** The badge text for `count` new orders: nothing for 0, the digit up to 9, then "9+". */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 10 ? '9+' : String(count);
}

/**
 * One home tab's panel: its own scroll container, kept mounted while another tab is shown.
 * Hidden, it is not drawn (nor reachable), its animations stand still, and what is under it
 * holds back new values until it is shown (`TabShownContext`).
 */
export function HomeTabPanel({
  label,
  index,
  shown,
  children,
}: {
  label: string;
  index: number;
  shown: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      role="tabpanel"
      id={`home-tab-${index}`}
      aria-label={label}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      data-home-tab={label}
      // Each tab scrolls by itself: the keyboard can reach and scroll it too.
      tabIndex={shown ? 0 : -1}
      sx={keptPanelSx(shown)}
    >
      <TabShownContext.Provider value={shown}>{children}</TabShownContext.Provider>
    </Box>
  );
}

/**
 * The screen of an approved merchant. The update checker wraps the whole screen here, and only
 * here.
 */
export function HomeScreen() {
  return (
    <UpdateChecker>
      <HomeShell />
    </UpdateChecker>
  );
}

/**
 * Five tabs behind a bottom navigation bar, all built once and kept alive side by side: each is
 * its own scroll container, so its scroll position and state survive a tab switch and a screen
 * pushed on top. The new-order watcher and its alert run whatever screen is on top.
 */
function HomeShell() {
  const [selected, setSelected] = useState(0);
  const newOrders = useAtomValue(newOrdersCountProvider);
  const badge = badgeText(newOrders);

  useFcmSetup();
  useSignInOrLeave();
  // One alarm for the alert and the check of whether the browser lets it ring.
  const [alarm] = useState(platformAlarmSound);
  const { alertElement, messages, watcher } = useNewOrderWatcher(alarm);
  const { banner } = useOrderReminders(watcher, alarm);
  const { attach: attachBottomBar, labelsFit } = useBottomBarLayout();

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <ConnectionBar />
      <OrdersNotUpdatingBar />
      <StoreRecordBar />
      {banner}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {TABS.map((tab, index) => (
          <HomeTabPanel key={tab.label} label={tab.label} index={index} shown={index === selected}>
            {tab.content}
          </HomeTabPanel>
        ))}
      </Box>
      <BottomNavigation
        ref={attachBottomBar}
        component="nav"
        aria-label="Home tabs"
        showLabels
        value={selected}
        onChange={(_event, index: number) => setSelected(index)}
        data-labels={labelsFit ? 'shown' : 'hidden'}
        sx={{
          minHeight: `calc(${BOTTOM_NAVIGATION_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
          pb: 'env(safe-area-inset-bottom, 0px)',
          flexShrink: 0,
          borderTop: `1px solid ${AppColors.lines}`,
          '& .Mui-selected': { color: AppColors.brandGreen },
          // Labels that do not fit whole (large text) give way to the icons: a word is never
          // broken across lines, and each tab keeps its name for screen readers. Still laid
          // out, so the bar can tell when they fit again.
          ...(labelsFit
            ? {}
            : {
                '& .MuiBottomNavigationAction-label': {
                  position: 'absolute',
                  visibility: 'hidden',
                },
              }),
        }}
      >
        {TABS.map((tab, index) => {
          const icon = index === selected ? tab.selectedIcon : tab.icon;
          return (
            <BottomNavigationAction
              key={tab.label}
              label={
                <Box
                  component="span"
                  {...{ [LABEL_TEXT_ATTRIBUTE]: '' }}
                  sx={{ display: 'inline-block', whiteSpace: 'nowrap' }}
                >
                  {tab.label}
                </Box>
              }
              value={index}
              aria-controls={`home-tab-${index}`}
              aria-label={index === ORDERS_TAB && badge ? `${tab.label}, ${badge} new` : tab.label}
              icon={
                index === ORDERS_TAB ? (
                  <Badge
                    badgeContent={badge}
                    invisible={badge === null}
                    overlap="circular"
                    data-testid="new-orders-badge"
                    sx={{
                      '& .MuiBadge-badge': {
                        bgcolor: AppColors.error,
                        color: '#FFFFFF',
                        minWidth: 16,
                        height: 16,
                        px: '3px',
                        fontSize: 12,
                        fontWeight: 700,
                        top: 2,
                        right: 2,
                      },
                    }}
                  >
                    {icon}
                  </Badge>
                ) : (
                  icon
                )
              }
            />
          );
        })}
      </BottomNavigation>
      {alertElement}
      {messages}
    </Box>
  );
}

/**
 * Any sign-out (this tab's, another tab's, an expired session) leaves the home screen for the
 * sign-in screen: a signed-out home screen would show nothing and ring nothing.
 */
function useSignInOrLeave(): void {
  const user = useAtomValue(authStateProvider);
  const navigator = useAppNavigator();
  const signedOut = user.state === 'data' && user.data === null;
  useEffect(() => {
    if (signedOut) navigator.replace('/login');
  }, [signedOut, navigator]);
}

/**
 * The push token of the signed-in merchant, written each time a home screen is created, and
 * every later token the device is issued. Failures are silent.
 */
function useFcmSetup(): void {
  const fcm = useAtomValue(fcmServiceProvider);
  useEffect(() => {
    void fcm.setupTokenForHome();
  }, [fcm]);
}

/** Whether the store takes orders now, as the watcher's auto-accept needs to know. */
function storeStateOf(value: Live<StoreModel | null>): StoreState {
  if (value.state !== 'data' || value.data === null) return 'unknown';
  if (!value.data.isOpen) return 'closed';
  return value.data.isAcceptingOrders ? 'accepting' : 'paused';
}

/** The new-order watcher of this screen, its alert, and the bars it shows its notes in. */
function useNewOrderWatcher(alarm: AlarmSound): {
  alertElement: ReactNode;
  messages: ReactNode;
  watcher: NewOrderWatcher;
} {
  const store = useStore();
  const firestore = useAtomValue(firestoreServiceProvider);
  const { host, element } = useNewOrderAlertHost({ alarm });
  const errors = useErrorBar({ aboveNavigation: true });
  const notes = useNoteBar({ aboveNavigation: true });

  const deps = useMemo<NewOrderWatcherDeps>(
    () => ({
      alert: (order, options) => host.open(order, options),
      orders: () => store.get(ordersProvider),
      accept: (orderId) =>
        firestore.updateOrderStatus(orderId, 'confirmed', { replaces: 'placed' }),
      reject: (orderId, reason) =>
        firestore.updateOrderStatus(orderId, 'cancelled', {
          replaces: 'placed',
          cancellationReason: reason,
        }),
      note: notes.show,
      fail: errors.show,
      storeState: () => storeStateOf(store.get(storeStreamProvider)),
    }),
    [host, store, firestore, errors.show, notes.show],
  );
  const [watcher] = useState(() => new NewOrderWatcher(deps));

  useEffect(() => {
    watcher.use(deps);
  }, [watcher, deps]);

  useEffect(() => {
    watcher.resume();
    return () => watcher.stop();
  }, [watcher]);

  // The watcher hears of every new list straight from the store, not after the screen has
  // re-rendered for it (which runs in the background for the orders), and also gets the value
  // already there when the screen starts: orders waiting then ring too. The list arrives inside
  // a transition; the watcher works on a microtask after it, so the alert it opens is an urgent
  // update of its own.
  useEffect(() => {
    const push = () => watcher.update(store.get(newOrdersProvider));
    push();
    return store.sub(newOrdersProvider, () => queueMicrotask(push));
  }, [watcher, store]);

  // A portal: the notes of the watcher show whichever screen is on top.
  const messages = (
    <Portal>
      {errors.bar}
      {notes.bar}
    </Portal>
  );
  return { alertElement: element, messages, watcher };
}
