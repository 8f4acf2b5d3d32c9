import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import type { ReactElement } from 'react';
import { AppColors } from '../../core/theme';

/**
 * The least room across, in the text's own units, in which the button floats over the content:
 * 320 px at the normal text size, so on every phone at that size. Narrower, large text would
 * make the button a wide block over whatever row lies beneath it, so it stands in a bar of its
 * own instead.
 */
const FLOATING_ROOM = '20rem';
const DOCKED = `@container (width < ${FLOATING_ROOM})`;

/**
 * A screen's main action, placed last in a column that fills the screen. Where there is room it
 * floats over the content while that scrolls, and takes a band of its own after the content's
 * end, so the last row can always be scrolled clear of it. At large text on a phone it is a
 * full-width button in an opaque bar at the foot of the screen: the content ends above the bar
 * and nothing is ever drawn beneath the button.
 */
export function FloatingAction({
  label,
  icon,
  onClick,
  overSafeArea = false,
}: {
  readonly label: string;
  readonly icon: ReactElement;
  readonly onClick: () => void;
  /** Whether the screen reaches the phone's bottom edge (no navigation bar beneath it). */
  readonly overSafeArea?: boolean;
}) {
  const inset = overSafeArea ? 'env(safe-area-inset-bottom, 0px)' : '0px';
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 0,
        mt: 'auto',
        pointerEvents: 'none',
        containerType: 'inline-size',
      }}
    >
      <Box
        sx={{
          pt: 1,
          px: 2,
          pb: `calc(${overSafeArea ? 16 : 32}px + ${inset})`,
          display: 'flex',
          justifyContent: 'flex-end',
          [DOCKED]: {
            pointerEvents: 'auto',
            bgcolor: 'background.default',
            borderTop: `1px solid ${AppColors.lines}`,
            pb: `calc(8px + ${inset})`,
          },
        }}
      >
        <Fab
          variant="extended"
          color="primary"
          onClick={onClick}
          sx={{
            pointerEvents: 'auto',
            gap: 1,
            textTransform: 'none',
            fontWeight: 600,
            height: 'auto',
            minHeight: 48,
            py: 1,
            [DOCKED]: { width: '100%', boxShadow: 'none' },
          }}
        >
          {icon}
          {label}
        </Fab>
      </Box>
    </Box>
  );
}
