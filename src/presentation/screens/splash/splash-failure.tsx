import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { FontStacks } from '../../../core/theme';
import { errorText } from '../../widgets/live-view';

export interface SplashFailure {
  readonly error: unknown;
  readonly onRetry: () => void;
}

/**
 * In place of the loading footer when the start cannot be decided: why, with a retry. A chunk of
 * its own: the splash loads it only when it is needed.
 */
export function SplashFailureFooter({ failure }: { readonly failure: SplashFailure }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 'calc(40px + env(safe-area-inset-bottom, 0px))',
        px: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Typography
        role="alert"
        sx={{
          fontFamily: FontStacks.dmSans,
          fontSize: '0.875rem',
          textAlign: 'center',
          color: 'rgba(255, 255, 255, 0.85)',
          overflowWrap: 'anywhere',
        }}
      >
        {`Error: ${errorText(failure.error)}`}
      </Typography>
      <Button
        variant="outlined"
        onClick={failure.onRetry}
        sx={{
          width: 'auto',
          minWidth: 140,
          color: '#FFFFFF',
          borderColor: 'rgba(255, 255, 255, 0.6)',
          '&:hover': { borderColor: '#FFFFFF' },
        }}
      >
        Retry
      </Button>
    </Box>
  );
}
