import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { liveData, liveError, loading, type Live } from '../../core/live';
import { BackendError } from '../../platform/backend/errors';
import { AppTheme } from '../../core/theme';
import { errorText, LiveView } from './live-view';

function show(value: Live<string[]>, custom = false) {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <LiveView
        value={value}
        loading={custom ? <p>Fetching…</p> : undefined}
        error={custom ? (e) => <p>Oops {errorText(e)}</p> : undefined}
      >
        {(names) => (
          <ul>
            {names.map((n) => (
              <li key={n}>{n}</li>
            ))}
          </ul>
        )}
      </LiveView>
    </ThemeProvider>,
  );
}

describe('LiveView', () => {
  it('shows a green progress circle while loading', () => {
    show(loading);
    expect(screen.getByRole('progressbar')).toHaveStyle({ color: 'rgb(45, 122, 79)' });
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('renders the data through its render function', () => {
    show(liveData(['Samosa', 'Chai']));
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Samosa', 'Chai']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows "Error: " and the failure text', () => {
    show(liveError(new BackendError('permission-denied', 'Missing or insufficient permissions.')));
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^Error: Missing or insufficient permissions\.$/,
    );
  });

  it('uses the given loading and error views', () => {
    show(loading, true);
    expect(screen.getByText('Fetching…')).toBeInTheDocument();
    show(liveError('offline'), true);
    expect(screen.getByText('Oops offline')).toBeInTheDocument();
  });
});

describe('errorText', () => {
  it.each([
    [new Error('Network down'), 'Network down'],
    [new TypeError(''), 'TypeError'],
    [{ code: 'unavailable', message: 'Backend unreachable' }, 'Backend unreachable'],
    ['plain text', 'plain text'],
    [42, '42'],
  ])('%o → %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
