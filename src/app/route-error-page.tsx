import { isRouteErrorResponse, useRouteError } from 'react-router-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { AppColors } from '../core/theme';
import { useAppNavigator } from '../core/navigation';

// The page for a path that matches no route (or a route that fails to build): a chunk of its
// own, since a start never needs it.

/** The routing error's own message, or "Unknown error" when it has none. */
export function routeErrorMessage(error: unknown): string {
  if (isRouteErrorResponse(error)) {
    const inner: unknown = (error as { error?: unknown }).error;
    if (inner instanceof Error && inner.message) return inner.message;
    if (typeof error.data === 'string' && error.data) return error.data;
    return error.statusText || 'Unknown error';
  }
  if (error instanceof Error && error.message) return error.message;
  return 'Unknown error';
}

export function RouteErrorPage() {
  const error = useRouteError();
  const navigator = useAppNavigator();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      <ErrorOutline aria-hidden sx={{ fontSize: 64, color: AppColors.error }} />
      <Typography variant="h5" component="h1">
        Page not found
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {routeErrorMessage(error)}
      </Typography>
      <Button variant="contained" onClick={() => navigator.replace('/')}>
        Go Home
      </Button>
    </Box>
  );
}
