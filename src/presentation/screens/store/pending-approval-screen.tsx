/*
 * Shows a merchant the state of their store application and leaves for "/home" as soon as the
 * store is approved. The live value of `storeStreamProvider` drives it: loading, error and a
 * missing store give a placeholder, and otherwise the store's status picks the pending, rejected
 * or suspended view. Two effects watch for approval, one on the rendered value and one on a direct
 * subscription, and both end in the same once-only navigation. The views hold no state of their
 * own; re-applying and signing out are navigations done by the screen.
 */
import { keyframes } from '@emotion/react';
import CancelRounded from '@mui/icons-material/CancelRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { config } from '../../../config';
import { StoreStatus } from '../../../core/constants';
import { useAppNavigator, useIsTopScreen } from '../../../core/navigation';
import { AppColors } from '../../../core/theme';
import { openExternal } from '../../../platform/device/external-launcher';
import { storeStreamProvider } from '../../providers/auth-provider';
import { authServiceProvider } from '../../providers/service-providers';
import { CentredError, CentredProgress } from '../../widgets/live-view';
import { useStillShown } from '../../widgets/screen-life';

/** The message that the support chat opens with. */
export const SUPPORT_MESSAGE = 'Hi, my store is suspended. Please help.';

/**
 * Goes through `alpha` in `Badge` as well as being the icon colour, so it has to stay in a
 * notation that MUI can parse, such as hex.
 */
const SUSPENDED_GREY = '#6B6B6B';

/**
 * The click-to-chat address of the support number with the message pre-filled: the number is a
 * path segment and the message the "text" parameter, each URL-encoded (a space as %20).
 */
export function supportChatUrl(
  base = config.clickToChatUrl,
  phone = config.supportPhone,
  message = SUPPORT_MESSAGE,
): string {
  // Throws a TypeError when `base` is not an absolute URL; the support button catches it.
  const url = new URL(base);
  // Without the closing slash the number would fuse with the last segment: "/chat" becomes
  // "/chat/" first, while "/" stays as it is.
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  // Drops one leading plus sign, so "+1555" ends up as "1555"; other characters stay and are
  // encoded.
  url.pathname = `${path}${encodeURIComponent(phone.replace(/^\+/, ''))}`;
  // Replaces a query that the base already had. `encodeURIComponent` turns "Hi, my" into
  // "Hi%2C%20my", whereas `searchParams` would write the space as a plus sign.
  url.search = `?text=${encodeURIComponent(message)}`;
  return url.toString();
}

/**
 * Describes the growing half of the movement; the `alternate` direction in `Badge` plays it
 * backwards to shrink again.
 */
const pulse = keyframes`
  from { transform: scale(0.85); }
  to { transform: scale(1); }
`;

/**
 * A round icon holder whose one colour serves twice: full strength for the icon and at 12% for the
 * disc. It is hidden from screen readers because the heading below it carries the meaning. With
 * `pulsing` false the data attribute is left out altogether rather than written as "false", and a
 * reduced-motion preference overrides the animation.
 */
function Badge({
  size,
  colour,
  pulsing = false,
  children,
}: {
  size: number;
  colour: string;
  pulsing?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      aria-hidden
      data-pulsing={pulsing || undefined}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: alpha(colour, 0.12),
        color: colour,
        display: 'grid',
        placeItems: 'center',
        mb: 3,
        // 2 s each way, for as long as the view is shown.
        animation: pulsing ? `${pulse} 2s ease-in-out infinite alternate` : undefined,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Rendered as the `h1`, since the bar at the top of the screen holds just the sign-out button and
 * no title.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="headlineLarge" component="h1" sx={{ mb: 1.5, textAlign: 'center' }}>
      {children}
    </Typography>
  );
}

function Lead({ children }: { children: ReactNode }) {
  return (
    <Typography
      variant="bodyLarge"
      sx={{ color: AppColors.textPrimary, textAlign: 'center', mb: 1.5 }}
    >
      {children}
    </Typography>
  );
}

