import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestBackend } from '../../platform/backend/local/test-backend';
import type { LocalBackend } from '../../platform/backend/local';
import { Timestamp } from '../../platform/backend/timestamp';
import { SimulatorBackendContext } from '../backend-context';
import { DocumentBrowser } from './document-browser';

let backend: LocalBackend;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ backend, close } = await openTestBackend());
});

afterEach(async () => {
  await close();
});

function show() {
  render(
    <SimulatorBackendContext value={{ db: backend.db, control: backend.control }}>
      <DocumentBrowser />
    </SimulatorBackendContext>,
  );
  return userEvent.setup();
}

const editor = () => screen.getByLabelText('Document JSON') as HTMLTextAreaElement;

async function openStore(user: ReturnType<typeof userEvent.setup>, id: string) {
  await user.click(await screen.findByText(id));
  await waitFor(() => expect(editor().value).toContain('"name"'));
}

describe('DocumentBrowser', () => {
  it('creates a document with a microsecond timestamp and refuses a taken id', async () => {
    await backend.control.db.set('stores/taken', { name: 'Old' });
    const user = show();
    await user.click(screen.getByRole('button', { name: 'New document' }));
    await user.clear(screen.getByLabelText('Document id'));
    await user.type(screen.getByLabelText('Document id'), 'fresh');
    await user.clear(editor());
    await user.click(editor());
    await user.paste('{"name": "New", "createdAt": {"$timestamp": "2026-12-19T18:10:00.000007Z"}}');
    await user.click(screen.getByRole('button', { name: 'Create' }));

    await waitFor(async () =>
      expect((await backend.control.db.get('stores/fresh'))?.createdAt).toEqual(
        Timestamp.fromMicros(Date.UTC(2026, 11, 19, 18, 10) * 1000 + 7),
      ),
    );

    await user.click(screen.getByRole('button', { name: 'New document' }));
    await user.clear(screen.getByLabelText('Document id'));
    await user.type(screen.getByLabelText('Document id'), 'taken');
    await user.clear(editor());
    await user.click(editor());
    await user.paste('{"name": "Clobber"}');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText(/stores\/taken exists already/)).toBeInTheDocument();
    expect(editor().value).toBe('{"name": "Clobber"}');
    expect(await backend.control.db.get('stores/taken')).toEqual({ name: 'Old' });
  });

  it('keeps bad JSON as typed and leaves the stored document alone', async () => {
    await backend.control.db.set('stores/s1', { name: 'Chai' });
    const user = show();
    await openStore(user, 's1');
    await user.clear(editor());
    await user.click(editor());
    await user.paste('{"name": "Chai", ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(/Not valid JSON/)).toBeInTheDocument();
    expect(editor().value).toBe('{"name": "Chai", ');
    expect(await backend.control.db.get('stores/s1')).toEqual({ name: 'Chai' });
  });

  it('follows changes made elsewhere until something is typed, then offers them', async () => {
    await backend.control.db.set('stores/s1', { name: 'Chai' });
    const user = show();
    await openStore(user, 's1');

    await backend.control.db.update('stores/s1', { status: 'approved' });
    await waitFor(() => expect(editor().value).toContain('"approved"'));

    await user.click(editor());
    await user.paste(' ');
    const typed = editor().value;
    await backend.control.db.update('stores/s1', { status: 'suspended' });
    const notice = (
      await screen.findByText('Changed elsewhere since you started editing.')
    ).closest('[role="alert"]') as HTMLElement;
    expect(editor().value).toBe(typed);
    await user.click(within(notice).getByRole('button', { name: 'Load latest' }));
    expect(editor().value).toContain('"suspended"');
  });

  it('deletes only after confirmation', async () => {
    await backend.control.db.set('stores/s1', { name: 'Chai' });
    const user = show();
    await openStore(user, 's1');
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await backend.control.db.get('stores/s1')).toEqual({ name: 'Chai' });

    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('No documents in stores.')).toBeInTheDocument();
    expect(await backend.control.db.get('stores/s1')).toBeUndefined();
  });
});
