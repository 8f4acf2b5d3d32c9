import { useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useSimulatorBackend } from '../backend-context';
import { ConfirmDialog, Section, type ConfirmRequest } from '../ui';

/** Wipes the embedded backend: every document, file, SMS and channel, and signs the app out. */
export function Reset() {
  const { control } = useSimulatorBackend();
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  return (
    <Section title="Reset">
      <Typography variant="body2" sx={{ mb: 1 }}>
        Wipes every document, picture, SMS and channel and signs the merchant out.
      </Typography>
      <Button
        color="error"
        variant="outlined"
        onClick={() =>
          setRequest({
            title: 'Reset everything?',
            text: 'All local data is deleted and the merchant is signed out. This cannot be undone.',
            confirmLabel: 'Reset',
            run: () => control.reset(),
          })
        }
      >
        Reset everything
      </Button>
      <ConfirmDialog request={request} onClose={() => setRequest(null)} />
    </Section>
  );
}
