/*
 * Shows the store's flash drops as a live list of tiles and offers the ways to create and cancel
 * one. Drops come down from the providers through `LiveListView` to the tiles. A cancellation goes
 * from a tile's dialog to the shared notifier: success is left to the live list to show, while a
 * refusal travels up through `onRefused` to the screen's single error bar. Creating is handed to a
 * pushed route together with the store's id, so it has to wait for the store to load.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBack from '@mui/icons-material/ArrowBack';
import FlashOnOutlined from '@mui/icons-material/FlashOnOutlined';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { useAppNavigator, useIsTopScreen } from '../../../core/navigation';
import { formatPlainRupees } from '../../../core/format';
import { AppColors } from '../../../core/theme';
import { readableOnTint } from '../../../core/theme-contrast';
import type { FlashDropModel, FlashDropPhase } from '../../../data/models/flash-drop-model';
import { storeStreamProvider } from '../../providers/auth-provider';
import {
  CANCEL_FAILED_TEXT,
  flashDropNotifierProvider,
  flashDropsProvider,
  refreshFlashDropsProvider,
  unreadableFlashDropsProvider,
} from '../../providers/flash-drops-provider';
import { EmptyBlock, LiveListView, UnreadableWarning } from '../../widgets/empty-block';
import { unreadableWarning } from '../../providers/unreadable-docs';
import { useErrorBar } from '../../widgets/error-bar';
import { FloatingAction } from '../../widgets/floating-action';
import { LayerDialog } from '../../widgets/layers';
import { errorText } from '../../widgets/live-view';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { TolvaniButton } from '../../widgets/tolvani-button';

// ---------------------------------------------------------------------------------------------
// Status badge

/** The pill's tint: the status colour at alpha 30 of 255. */
export const BADGE_ALPHA = 30 / 255;

/**
 * Built once, when the module loads. The ink is derived from the same colour and alpha that
 * `StatusBadge` paints, so changing a colour here keeps the words matched to their pill.
 * `Object.fromEntries` loses the key types and the cast restores them unchecked: a new phase needs
 * a row here, because the compiler will not report a missing one.
 */
export const BADGES: Readonly<
  Record<FlashDropPhase, { readonly text: string; readonly colour: string; readonly ink: string }>
> = Object.fromEntries(
  (
    [
      ['live', 'LIVE', AppColors.successGreen],
      ['soldOut', 'SOLD OUT', AppColors.amber],
      ['cancelled', 'CANCELLED', AppColors.textMuted],
      ['ended', 'ENDED', AppColors.textMuted],
    ] as const
  ).map(([phase, text, colour]) => [
    phase,
    // The words darkened only as far as needed to be read on the tinted pill: the grey and the
    // amber of the palette are too light for 10-point text.
    { text, colour, ink: readableOnTint(colour, BADGE_ALPHA) },
  ]),
) as Record<FlashDropPhase, { text: string; colour: string; ink: string }>;

export function StatusBadge({ phase }: { readonly phase: FlashDropPhase }) {
  // There is no fallback, so each phase a drop can have must be a key of `BADGES`.
  const badge = BADGES[phase];
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        bgcolor: alpha(badge.colour, BADGE_ALPHA),
        color: badge.ink,
        fontSize: 10,
        fontWeight: 800,
        letterSpacing: 0.3,
        lineHeight: 1.6,
      }}
    >
      {badge.text}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Tile