/**
 * Purely static: the promise of an automatic update is kept by the effects in
 * `PendingApprovalScreen`, not by a timer or request here.
 */
function PendingView({ storeName }: { storeName: string }) {
  return (
    <>
      <Badge size={120} colour={AppColors.amber} pulsing>
        <HourglassTopRounded sx={{ fontSize: 56 }} />
      </Badge>
      <Heading>Under Review</Heading>
      <Lead>{`"${storeName}" has been submitted for approval.`}</Lead>
      <Typography variant="bodyMedium" sx={{ color: AppColors.textSecondary, textAlign: 'center' }}>
        Our team will review your store details within 24–48 hours. You&apos;ll be notified once
        approved.
      </Typography>
      <Box
        sx={{
          mt: 4,
          p: 2,
          width: '100%',
          display: 'flex',
          gap: 1.5,
          alignItems: 'center',
          border: `1px solid ${alpha(AppColors.amber, 0.5)}`,
          bgcolor: alpha(AppColors.amber, 0.06),
          borderRadius: '12px',
        }}
      >
        <InfoOutlined aria-hidden sx={{ color: AppColors.amber }} />
        <Typography variant="bodyMedium" sx={{ color: AppColors.textPrimary }}>
          This page will update automatically when your store is approved.
        </Typography>
      </Box>
    </>
  );
}

/**
 * Leaves the navigation to its caller through `onReApply`, so the view itself needs no navigator.
 */
function RejectedView({
  storeName,
  reason,
  onReApply,
}: {
  storeName: string;
  /**
   * Undefined and the empty string both drop the whole reason box, so no empty frame appears under
   * its label.
   */
  reason?: string;
  onReApply: () => void;
}) {
  return (
    <>
      <Badge size={100} colour={AppColors.error}>
        <CancelRounded sx={{ fontSize: 52 }} />
      </Badge>
      <Heading>Application Rejected</Heading>
      <Lead>{`Unfortunately, "${storeName}" was not approved.`}</Lead>
      {reason ? (
        <Box
          role="group"
          aria-label="Rejection reason"
          sx={{
            mt: 1,
            p: 2,
            width: '100%',
            border: `1px solid ${alpha(AppColors.error, 0.5)}`,
            bgcolor: alpha(AppColors.error, 0.05),
            borderRadius: '12px',
          }}
        >
          <Typography
            variant="labelMedium"
            component="p"
            sx={{ color: AppColors.error, fontWeight: 700, mb: 0.5 }}
          >
            Reason:
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: AppColors.textPrimary }}>
            {reason}
          </Typography>
        </Box>
      ) : null}
      <Button
        variant="contained"
        fullWidth
        startIcon={<RefreshRounded />}
        onClick={onReApply}
        sx={{ mt: 4, height: 52 }}
      >
        Re-Apply with Corrections
      </Button>
    </>
  );
}

function SuspendedView({ storeName }: { storeName: string }) {
  return (
    <>
      <Badge size={100} colour={SUSPENDED_GREY}>
        <PauseRounded sx={{ fontSize: 52 }} />
      </Badge>
      <Heading>Store Suspended</Heading>
      <Lead>
        {`"${storeName}" has been temporarily suspended. Please contact support for more information.`}
      </Lead>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<SupportAgentRounded />}
        onClick={() => {
          // The address is built inside the `try` too, so a base that cannot be parsed is
          // swallowed just like a failed launch.
          try {
            openExternal(supportChatUrl());
          } catch {
            // Whether the chat could be opened is not the merchant's concern here.
          }
        }}
        sx={{ mt: 3 }}
      >
        Contact Support
      </Button>
    </>
  );
}

/**
 * Where a merchant waits for the review of the store, or learns that it was rejected or
 * suspended. It follows the store live and moves on to "/home" by itself once it is approved.
 */
