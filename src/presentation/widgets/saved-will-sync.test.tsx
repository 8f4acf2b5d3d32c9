import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { BackendError } from '../../platform/backend/errors';
import {
  refusedLaterText,
  SAVED_WILL_SYNC,
  SavedWillSyncNote,
  useSavedWillSync,
} from './saved-will-sync';

/** An editor that closed on a save the device holds, and the note host that outlives it. */
function renderHost() {
  let announce!: (confirmation: Promise<void>) => void;
  function Editor() {
    announce = useSavedWillSync();
    return null;
  }
  render(
    <Provider store={createStore()}>
      <Editor />
      <SavedWillSyncNote aboveNavigation={false} />
    </Provider>,
  );
  return (confirmation: Promise<void>) => act(() => announce(confirmation));
}

describe('SavedWillSyncNote', () => {
  it('says "Saved — will sync", and nothing more once the backend confirms', async () => {
    const announce = renderHost();
    expect(screen.queryByText(SAVED_WILL_SYNC)).toBeNull();
    await announce(Promise.resolve());
    expect(screen.getByText(SAVED_WILL_SYNC)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says in the red bar when the backend refuses the write later', async () => {
    const announce = renderHost();
    let refuse!: (failure: unknown) => void;
    await announce(new Promise<void>((_resolve, reject) => (refuse = reject)));
    expect(screen.getByText(SAVED_WILL_SYNC)).toBeInTheDocument();
    const failure = new BackendError('permission-denied', 'Missing or insufficient permissions.');
    await act(async () => refuse(failure));
    expect(await screen.findByRole('alert')).toHaveTextContent(refusedLaterText(failure));
    expect(refusedLaterText(failure)).toBe(
      'Error: A change saved offline was not accepted: Missing or insufficient permissions.',
    );
  });
});