function CancelDialog(props: { open: boolean; onAnswer: (cancel: boolean) => void }) {
  // Holds no state and reports each way out through `onAnswer`: dismissing the dialog counts as
  // "Keep it", so only the red button answers true. Closing is up to the parent, through `open`.
  return (
    <LayerDialog open={props.open} onCancel={() => props.onAnswer(false)}>
      <DialogTitle>Cancel this drop?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          No one has claimed a unit yet, so this can be cancelled safely.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onAnswer(false)}>Keep it</Button>
        <Button onClick={() => props.onAnswer(true)} sx={{ color: AppColors.error }}>
          Cancel drop
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

/** One drop: name and badge, prices, the claimed share, and "Cancel" while nothing is claimed. */
export function FlashDropTile({
  drop,
  onRefused,
}: {
  readonly drop: FlashDropModel;
  /** Told the server's refusal (or the failure) of a cancellation. */
  readonly onRefused: (text: string) => void;
}) {
  // The notifier itself, not its state: `answer` reads the state when it needs it, after a call
  // has failed.
  const notifier = useAtomValue(flashDropNotifierProvider.notifier);
  // Guards both the tap on Cancel and the dialog, so that a list lying beneath another screen asks
  // nothing.
  const isTop = useIsTopScreen();
  // Stays true while another screen is on top; the dialog is hidden then and comes back with the
  // list.
  const [asking, setAsking] = useState(false);
  // The claimed share in percent, to a hundredth: screen readers say the figure as it stands.
  const claimedShare = Math.round((1 - drop.remainingRatio) * 10_000) / 100;
  // Serves as both the visible figure and the bar's accessible name, so the two agree. With 3 of
  // 20 units claimed and a `remainingRatio` of 0.85, this reads "3/20 claimed" and the share above
  // is 1,500 / 100 = 15.
  const claimedText = `${drop.claimed}/${drop.totalStock} claimed`;

  // Takes the dialog's answer through to the server. The returned promise is not awaited by the
  // dialog, so the outcome has to reach the user by the live list or by `onRefused`.
  const answer = async (cancel: boolean) => {
    // Comes before the await, so the question closes at once instead of staying open for as long
    // as the server takes.
    setAsking(false);
    if (!cancel) return;
    // A cancellation shows through the live list; a refusal leaves the drop as it was, and says why.
    if (await notifier.cancelFlashDrop(drop.id)) return;
    // Read only after the call has returned false, since a state captured at render time would
    // predate the failure. If it holds no error, the general text is used, so a failed
    // cancellation is not silent.
    const state = notifier.state;
    onRefused(state.state === 'error' ? errorText(state.error) : CANCEL_FAILED_TEXT);
  };

  return (
    <Box
      role="listitem"
      aria-label={drop.productName}
      sx={{
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.lines}`,
        borderRadius: '14px',
        p: 1.75,
      }}
    >
      {/* The badge goes beneath a name too long to share its line, rather than cut the name. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          columnGap: 1,
          rowGap: 0.5,
        }}
      >
        <Typography
          variant="titleMedium"
          component="h2"
          sx={{ flex: '1 1 auto', minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {drop.productName}
        </Typography>
        <StatusBadge phase={drop.phase} />
      </Box>
      <Typography variant="bodyMedium" sx={{ color: AppColors.textSecondary, mt: 0.5 }}>
        {`${formatPlainRupees(drop.dropPrice)} (was ${formatPlainRupees(drop.originalPrice)})`}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={claimedShare}
        aria-label={claimedText}
        sx={{
          mt: 1.25,
          height: 6,
          borderRadius: 3,
          bgcolor: AppColors.lightFill,
          '& .MuiLinearProgress-bar': { bgcolor: AppColors.brandGreen, borderRadius: 3 },
        }}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          mt: 0.75,
          minHeight: 32,
        }}
      >
        <Typography variant="bodySmall" sx={{ color: AppColors.textSecondary }}>
          {claimedText}
        </Typography>
        {drop.canCancel && (
          <Button
            size="small"
            onClick={() => {
              // Without this check, a tap made under another screen would leave `asking` set, and
              // the dialog would appear on return to the list.
              if (isTop) setAsking(true);
            }}
            sx={{ color: AppColors.error, fontWeight: 700, fontSize: 12, minWidth: 0, px: 1 }}
          >
            Cancel
          </Button>
        )}
      </Box>
      <CancelDialog open={asking && isTop} onAnswer={(cancel) => void answer(cancel)} />
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Screen

function EmptyState({ onCreate }: { onCreate: () => void }) {
  // Its button runs the same `create` as the app bar's, so it too does nothing while the store's
  // id is unknown.
  return (
    <EmptyBlock
      icon={<FlashOnOutlined aria-hidden />}
      title="No flash drops yet"
      text="Create a limited-stock deal and every nearby customer gets notified instantly."
    >
      <TolvaniButton label="Create First Drop" icon={<FlashOnRounded />} onPressed={onCreate} />
    </EmptyBlock>
  );
}

/** The store's flash drops, newest first, with the ways to create one. */
export function FlashDropsListScreen() {
  const navigator = useAppNavigator();
  const store = useAtomValue(storeStreamProvider);
  const drops = useAtomValue(flashDropsProvider);
  const unreadable = useAtomValue(unreadableFlashDropsProvider);
  const refresh = useSetAtom(refreshFlashDropsProvider);
  // One bar serves all the tiles; `show` fills it and `bar` is drawn at the end of the screen.
  const { show, bar } = useErrorBar();
  // Null while the store loads, after it failed, and when the stream has data but no store.
  const storeId = store.state === 'data' ? (store.data?.id ?? null) : null;
  // True while the list loads or has failed as well: only a list that has loaded empty takes the
  // floating button away.
  const hasDrops = drops.state !== 'data' || drops.data.length > 0;

  const create = () => {
    // Without a store id the press is ignored. The id goes along as the route's argument, and the
    // result of the push is not awaited.
    if (storeId !== null) void navigator.push('/create-flash-drop', { storeId });
  };

  // The tiles keep the order in which the provider delivers them; nothing is sorted here. Keying
  // by drop id keeps an open cancel question with its own drop when a newer one arrives above it.
  // The "Error: " prefix is added here, so tiles hand over the bare text.
  const body = (
    <LiveListView value={drops} empty={<EmptyState onCreate={create} />}>
      {(items) => (
        <Box
          role="list"
          aria-label="Flash drops"
          sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '12px' }}
        >
          {items.map((drop) => (
            <FlashDropTile key={drop.id} drop={drop} onRefused={(text) => show(`Error: ${text}`)} />
          ))}
        </Box>
      )}
    </LiveListView>
  );

  // The back button is drawn only when there is a screen to return to, so opening the list
  // directly shows none. The pull area wraps the warning and the body together, so an empty list
  // can be pulled as well, and the warning about unreadable drops stands above whatever the body
  // shows.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
      }}
    >
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => navigator.pop()}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="headlineSmall" component="h1" sx={{ flex: 1, color: 'inherit' }}>
            Flash Drops
          </Typography>
          <Tooltip title="Create drop">
            <IconButton color="inherit" aria-label="Create drop" onClick={create}>
              <AddRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={refresh}>
          <UnreadableWarning text={unreadableWarning('flash drop', unreadable)} />
          {body}
        </PullToRefresh>
      </Box>
      {/* The empty list's own button is the one way to create there; nothing floats over it. */}
      {hasDrops && (
        <FloatingAction label="New Drop" icon={<FlashOnRounded />} onClick={create} overSafeArea />
      )}
      {bar}
    </Box>
  );
}
