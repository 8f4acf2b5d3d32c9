import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderApp, screenTable } from '../test/render-screen';
import { newStackId, screenRoute, stackRoutes, useIsTopScreen, useRouteArgs } from './navigation';

/** A screen that shows its name, its arguments, whether it is on top, and a counter it keeps. */
function probe(name: string) {
  return function Probe() {
    const args = useRouteArgs();
    const isTop = useIsTopScreen();
    const [count, setCount] = useState(0);
    return (
      <section data-testid={name}>
        <p>{`${name} ${JSON.stringify(args ?? null)} ${isTop ? 'top' : 'below'}`}</p>
        <button onClick={() => setCount((c) => c + 1)}>{`${name} count ${count}`}</button>
      </section>
    );
  };
}

/** A screen whose effect keeps ticking while it is mounted. */
function Ticker() {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTicks((t) => t + 1), 5);
    return () => clearInterval(timer);
  }, []);
  return <p data-testid="ticks">{ticks}</p>;
}

const routes = screenTable({
  '/a': probe('a'),
  '/b': probe('b'),
  '/c': probe('c'),
  '/d': probe('d'),
  '/tick': Ticker,
  '/tab-one': probe('shell'),
});

function open(at = '/a') {
  return renderApp({ at, routes });
}

const text = (name: string) => screen.getByTestId(name).querySelector('p')?.textContent;

describe('stack navigation', () => {
  it('push opens on top with its arguments; pop hands a result back and returns below', async () => {
    const app = open();
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = app.navigator.push('/b', { n: 1 })));
    await waitFor(() => expect(text('b')).toBe('b {"n":1} top'));
    expect(app.navigator.canPop()).toBe(true);
    act(() => app.navigator.pop('picked'));
    await expect(result).resolves.toBe('picked');
    await waitFor(() => expect(app.path()).toBe('/a'));
    expect(screen.queryByTestId('b')).toBeNull();
    expect(app.navigator.canPop()).toBe(false);
  });

  it('keeps the screens beneath mounted, hidden and inert, with their state', async () => {
    const app = open();
    await userEvent.click(screen.getByRole('button', { name: 'a count 0' }));
    act(() => void app.navigator.push('/b'));
    await waitFor(() => expect(text('b')).toBe('b null top'));

    expect(text('a')).toBe('a null below');
    const below = screen.getByTestId('a').parentElement!;
    expect(below).toHaveAttribute('inert');
    expect(below).toHaveAttribute('aria-hidden', 'true');
    expect(below).not.toBeVisible();
    expect(screen.queryByRole('button', { name: 'a count 1' })).toBeNull();

    act(() => app.navigator.pop());
    await waitFor(() => expect(text('a')).toBe('a null top'));
    expect(screen.getByRole('button', { name: 'a count 1' })).toBeVisible();
  });

  it('lets a screen beneath keep running while another is on top', async () => {
    const app = open('/tick');
    act(() => void app.navigator.push('/b'));
    await waitFor(() => expect(text('b')).toBe('b null top'));
    const before = Number(screen.getByTestId('ticks').textContent);
    await waitFor(() =>
      expect(Number(screen.getByTestId('ticks').textContent)).toBeGreaterThan(before + 2),
    );
  });

  it('gives no result when the screen is left by the back action', async () => {
    const app = open();
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = app.navigator.push('/b')));
    await waitFor(() => expect(app.path()).toBe('/b'));
    act(() => void (result = result.then((r) => ({ r }))));
    await act(() => app.router.navigate(-1));
    await expect(result).resolves.toEqual({ r: undefined });
    expect(app.path()).toBe('/a');
    expect(screen.queryByTestId('b')).toBeNull();
  });

  it('pop at the root of the stack does nothing', async () => {
    const app = open();
    act(() => app.navigator.pop('x'));
    await new Promise((r) => setTimeout(r, 10));
    expect(app.path()).toBe('/a');
  });

  it('replace drops the whole stack: open screens resolve empty and back cannot leave the new root', async () => {
    const app = open();
    const results: Promise<unknown>[] = [];
    act(() => void results.push(app.navigator.push('/b')));
    await waitFor(() => expect(app.path()).toBe('/b'));
    act(() => void results.push(app.navigator.push('/c')));
    await waitFor(() => expect(app.path()).toBe('/c'));

    act(() => app.navigator.replace('/d'));
    await waitFor(() => expect(app.path()).toBe('/d'));
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
    expect(app.navigator.canPop()).toBe(false);
    for (const gone of ['a', 'b', 'c']) expect(screen.queryByTestId(gone)).toBeNull();

    await act(() => app.router.navigate(-1));
    await new Promise((r) => setTimeout(r, 10));
    expect(app.path()).toBe('/d');
    expect(text('d')).toBe('d null top');

    // The stack keeps working on top of the new root.
    act(() => void app.navigator.push('/a', { again: true }));
    await waitFor(() => expect(text('a')).toBe('a {"again":true} top'));
    expect(text('d')).toBe('d null below');
    act(() => app.navigator.pop());
    await waitFor(() => expect(app.path()).toBe('/d'));
  });

  it('a replace to the same path mounts a new screen', async () => {
    const app = open();
    await userEvent.click(screen.getByRole('button', { name: 'a count 0' }));
    act(() => app.navigator.replace('/a'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'a count 0' })).toBeVisible());
    expect(app.path()).toBe('/a');
  });

  it('does not go forward again to a closed screen', async () => {
    const app = open();
    act(() => void app.navigator.push('/b', { n: 2 }));
    await waitFor(() => expect(app.path()).toBe('/b'));
    act(() => app.navigator.pop());
    await waitFor(() => expect(app.path()).toBe('/a'));
    await act(() => app.router.navigate(1));
    await new Promise((r) => setTimeout(r, 10));
    expect(app.path()).toBe('/a');
    expect(screen.queryByTestId('b')).toBeNull();
  });
});

