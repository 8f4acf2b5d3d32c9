import { act, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { TabShownContext, useShownAtomValue, useShownValue } from './tab-shown';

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

describe('a hidden tab holds back new values', () => {
  it('useShownAtomValue: not drawn while hidden, the latest once shown, the atom kept up meanwhile', () => {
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
    const drawsHidden = draws;
    const workedHidden = worked.count;

    act(() => [2, 3, 4].forEach((value) => store.set(base, value)));
    expect(draws).toBe(drawsHidden);
    expect(screen.getByText('2')).toBeTruthy();
    // Still subscribed: the derived value followed each change, as a running tally must.
    expect(worked.count).toBe(workedHidden + 3);

    rerender(tab(true));
    expect(screen.getByText('8')).toBeTruthy();
    act(() => store.set(base, 5));
    expect(screen.getByText('10')).toBeTruthy();

    // Hidden again: holds what it showed last.
    rerender(tab(false));
    act(() => store.set(base, 6));
    expect(screen.getByText('10')).toBeTruthy();
  });

  it('useShownValue: the value of the last draw while shown', () => {
    function Shows({ value }: { value: number }) {
      return <p>{useShownValue(value)}</p>;
    }
    const tab = (shown: boolean, value: number) => (
      <TabShownContext.Provider value={shown}>
        <Shows value={value} />
      </TabShownContext.Provider>
    );
    const { rerender } = render(tab(true, 1));
    rerender(tab(false, 2));
    rerender(tab(false, 3));
    expect(screen.getByText('1')).toBeTruthy();
    rerender(tab(true, 4));
    expect(screen.getByText('4')).toBeTruthy();
  });
});
