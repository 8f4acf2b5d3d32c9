import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../core/theme';

/** Parts of the new-order alert's panel. */

/** Seconds an alert waits before it accepts by itself. */
export const ALERT_SECONDS = 45;
/** At this many seconds left and below, the ring and the countdown line turn red. */
export const ALERT_RED_AT = 10;
const RING_RED = '#FF8A80';

/** The ring of the header: the fraction of the 45 seconds left, and the seconds in its middle. */
export function CountdownRing({ remaining }: { readonly remaining: number }) {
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

/** "Reject" (a third of the width) and "Accept Order" (two thirds); inert until `armed`. */
export function AnswerButtons({
  armed,
  onAnswer,
}: {
  readonly armed: boolean;
  readonly onAnswer: (accept: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button
        variant="outlined"
        disabled={!armed}
        onClick={() => onAnswer(false)}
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
