import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, screenTable } from '../../test/render-screen';
import { PullToRefresh } from './pull-to-refresh';

const refreshes = vi.fn();

function Pulled() {
  return (
    <PullToRefresh onRefresh={refreshes}>
      <p>content</p>
    </PullToRefresh>
  );
}

function Other() {
  return <p>other</p>;
}

const touch = (clientY: number) => ({ touches: [{ clientY }] });

/** A one-finger drag on the content from `from` to `to`, ended by lifting or by a cancel. */
function drag(from: number, to: number, end: 'lift' | 'cancel' = 'lift') {
  const content = screen.getByText('content');
  fireEvent.touchStart(content, touch(from));
  fireEvent.touchMove(content, touch((from + to) / 2));
  fireEvent.touchMove(content, touch(to));
  if (end === 'lift') fireEvent.touchEnd(content, { touches: [] });
  else fireEvent.touchCancel(content, { touches: [] });
}

afterEach(() => {
  refreshes.mockReset();
  Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
});

describe('PullToRefresh', () => {
  it.each([
    ['a long pull refreshes', 100, 300, 'lift', 1],
    ['a pull just to the trigger refreshes', 100, 228, 'lift', 1],
    ['a short pull does not refresh', 100, 220, 'lift', 0],
    ['an upward drag does not refresh', 300, 100, 'lift', 0],
    ['a long pull the system cancelled does not refresh', 100, 300, 'cancel', 0],
  ] as const)('%s', (_case, from, to, end, times) => {
    renderApp({ routes: screenTable({ '/': Pulled }) });
    drag(from, to, end);
    expect(refreshes).toHaveBeenCalledTimes(times);
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it('shows the indicator while pulling', () => {
    renderApp({ routes: screenTable({ '/': Pulled }) });
    const content = screen.getByText('content');
    fireEvent.touchStart(content, touch(100));
    fireEvent.touchMove(content, touch(200));
    expect(screen.getByTestId('pull-indicator')).toBeInTheDocument();
  });

  it('does nothing when the page is not scrolled to its top', () => {
    renderApp({ routes: screenTable({ '/': Pulled }) });
    Object.defineProperty(window, 'scrollY', { value: 40, configurable: true });
    drag(100, 300);
    expect(refreshes).not.toHaveBeenCalled();
  });

  it('does nothing on a screen beneath the top one', async () => {
    const app = renderApp({ routes: screenTable({ '/': Pulled, '/other': Other }) });
    await act(async () => void app.navigator.push('/other'));
    drag(100, 300);
    expect(refreshes).not.toHaveBeenCalled();
  });
});
