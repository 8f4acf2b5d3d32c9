import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { APP_PATH, useAppWindow } from '../app-window';
import { Section } from '../ui';

/** The merchant app, opened from here or shown in a phone-sized frame, so faults can reach it. */
export function AppFrame() {
  const link = useAppWindow();
  const [shown, setShown] = useState(false);
  return (
    <Section title="App">
      <Typography variant="body2" sx={{ mb: 1 }}>
        {link.how === 'frame'
          ? 'Linked: the app shown below.'
          : link.how === 'tab'
            ? 'Linked: the app tab opened from here.'
            : 'Documents, SMS and channels are shared with every app tab. Fault switches need an app opened from here.'}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
        <Button variant="outlined" onClick={link.openTab}>
          Open the app in a new tab
        </Button>
        <FormControlLabel
          control={
            <Switch
              checked={shown}
              onChange={(e) => {
                setShown(e.target.checked);
                if (!e.target.checked) link.setFrame(null);
              }}
            />
          }
          label="Show the app here"
        />
      </Stack>
      {shown && (
        <Box sx={{ mt: 1, display: 'flex', justifyContent: 'center' }}>
          <Box
            component="iframe"
            title="Tolvani Merchant app"
            src={APP_PATH}
            onLoad={(e) => link.setFrame(e.currentTarget.contentWindow)}
            sx={{
              width: 390,
              maxWidth: '100%',
              height: 844,
              border: 1,
              borderColor: 'divider',
              borderRadius: 2,
            }}
          />
        </Box>
      )}
    </Section>
  );
}