describe('stack ids', () => {
  it('need no secure context: navigation works where crypto.randomUUID is missing', async () => {
    const original = crypto.randomUUID;
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 500 }, () => newStackId()));
      expect(ids.size).toBe(500);
      const app = open();
      act(() => void app.navigator.push('/b'));
      await waitFor(() => expect(text('b')).toBe('b null top'));
      act(() => app.navigator.replace('/c'));
      await waitFor(() => expect(text('c')).toBe('c null top'));
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});

describe('the stack frame', () => {
  /** A table whose "/pushed" screen is framed, with a bar and an overlay that names the top. */
  const framedRoutes = stackRoutes(
    [
      screenRoute('/a', 'a', probe('a')),
      screenRoute('/pushed', 'pushed', probe('pushed'), undefined, { framed: true }),
      screenRoute('/also', 'also', probe('also'), undefined, { framed: true }),
    ],
    {
      frame: {
        bar: <p role="status">stack bar</p>,
        overlay: ({ topScreen }) => <p data-testid="overlay">{`over ${topScreen}`}</p>,
      },
    },
  );

  it('draws its bar once above a framed screen on top, which scrolls below it, and none over the others', async () => {
    const app = renderApp({ at: '/a', routes: framedRoutes });
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByTestId('overlay')).toHaveTextContent('over a');

    act(() => void app.navigator.push('/pushed'));
    await waitFor(() => expect(text('pushed')).toBe('pushed null top'));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    const layer = screen.getByTestId('pushed').closest<HTMLElement>('[data-screen]')!;
    expect(layer.style.overflowY).toBe('auto');
    // The bar comes before the screen: in the column above it, not over it.
    const bar = screen.getByRole('status');
    expect(bar.compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByTestId('overlay')).toHaveTextContent('over pushed');

    act(() => void app.navigator.push('/also'));
    await waitFor(() => expect(text('also')).toBe('also null top'));
    expect(screen.getAllByRole('status')).toHaveLength(1);

    act(() => app.navigator.pop());
    act(() => app.navigator.pop());
    await waitFor(() => expect(app.path()).toBe('/a'));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByTestId('overlay')).toHaveTextContent('over a');
  });
});
