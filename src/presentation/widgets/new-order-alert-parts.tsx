import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../core/theme';
import { monotonic } from '../../platform/monotonic';

/** Parts of the new-order alert's panel. */

/** Seconds an alert waits before it accepts by itself. */
export const ALERT_SECONDS = 45;
/** At this many seconds left and below, the ring and the countdown line turn red. */
export const ALERT_RED_AT = 10;
const RING_RED = '#FF8A80';

/**
 * Seconds left of an alert opened at `openedAt` (monotonic ms): a page whose timers the browser
 * slowed still accepts 45 s after opening, and a clock set back or forward moves nothing.
 * Runs 45 … 0.
 */
export function remainingSeconds(openedAt: number, nowMillis: number): number {
  const elapsed = Math.floor((nowMillis - openedAt) / 1000);
  return Math.min(ALERT_SECONDS, Math.max(0, ALERT_SECONDS - elapsed));
}

/** How often the countdown looks at the clock; the seconds themselves come from the clock. */
const COUNTDOWN_CHECK_MS = 250;

/**
 * The seconds left, redrawn only in the component that shows them: the rest of the panel (a
 * long item list) is not drawn again with every tick.
 */
function useSecondsLeft(openedAt: number): number {
  const [nowMillis, setNowMillis] = useState(() => monotonic.nowMillis());
  useEffect(() => {
    const look = () => setNowMillis(monotonic.nowMillis());
    const tick = setInterval(look, COUNTDOWN_CHECK_MS);
    // A page that comes back into view catches up at once.
    document.addEventListener('visibilitychange', look);
    return () => {
      clearInterval(tick);
      document.removeEventListener('visibilitychange', look);
    };
  }, []);
  return remainingSeconds(openedAt, nowMillis);
}

/** Calls `onDone` once 45 seconds have passed since `openedAt`, while `running`. */
export function AutoAccept({
  openedAt,
  running,
  onDone,
}: {
  readonly openedAt: number;
  readonly running: boolean;
  readonly onDone: () => void;
}) {
  const remaining = useSecondsLeft(openedAt);
  useEffect(() => {
    if (running && remaining <= 0) onDone();
  }, [running, remaining, onDone]);
  return null;
}

/**
 * "Auto-accepting in N seconds", or, for an order the alert does not accept by itself, why not.
 */
export function CountdownLine({
  openedAt,
  manual,
}: {
  readonly openedAt: number;
  readonly manual: string | null;
}) {
  const remaining = useSecondsLeft(openedAt);
  const red = manual === null && remaining <= ALERT_RED_AT;
  return (
    <Typography
      variant="bodyMedium"
      data-manual={manual === null ? undefined : 'true'}
      sx={{
        textAlign: 'center',
        mb: 1.5,
        color: red ? AppColors.error : manual ? AppColors.accentOrange : AppColors.textSecondary,
        fontWeight: manual ? 600 : undefined,
      }}
    >
      {manual ?? `Auto-accepting in ${remaining} seconds`}
    </Typography>
  );
}

/** The ring of the header: the fraction of the 45 seconds left, and the seconds in its middle. */
export function CountdownRing({ openedAt }: { readonly openedAt: number }) {
  const remaining = useSecondsLeft(openedAt);
  const red = remaining <= ALERT_RED_AT;
  return (
    <Box
      role="timer"
      aria-label={`${remaining} seconds left`}
      sx={{ position: 'relative', width: 52, height: 52, flexShrink: 0 }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={52}
        thickness={4}
        aria-hidden
        sx={{ color: 'rgba(255,255,255,0.25)', position: 'absolute', inset: 0 }}
      />
      <CircularProgress
        variant="determinate"
        value={(remaining / ALERT_SECONDS) * 100}
        size={52}
        thickness={4}
        aria-hidden
        data-red={red ? 'true' : undefined}
        sx={{ color: red ? RING_RED : '#FFFFFF', position: 'absolute', inset: 0 }}
      />
      <Typography
        variant="titleMedium"
        component="span"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          color: red ? RING_RED : '#FFFFFF',
          fontWeight: 700,
        }}
      >
        {remaining}
      </Typography>
    </Box>
  );
}

/**
 * "Reject" (a third of the width) and "Accept Order" (two thirds), inert until `armed`; focus
 * starts on Accept. Reject asks once more ("Reject this order?") before it answers; while it
 * asks, `onAsking(true)` holds the countdown's own accept.
 */
export function AnswerButtons({
  armed,
  onAnswer,
  onAsking,
}: {
  readonly armed: boolean;
  readonly onAnswer: (accept: boolean) => void;
  readonly onAsking: (asking: boolean) => void;
}) {
  const [asking, setAsking] = useState(false);
  const accept = useRef<HTMLButtonElement>(null);
  const confirm = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (armed && !asking) accept.current?.focus();
    if (asking) confirm.current?.focus();
  }, [armed, asking]);
  const ask = (next: boolean) => {
    setAsking(next);
    onAsking(next);
  };
  if (asking) {
    return (
      <Box role="group" aria-label="Reject this order?">
        <Typography
          variant="titleMedium"
          component="p"
          sx={{ textAlign: 'center', mb: 1, color: AppColors.error }}
        >
          Reject this order?
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            variant="outlined"
            onClick={() => ask(false)}
            sx={{ flex: 1, height: 52, borderRadius: '12px', fontWeight: 600, fontSize: 16 }}
          >
            No, go back
          </Button>
          <Button
            ref={confirm}
            variant="contained"
            disableElevation
            onClick={() => onAnswer(false)}
            sx={{
              flex: 1,
              height: 52,
              borderRadius: '12px',
              bgcolor: AppColors.error,
              color: AppColors.onError,
              fontWeight: 600,
              fontSize: 16,
              '&:hover': { bgcolor: AppColors.error },
            }}
          >
            Yes, reject
          </Button>
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button
        variant="outlined"
        disabled={!armed}
        onClick={() => ask(true)}
        sx={{
          flex: 1,
          minHeight: 52,
          lineHeight: 1.2,
          borderRadius: '12px',
          border: `1.5px solid ${AppColors.error}`,
          color: AppColors.error,
          fontWeight: 600,
          fontSize: 16,
          '&.Mui-disabled': {
            border: `1.5px solid ${alpha(AppColors.error, 0.5)}`,
            color: alpha(AppColors.error, 0.5),
          },
        }}
      >
        Reject
      </Button>
      <Button
        ref={accept}
        variant="contained"
        disableElevation
        disabled={!armed}
        onClick={() => onAnswer(true)}
        sx={{
          flex: 2,
          minHeight: 52,
          lineHeight: 1.2,
          borderRadius: '12px',
          bgcolor: AppColors.brandGreen,
          color: '#FFFFFF',
          fontWeight: 600,
          fontSize: 16,
          '&:hover': { bgcolor: AppColors.brandGreen },
          '&.Mui-disabled': { bgcolor: alpha(AppColors.brandGreen, 0.6), color: '#FFFFFF' },
        }}
      >
        Accept Order
      </Button>
    </Box>
  );
}
