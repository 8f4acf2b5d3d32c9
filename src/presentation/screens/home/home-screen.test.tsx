import { configure, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeData } from '../../../test/factories';
import { renderApp, screenTable } from '../../../test/render-screen';
import { openSignedInBackend } from '../../../test/signed-in-local';
import { HomeScreen } from './home-screen';

configure({ asyncUtilTimeout: 10_000 });

function SignIn() {
  return <h1>Sign in</h1>;
}

let local: Awaited<ReturnType<typeof openSignedInBackend>>;

beforeEach(async () => {
  local = await openSignedInBackend();
  const db = local.backend.control.db;
  await db.set('stores/s1', storeData({ merchantId: local.uid, status: 'approved' }));
  await db.update(`merchants/${local.uid}`, { storeId: 's1' });
});

afterEach(async () => {
  await local.close();
});

describe('HomeScreen', { timeout: 30_000 }, () => {
  it('goes to the sign-in screen when the merchant is signed out elsewhere', async () => {
    const app = renderApp({ routes: screenTable({ '/': HomeScreen, '/login': SignIn }) });
    expect(await screen.findByRole('navigation', { name: 'Home tabs' })).toBeInTheDocument();
    // Another tab signs out: the session ends under this screen.
    await local.backend.auth.signOut();
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(app.path()).toBe('/login');
  });
});
