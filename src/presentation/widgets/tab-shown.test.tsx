import { act, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveData, loading, type Live } from '../../core/live';
import {
  CATCH_UP_WITHIN_MS,
  hasAnswered,
  TabShownContext,
  useShownAtomValue,
  useShownValue,
} from './tab-shown';

/** A base atom, and one derived from it that counts how often it is worked out. */
function atoms() {
  const base = atom(1);
  const worked = { count: 0 };
  const doubled = atom((get) => {
    worked.count += 1;
    return get(base) * 2;
  });
  return { base, doubled, worked };
}

describe('a hidden tab draws new values when the browser is idle, a shown one at once', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const idle = () => act(() => vi.advanceTimersByTime(CATCH_UP_WITHIN_MS));

  it('useShownAtomValue: not in the frame of the change while hidden, the atom kept up meanwhile', () => {
    const { base, doubled, worked } = atoms();
    const store = createStore();
    let draws = 0;
    function Shows() {
      draws += 1;
      return <p>{useShownAtomValue(doubled)}</p>;
    }
    const tab = (shown: boolean) => (
      <Provider store={store}>
        <TabShownContext.Provider value={shown}>
          <Shows />
        </TabShownContext.Provider>
      </Provider>
    );
    const { rerender } = render(tab(false));
    expect(screen.getByText('2')).toBeTruthy();
    const drawsBefore = draws;
    const workedBefore = worked.count;

    act(() => [2, 3, 4].forEach((value) => store.set(base, value)));
    expect(draws).toBe(drawsBefore);
    expect(screen.getByText('2')).toBeTruthy();
    // Still subscribed: the derived value followed each change, as a running tally must.
    expect(worked.count).toBe(workedBefore + 3);
    // Idle: the three changes are drawn once, as the latest.
    idle();
    expect(screen.getByText('8')).toBeTruthy();
    expect(draws).toBe(drawsBefore + 1);

    // Shown again with a change waiting: drawn in the draw that shows the tab.
    act(() => store.set(base, 5));
    rerender(tab(true));
    expect(screen.getByText('10')).toBeTruthy();
    act(() => store.set(base, 6));
    expect(screen.getByText('12')).toBeTruthy();
  });

  it('a hidden tab draws at once until what it shows has answered', () => {
    const store = createStore();
    const live = atom<Live<number>>(loading);
    function Shows() {
      const value = useShownAtomValue(live, hasAnswered);
      return <p>{value.state === 'data' ? `data ${value.data}` : value.state}</p>;
    }
    render(
      <Provider store={store}>
        <TabShownContext.Provider value={false}>
          <Shows />
        </TabShownContext.Provider>
      </Provider>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    act(() => store.set(live, liveData(1)));
    expect(screen.getByText('data 1')).toBeTruthy();
    act(() => store.set(live, liveData(2)));
    expect(screen.getByText('data 1')).toBeTruthy();
    idle();
    expect(screen.getByText('data 2')).toBeTruthy();
  });

  it('useShownValue: a value given while hidden is drawn once idle, or when shown', () => {
    function Shows({ value }: { value: number }) {
      return <p>{useShownValue(value)}</p>;
    }
    const tab = (shown: boolean, value: number) => (
      <TabShownContext.Provider value={shown}>
        <Shows value={value} />
      </TabShownContext.Provider>
    );
    const { rerender } = render(tab(true, 1));
    // Hidden: what it is given as it hides is what it holds.
    rerender(tab(false, 2));
    rerender(tab(false, 3));
    expect(screen.getByText('2')).toBeTruthy();
    idle();
    expect(screen.getByText('3')).toBeTruthy();
    rerender(tab(false, 4));
    rerender(tab(true, 5));
    expect(screen.getByText('5')).toBeTruthy();
  });
});
