import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { DocMap } from '../../platform/backend/document-db';
import { useSimulatorBackend } from '../backend-context';
import { docToJson, jsonToDoc } from '../doc-json';
import { errorText } from '../hooks';
import { ConfirmDialog, type ConfirmRequest } from '../ui';

const monospace = { fontFamily: 'ui-monospace, "DejaVu Sans Mono", monospace', fontSize: 13 };

/** Document ids and collection names as the database accepts them. */
export function idProblem(id: string, what = 'An id'): string | null {
  if (id.trim() === '') return `${what} cannot be empty.`;
  if (id.includes('/')) return `${what} cannot contain "/".`;
  if (id === '.' || id === '..') return `${what} cannot be "." or "..".`;
  if (/^__.*__$/.test(id)) return `${what} of the form __name__ is reserved.`;
  if (new TextEncoder().encode(id).length > 1500) return `${what} may hold at most 1500 bytes.`;
  return null;
}

interface Props {
  readonly collection: string;
  /** The document being edited, or null to create one. */
  readonly docId: string | null;
  /** The stored document as the live query last saw it; undefined while it does not exist. */
  readonly stored: DocMap | undefined;
  readonly onSaved: (id: string) => void;
  readonly onClosed: () => void;
}

/** Views and edits one document as JSON; a failed save keeps everything typed. */
export function DocumentEditor({ collection, docId, stored, onSaved, onClosed }: Props) {
  const { control } = useSimulatorBackend();
  const creating = docId === null;
  const storedJson = stored ? docToJson(stored) : null;
  const [newId, setNewId] = useState(() => control.db.newId());
  const [baseline, setBaseline] = useState(storedJson ?? '{\n  \n}');
  const [text, setText] = useState(baseline);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);

  // Follow changes made elsewhere while nothing has been typed; otherwise offer to load them.
  const [seen, setSeen] = useState(storedJson);
  if (!creating && storedJson !== seen) {
    setSeen(storedJson);
    if (storedJson !== null && text === baseline) {
      setBaseline(storedJson);
      setText(storedJson);
    }
  }
  const staleElsewhere = !creating && storedJson !== null && storedJson !== baseline;

  const save = async () => {
    const id = creating ? newId.trim() : docId;
    const idError = creating ? idProblem(id) : null;
    if (idError) {
      setError(idError);
      return;
    }
    const parsed = jsonToDoc(text);
    if (!parsed.ok) {
      setError(parsed.error);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const path = `${collection}/${id}`;
      if (creating && (await control.db.get(path)) !== undefined) {
        setError(`${path} exists already; open it from the list to edit it.`);
        return;
      }
      await control.db.set(path, parsed.doc);
      const saved = docToJson(parsed.doc);
      setBaseline(saved);
      setText(saved);
      setNotice(creating ? `Created ${path}.` : `Saved ${path}.`);
      onSaved(id);
    } catch (e) {
      setError(`Could not save: ${errorText(e)}`);
    } finally {
      setBusy(false);
    }
  };

  const path = `${collection}/${docId ?? ''}`;
  return (
    <Stack
      spacing={1}
      component="form"
      aria-label={creating ? 'New document' : `Document ${path}`}
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      {creating ? (
        <Stack sx={{ alignItems: 'flex-start' }} direction="row" spacing={1}>
          <TextField
            size="small"
            label="Document id"
            value={newId}
            onChange={(e) => setNewId(e.target.value)}
            slotProps={{ htmlInput: { style: monospace } }}
            sx={{ flex: 1 }}
          />
          <Button onClick={() => setNewId(control.db.newId())}>Generate</Button>
        </Stack>
      ) : (
        <Typography variant="body2" sx={{ ...monospace, wordBreak: 'break-all' }}>
          {path}
        </Typography>
      )}
      {!creating && stored === undefined && (
        <Alert severity="warning">This document no longer exists. Saving writes it again.</Alert>
      )}
      {staleElsewhere && (
        <Alert
          severity="info"
          action={
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                if (storedJson === null) return;
                setBaseline(storedJson);
                setText(storedJson);
              }}
            >
              Load latest
            </Button>
          }
        >
          Changed elsewhere since you started editing.
        </Alert>
      )}
      <TextField
        label="Document JSON"
        multiline
        minRows={6}
        maxRows={28}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          setNotice(null);
        }}
        error={error !== null}
        slotProps={{ htmlInput: { spellCheck: false, style: monospace } }}
      />
      <Typography variant="caption" color="text.secondary">
        Timestamps are written {'{"$timestamp": "2026-12-19T23:40:00.123456+05:30"}'}. Saving
        replaces the whole document.
      </Typography>
      {error && <Alert severity="error">{error}</Alert>}
      {notice && <Alert severity="success">{notice}</Alert>}
      <Stack sx={{ flexWrap: 'wrap' }} direction="row" spacing={1} useFlexGap>
        <Button type="submit" variant="contained" disabled={busy}>
          {creating ? 'Create' : 'Save'}
        </Button>
        {!creating && (
          <Button
            disabled={busy || text === baseline}
            onClick={() => {
              setText(baseline);
              setError(null);
            }}
          >
            Revert
          </Button>
        )}
        {!creating && (
          <Button
            color="error"
            disabled={busy}
            onClick={() =>
              setConfirm({
                title: 'Delete document?',
                text: `${path} is deleted for every party.`,
                confirmLabel: 'Delete',
                run: async () => {
                  await control.db.delete(path);
                  onClosed();
                },
              })
            }
          >
            Delete
          </Button>
        )}
        <Button onClick={onClosed} disabled={busy}>
          Close
        </Button>
      </Stack>
      <ConfirmDialog request={confirm} onClose={() => setConfirm(null)} />
    </Stack>
  );
}