export function PendingApprovalScreen() {
  // `store` is the merchant's shop as a stream value, while `container` below is the Jotai store
  // that holds the atoms.
  const store = useAtomValue(storeStreamProvider);
  const container = useStore();
  const navigator = useAppNavigator();
  const isTop = useIsTopScreen();
  const auth = useAtomValue(authServiceProvider);
  const stillShown = useStillShown();
  // A latch against navigating twice, as both effects below can see the same approval. Being a
  // ref, it takes effect at once, without waiting for a render.
  const moved = useRef(false);

  const goHome = () => {
    if (moved.current) return;
    moved.current = true;
    navigator.replace('/home');
  };
  // Lets the effects call the newest `goHome` without listing it as a dependency, which would make
  // them subscribe again after each render.
  const goHomeRef = useRef(goHome);
  // Has no dependency list, so it runs after every render. It stands before the other two effects
  // because React runs them in order, and they must find the ref already refreshed.
  useEffect(() => {
    goHomeRef.current = goHome;
  });

  // Reduced to a boolean so that the effect reruns when approval flips, not on other changes to
  // the store.
  const approvedNow = store.state === 'data' && store.data?.status === StoreStatus.approved;
  // Body rule: a store approved when the screen opens moves on right after this frame.
  useEffect(() => {
    // An approval that arrives while another screen lies on top waits here: `isTop` turning true
    // reruns the effect and then moves on.
    if (approvedNow && isTop) goHomeRef.current();
  }, [approvedNow, isTop]);

  // Listener: a store approved while the screen is shown.
  useEffect(() => {
    // No subscription is held while the screen is covered; the effect above catches up on return.
    if (!isTop) return;
    // `sub` hands back its unsubscribe function, which becomes the effect's cleanup. The callback
    // receives no value, hence the `get` inside it.
    return container.sub(storeStreamProvider, () => {
      const value = container.get(storeStreamProvider);
      if (value.state === 'data' && value.data?.status === StoreStatus.approved) {
        goHomeRef.current();
      }
    });
  }, [container, isTop]);

  // Navigates after the sign-out has finished, and not at all if the screen was left during the
  // wait.
  const signOut = async () => {
    await auth.signOut();
    if (stillShown()) navigator.replace('/login');
  };

  // The order of the tests matters for types as well: `data` can be read once loading and error
  // are ruled out, and the status once null is.
  let body: ReactNode;
  if (store.state === 'loading') body = <CentredProgress />;
  else if (store.state === 'error') body = <CentredError error={store.error} />;
  else if (store.data === null) body = <CentredProgress label="Waiting for your store" />;
  else {
    const current = store.data;
    switch (current.status) {
      // Fills the short moment before the effects replace the screen, or longer if the screen is
      // covered.
      case StoreStatus.approved:
        body = <CentredProgress />;
        break;
      case StoreStatus.rejected:
        body = (
          <RejectedView
            storeName={current.name}
            reason={current.rejectionReason}
            onReApply={() => navigator.replace('/store-setup')}
          />
        );
        break;
      case StoreStatus.suspended:
        body = <SuspendedView storeName={current.name} />;
        break;
      // Any status without a case of its own counts as pending, so a newly added one would show
      // "Under Review" until it gets a case.
      default:
        body = <PendingView storeName={current.name} />;
    }
  }

  // The sign-out button sits outside `body`, which keeps it reachable during loading, after an
  // error and with any status.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.background,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          px: 1,
          pt: 'calc(8px + env(safe-area-inset-top, 0px))',
          minHeight: 56,
          alignItems: 'center',
        }}
      >
        <Button
          variant="text"
          startIcon={<LogoutRounded />}
          onClick={() => void signOut()}
          sx={{ color: AppColors.textSecondary, width: 'auto' }}
        >
          Sign Out
        </Button>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
          pb: 6,
        }}
      >
        {body}
      </Box>
    </Box>
  );
}
