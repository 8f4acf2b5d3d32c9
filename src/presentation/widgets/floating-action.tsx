import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import type { ReactElement } from 'react';

/**
 * The least room across, in the text's own units, in which the button shows its label beside its
 * icon: 320 px at the normal text size, so on every phone at that size, and on no phone once
 * large text would make the label a wide band over the list.
 */
const LABEL_ROOM = '20rem';

/** Out of sight and out of the layout, but still the button's name for screen readers. */
const unseen = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * A screen's floating action button, placed last in a column that fills the screen. It floats
 * over the content while that scrolls and takes a band of its own after the content's end, so the
 * last row can always be scrolled clear of it. On a screen too narrow for the text size it is a
 * round icon button, its label kept as its name, so that it covers no more than a thumb's width.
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
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: overSafeArea ? 0 : 16,
        mt: 'auto',
        pt: 1,
        pb: overSafeArea ? 'calc(16px + env(safe-area-inset-bottom, 0px))' : 2,
        px: 2,
        display: 'flex',
        justifyContent: 'flex-end',
        pointerEvents: 'none',
        containerType: 'inline-size',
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
          flexShrink: 0,
          [`@container (width < ${LABEL_ROOM})`]: {
            width: 56,
            height: 56,
            minHeight: 56,
            p: 0,
            borderRadius: '16px',
            '& .floating-action-label': unseen,
          },
        }}
      >
        {icon}
        <span className="floating-action-label">{label}</span>
      </Fab>
    </Box>
  );
}
