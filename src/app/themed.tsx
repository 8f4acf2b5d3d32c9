/** The theme chunk (see theme-loader.ts): the app's one theme around the screens. */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from '../core/theme';
import { DemoMark } from '../presentation/widgets/demo-mark';
import { UpdateBar } from './update-bar';

/** `content` under the app's one theme, with the demo package's mark and the update bar. */
export function themed(content: ReactNode): ReactNode {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      {content}
      <UpdateBar />
      <DemoMark />
    </ThemeProvider>
  );
}

/** What a screen shows while its chunk loads. */
export function ScreenLoading() {
  return (
    <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress color="primary" aria-label="Loading" />
    </Box>
  );
}
