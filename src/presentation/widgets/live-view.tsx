import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Live } from '../../core/live';

/** The readable text of a failure: an error's message, or the value itself as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(error);
}

const centred = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  flex: 1,
  minHeight: 120,
  p: 2,
} as const;

/** A green progress circle in the middle of the available room. */
export function CentredProgress({ label = 'Loading' }: { label?: string }) {
  return (
    <Box sx={centred}>
      <CircularProgress color="primary" aria-label={label} />
    </Box>
  );
}

/** "Error: " and the failure's text, in the middle of the available room. */
export function CentredError({ error }: { error: unknown }) {
  return (
    <Box sx={centred}>
      <Typography
        variant="bodyMedium"
        role="alert"
        sx={{ color: 'text.secondary', textAlign: 'center' }}
      >
        {`Error: ${errorText(error)}`}
      </Typography>
    </Box>
  );
}

export interface LiveViewProps<T> {
  value: Live<T>;
  children: (data: T) => ReactNode;
  /** Replaces the centred progress circle. */
  loading?: ReactNode;
  /** Replaces the centred error text. */
  error?: (error: unknown) => ReactNode;
}

/** Renders the three states of a live value. */
export function LiveView<T>({ value, children, loading, error }: LiveViewProps<T>) {
  switch (value.state) {
    case 'loading':
      return <>{loading ?? <CentredProgress />}</>;
    case 'error':
      return <>{error ? error(value.error) : <CentredError error={value.error} />}</>;
    case 'data':
      return <>{children(value.data)}</>;
  }
}
