import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useSimulatorBackend } from '../backend-context';
import { APP_VERSION_PATH, appVersionDoc } from '../documents';
import { errorText } from '../hooks';
import { Section, useRunner } from '../ui';
import { FormField } from '../../presentation/widgets/form-field';

/** What the app's update check sees now. */
function usePublished(): string {
  const { db } = useSimulatorBackend();
  const [text, setText] = useState('…');
  useEffect(() => {
    const [collection, id] = APP_VERSION_PATH.split('/');
    const sub = db.watchDoc(collection, id).subscribe({
      next: (snap) => {
        const data = snap.data();
        if (!data) setText('nothing published');
        else
          setText(
            `${String(data.latestVersionName)} (build ${String(data.latestVersionCode)}, minimum ${String(data.minSupportedVersionCode)})`,
          );
      },
      error: (e: unknown) => setText(errorText(e)),
    });
    return () => sub.unsubscribe();
  }, [db]);
  return text;
}

/**
 * The publisher of builds: the newest package, its build number and the lowest build still
 * allowed. An app opened afterwards offers the update (or requires it).
 */
export function AppVersionAction() {
  const { control } = useSimulatorBackend();
  const published = usePublished();
  const [latestVersionName, setName] = useState('1.4.0');
  const [latestVersionCode, setLatest] = useState('14');
  const [minSupportedVersionCode, setMinimum] = useState('0');
  const [apkUrl, setApkUrl] = useState('https://downloads.example.in/tolvani-merchant-1.4.0.apk');
  const [releaseNotes, setNotes] = useState('Faster order alerts and a clearer earnings tab.');
  const { busy, run, message } = useRunner();

  const publish = () =>
    run(async () => {
      const doc = appVersionDoc({
        latestVersionName,
        latestVersionCode,
        minSupportedVersionCode,
        apkUrl,
        releaseNotes,
      });
      await control.db.set(APP_VERSION_PATH, doc);
      return `Published ${String(doc.latestVersionName)} (build ${String(doc.latestVersionCode)}).`;
    });
  const withdraw = () =>
    run(async () => {
      await control.db.delete(APP_VERSION_PATH);
      return 'Nothing is published now.';
    });

  return (
    <Section title="App version">
      <Stack
        spacing={1}
        component="form"
        aria-label="App version"
        onSubmit={(e) => {
          e.preventDefault();
          void publish();
        }}
      >
        <Typography variant="body2">Published: {published}</Typography>
        <Stack direction="row" spacing={1}>
          <FormField
            fullWidth={false}
            size="small"
            label="Version name"
            value={latestVersionName}
            onChange={setName}
            sx={{ flex: 1 }}
          />
          <FormField
            fullWidth={false}
            size="small"
            label="Latest build"
            value={latestVersionCode}
            onChange={setLatest}
            inputMode="numeric"
            sx={{ width: 110 }}
          />
          <FormField
            fullWidth={false}
            size="small"
            label="Minimum build"
            value={minSupportedVersionCode}
            onChange={setMinimum}
            inputMode="numeric"
            sx={{ width: 120 }}
          />
        </Stack>
        <FormField
          fullWidth={false}
          size="small"
          label="Package address"
          value={apkUrl}
          onChange={setApkUrl}
        />
        <FormField
          fullWidth={false}
          size="small"
          label="Release notes"
          value={releaseNotes}
          onChange={setNotes}
          multiline
        />
        <Stack direction="row" spacing={1}>
          <Button type="submit" variant="contained" disabled={busy}>
            Publish
          </Button>
          <Button variant="outlined" color="error" disabled={busy} onClick={() => void withdraw()}>
            Withdraw
          </Button>
        </Stack>
        {message}
      </Stack>
    </Section>
  );
}
