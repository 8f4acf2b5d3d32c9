import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { DocMap } from '../../platform/backend/document-db';
import { useSimulatorBackend } from '../backend-context';
import { KNOWN_COLLECTIONS } from '../documents';
import { useLiveQuery, usePolled } from '../hooks';
import { Section } from '../ui';
import { DocumentEditor, idProblem } from './document-editor';

/** A short line about a document: the first few readable text fields. */
function summary(data: DocMap): string {
  const keys = ['name', 'status', 'customerName', 'productName', 'phone', 'email', 'storeId'];
  return keys
    .filter((k) => typeof data[k] === 'string' && data[k] !== '')
    .slice(0, 3)
    .map((k) => `${k}: ${String(data[k])}`)
    .join(' · ');
}

type Selection =
  | { readonly kind: 'none' }
  | { readonly kind: 'new' }
  | { readonly kind: 'doc'; readonly id: string };

/** Collections, their documents, and a JSON editor for one document. */
export function DocumentBrowser() {
  const { control } = useSimulatorBackend();
  const [collection, setCollection] = useState<string>('stores');
  const [selection, setSelection] = useState<Selection>({ kind: 'none' });
  const [other, setOther] = useState('');
  const stored = usePolled(() => control.db.collections(), 'collections');
  const docs = useLiveQuery({ collection });

  const names = [
    ...new Set([...KNOWN_COLLECTIONS, ...(stored.state === 'data' ? stored.data : []), collection]),
  ];
  const otherProblem = other.trim() ? idProblem(other.trim(), 'A collection name') : null;
  const open = (name: string) => {
    setCollection(name);
    setSelection({ kind: 'none' });
  };
  const selectedDoc =
    selection.kind === 'doc' && docs.state === 'data'
      ? docs.data.find((d) => d.id === selection.id)?.data()
      : undefined;

  return (
    <Section title="Documents">
      <Stack
        direction="row"
        useFlexGap

        sx={{ mb: 1, flexWrap: 'wrap', gap: 0.5 }}
        role="group"
        aria-label="Collections"
      >
        {names.map((name) => (
          <Chip
            key={name}
            label={name}
            size="small"
            color={name === collection ? 'primary' : 'default'}
            variant={name === collection ? 'filled' : 'outlined'}
            onClick={() => open(name)}
          />
        ))}
      </Stack>
      <Stack
        direction="row"
        spacing={1}
        component="form"
        sx={{ mb: 1 }}
        onSubmit={(e) => {
          e.preventDefault();
          if (other.trim() && !otherProblem) {
            open(other.trim());
            setOther('');
          }
        }}
      >
        <TextField
          size="small"
          label="Other collection"
          value={other}
          onChange={(e) => setOther(e.target.value)}
          error={otherProblem !== null}
          helperText={otherProblem}
          sx={{ flex: 1 }}
        />
        <Button type="submit" disabled={!other.trim() || otherProblem !== null}>
          Open
        </Button>
      </Stack>
      {stored.state === 'error' && <Alert severity="error">{stored.error}</Alert>}

      <Stack direction="row" sx={{ mb: 0.5, alignItems: 'center' }}>
        <Typography variant="subtitle2" sx={{ flex: 1 }}>
          {collection} ({docs.state === 'data' ? docs.data.length : '…'})
        </Typography>
        <Button size="small" variant="outlined" onClick={() => setSelection({ kind: 'new' })}>
          New document
        </Button>
      </Stack>
      {docs.state === 'error' && <Alert severity="error">{docs.error}</Alert>}
      {docs.state === 'data' && docs.data.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          No documents in {collection}.
        </Typography>
      )}
      {docs.state === 'data' && docs.data.length > 0 && (
        <List
          dense
          disablePadding
          aria-label={`Documents in ${collection}`}
          sx={{ maxHeight: 280, overflow: 'auto' }}
        >
          {docs.data.map((d) => (
            <ListItemButton
              key={d.id}
              selected={selection.kind === 'doc' && selection.id === d.id}
              onClick={() => setSelection({ kind: 'doc', id: d.id })}
            >
              <ListItemText
                primary={d.id}
                secondary={summary(d.data()) || null}
                slotProps={{ primary: { sx: { fontFamily: 'monospace', fontSize: 13 } } }}
              />
            </ListItemButton>
          ))}
        </List>
      )}

      {selection.kind !== 'none' && (
        <Stack sx={{ mt: 1.5 }}>
          <DocumentEditor
            key={selection.kind === 'doc' ? `${collection}/${selection.id}` : `${collection}/+new`}
            collection={collection}
            docId={selection.kind === 'doc' ? selection.id : null}
            stored={selectedDoc}
            onSaved={(id) => setSelection({ kind: 'doc', id })}
            onClosed={() => setSelection({ kind: 'none' })}
          />
        </Stack>
      )}
    </Section>
  );
}
