import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

/** The colours of a banner and of its one button. */
export interface BannerLook {
  readonly fill: string;
  /** The words' colour; the page's text colour when not given. */
  readonly ink?: string;
  readonly borderBottom?: string;
  readonly button: {
    readonly fill: string;
    readonly ink: string;
    readonly hoverFill: string;
    /** The caption's size in px; the theme's filled-button size when not given. */
    readonly fontSize?: number;
    /** Keeps the caption on one line. */
    readonly noWrap?: boolean;
  };
}

/**
 * A full-width band at the top of the home screen (below the status bar's safe area) that
 * stays while something needs the merchant: an icon, its words, and one button that deals
 * with it.
 */
export function TopBanner({
  role,
  label,
  icon,
  look,
  action,
  onAction,
  children,
}: {
  /** `alert` for a failure, `status` for a note. */
  readonly role: 'alert' | 'status';
  /** The banner's accessible name. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly look: BannerLook;
  /** The button's caption. */
  readonly action: string;
  readonly onAction: () => void;
  readonly children: ReactNode;
}) {
  const button = look.button;
  return (
    <Box
      role={role}
      aria-label={label}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        pt: 'calc(8px + env(safe-area-inset-top, 0px))',
        bgcolor: look.fill,
        color: look.ink,
        borderBottom: look.borderBottom,
      }}
    >
      {icon}
      {children}
      <Button
        size="small"
        variant="contained"
        onClick={onAction}
        sx={{
          flexShrink: 0,
          width: 'auto',
          minHeight: 40,
          px: 1.5,
          borderRadius: '8px',
          fontSize: button.fontSize,
          whiteSpace: button.noWrap ? 'nowrap' : undefined,
          bgcolor: button.fill,
          color: button.ink,
          fontWeight: 700,
          '&:hover': { bgcolor: button.hoverFill },
        }}
      >
        {action}
      </Button>
    </Box>
  );
}
