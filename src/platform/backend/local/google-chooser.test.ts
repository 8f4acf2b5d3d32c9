// @vitest-environment jsdom
import { screen, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../../config';
import type { ChosenGoogleAccount } from './auth-client';
import { createDomGoogleChooser } from './google-chooser';
import { createBackend } from './index';
import type { LocalBackend } from './index';

const used: ChosenGoogleAccount[] = [
  { displayName: 'Asha Rao', email: 'asha@example.com' },
  { displayName: null, email: 'counter@example.com' },
];

describe('Google account chooser', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('lists the accounts used before and resolves with the one picked', async () => {
    const user = userEvent.setup();
    const choice = createDomGoogleChooser()(used);
    const dialog = screen.getByRole('dialog', { name: 'Choose an account' });
    const list = within(dialog).getByRole('list', { name: 'Accounts on this device' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Asha Raoasha@example.com', 'counter@example.comcounter@example.com']);
    await user.click(within(list).getByRole('button', { name: /counter@example.com/ }));
    await expect(choice).resolves.toEqual(used[1]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes a typed name and e-mail, and asks again for an invalid e-mail', async () => {
    const user = userEvent.setup();
    const choice = createDomGoogleChooser()([]);
    await user.type(screen.getByLabelText('Name'), '  Ravi Kumar ');
    await user.type(screen.getByLabelText('E-mail'), 'ravi');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter a valid e-mail address');
    await user.type(screen.getByLabelText('E-mail'), '@shop.in');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await expect(choice).resolves.toEqual({ displayName: 'Ravi Kumar', email: 'ravi@shop.in' });
  });

  it.each([
    [
      'the close button',
      (u: ReturnType<typeof userEvent.setup>) =>
        u.click(screen.getByRole('button', { name: 'Close' })),
    ],
    ['Escape', (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Escape}')],
  ])('resolves with no account when closed with %s', async (_name, close) => {
    const user = userEvent.setup();
    const choice = createDomGoogleChooser()(used);
    await close(user);
    await expect(choice).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('local-mode start', () => {
  it('installs the control interface on the page', async () => {
    const backend = (await createBackend(config)) as LocalBackend;
    try {
      expect(backend.mode).toBe('local');
      expect(window.tolvaniLocal).toBe(backend.control);
      await window.tolvaniLocal!.db.set('stores/S', { name: 'Shop' });
      expect((await backend.db.getDoc('stores', 'S')).data()).toEqual({ name: 'Shop' });
    } finally {
      await backend.control.reset();
      await backend.close();
      delete window.tolvaniLocal;
    }
  });
});
