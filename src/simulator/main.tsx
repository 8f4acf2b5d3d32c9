import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { config } from '../config';
import { createBackend } from '../platform/backend/local';
import { SimulatorBackendContext, type SimulatorBackend } from './backend-context';
import { SimulatorApp } from './simulator-app';

const theme = createTheme({
  typography: { fontSize: 13 },
  components: { MuiButton: { defaultProps: { size: 'small' } } },
});

/** Starts an embedded backend of its own; it shares the app's IndexedDB, so both see each other's writes. */
async function start(): Promise<SimulatorBackend> {
  const backend = await createBackend(config);
  const control = window.tolvaniLocal;
  if (!control) throw new Error('The embedded backend did not install its control interface.');
  return { db: backend.db, control };
}

const root = createRoot(document.getElementById('root') as HTMLElement);

start().then(
  (backend) =>
    root.render(
      <StrictMode>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <SimulatorBackendContext value={backend}>
            <SimulatorApp />
          </SimulatorBackendContext>
        </ThemeProvider>
      </StrictMode>,
    ),
  (error: unknown) =>
    root.render(
      <p role="alert">
        The marketplace simulator could not start:{' '}
        {error instanceof Error ? error.message : String(error)}
      </p>,
    ),
);
