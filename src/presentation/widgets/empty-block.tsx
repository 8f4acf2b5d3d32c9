import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Live } from '../../core/live';
import { AppColors } from '../../core/theme';
import { LiveView } from './live-view';

/**
 * Around the action of an empty list: a caption that large text wraps onto two lines makes its
 * button taller rather than cut.
 */
export const EMPTY_ACTION_SX = { '& .MuiButton-root': { height: 'auto', py: 1 } } as const;

/**
 * What a list shows when it has nothing: a large muted icon, a title, a line of text and,
 * optionally, the action that fills it (`children`), centred in the room left.
 */
export function EmptyBlock({
  icon,
  title,
  text,
  children,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  readonly children?: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 4,
        textAlign: 'center',
        color: AppColors.textMuted,
        '& > svg': { fontSize: 64 },
      }}
    >
      {icon}
      <Typography variant="titleMedium" component="h2" sx={{ color: AppColors.textPrimary }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.textSecondary, maxWidth: 300 }}>
        {text}
      </Typography>
      {children && (
        <Box sx={{ mt: 1.5, width: '100%', maxWidth: 280, ...EMPTY_ACTION_SX }}>{children}</Box>
      )}
    </Box>
  );
}

/**
 * A live list's three states and its empty one: the progress circle while loading, the error
 * text on failure, `empty` for no items, else `children` with the items.
 */
export function LiveListView<T>({
  value,
  empty,
  children,
}: {
  readonly value: Live<readonly T[]>;
  readonly empty: ReactNode;
  readonly children: (items: readonly T[]) => ReactNode;
}) {
  return (
    <LiveView value={value}>{(items) => (items.length === 0 ? empty : children(items))}</LiveView>
  );
}

/**
 * The one warning a list shows above its items for documents it could not read (see
 * `unreadableWarning`); nothing when `text` is null.
 */
export function UnreadableWarning({ text }: { readonly text: string | null }) {
  if (text === null) return null;
  return (
    <Alert severity="warning" role="alert" sx={{ mx: 2, mt: 2, flexShrink: 0 }}>
      {text}
    </Alert>
  );
}
