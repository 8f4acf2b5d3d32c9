/** The dashboard's top bar with the open switch, its pause banner, and its green message bar. */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { StoreModel } from '../../../../data/models/store-model';
import { useMessageBar } from '../../../widgets/error-bar';
import { DashColors } from './dashboard-cards';

/** The green bar of a done action, 4 seconds above the bottom navigation. */
export function useSuccessBar(): { show: (text: string) => void; bar: ReactNode } {
  return useMessageBar({
    role: 'status',
    fill: DashColors.green,
    ink: '#FFFFFF',
    aboveNavigation: true,
  });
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

export function TopBar({ store, onToggle }: { store: StoreModel; onToggle: () => void }) {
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
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1,
      }}
    >
      <Box sx={{ flex: '1 1 12rem', minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>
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

export function PauseBanner({ accepting, onToggle }: { accepting: boolean; onToggle: () => void }) {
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
