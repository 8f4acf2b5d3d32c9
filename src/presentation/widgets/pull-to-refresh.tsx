import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useIsTopScreen } from '../../core/navigation';
import { AppColors } from '../../core/theme';

/** How far (after damping) the content must be pulled down for a release to refresh. */
export const PULL_TRIGGER_DISTANCE = 64;
/** The content follows the finger at this fraction of its travel, and no further than this. */
const PULL_DAMPING = 0.5;
const PULL_LIMIT = 96;
const INDICATOR_SIZE = 36;

/** The screens scroll the page itself. */
function pageScrollTop(): number {
  return window.scrollY;
}

export interface PullToRefreshProps {
  /** Run once when a pull past the trigger distance is let go. */
  readonly onRefresh: () => void;
  /** The indicator's colour; the brand green by default. */
  readonly color?: string;
  readonly children: ReactNode;
}

/**
 * Pull-to-refresh over the page's own scrolling: a downward drag that starts with the page
 * scrolled to its top pulls a progress circle down with it, and letting go past the trigger
 * distance runs `onRefresh`. Short content can be pulled too. A cancelled touch (the system
 * took it) refreshes nothing. Only the top screen of the stack answers.
 */
export function PullToRefresh({
  onRefresh,
  color = AppColors.brandGreen,
  children,
}: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  const [pulled, setPulled] = useState(0);
  const isTop = useIsTopScreen();

  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = area.current;
    if (!element || !isTop) return;
    let startY: number | null = null;
    let distance = 0;
    const reset = () => {
      startY = null;
      distance = 0;
      setPulled(0);
    };
    const start = (event: TouchEvent) => {
      startY = event.touches.length === 1 && pageScrollTop() <= 0 ? event.touches[0].clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      if (startY === null) return;
      const travel = event.touches[0].clientY - startY;
      if (travel <= 0 || pageScrollTop() > 0) {
        // Scrolling up through the content, or the page moved: not a pull.
        if (distance > 0) setPulled(0);
        distance = 0;
        if (pageScrollTop() > 0) startY = null;
        return;
      }
      // The pull is ours: the browser must not scroll or reload the page meanwhile.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(PULL_LIMIT, travel * PULL_DAMPING);
      setPulled(distance);
    };
    const end = () => {
      const armed = startY !== null && distance >= PULL_TRIGGER_DISTANCE;
      reset();
      if (armed) refresh.current();
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', reset);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', reset);
      setPulled(0);
    };
  }, [isTop]);

  const armed = pulled >= PULL_TRIGGER_DISTANCE;
  return (
    <Box ref={area} sx={{ position: 'relative' }}>
      {pulled > 0 && (
        <Box
          aria-hidden
          data-testid="pull-indicator"
          sx={{
            position: 'absolute',
            left: '50%',
            top: 0,
            zIndex: 1,
            width: INDICATOR_SIZE,
            height: INDICATOR_SIZE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '50%',
            bgcolor: AppColors.surface,
            boxShadow: 2,
            transform: `translate(-50%, ${pulled - INDICATOR_SIZE / 2}px)`,
          }}
        >
          <CircularProgress
            size={22}
            thickness={4.5}
            variant={armed ? 'indeterminate' : 'determinate'}
            value={(pulled / PULL_TRIGGER_DISTANCE) * 100}
            sx={{ color }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
