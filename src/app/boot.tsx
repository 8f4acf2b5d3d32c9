/**
 * The first script after the page's first frame (see main.tsx): it adopts the splash's markup
 * that the build drew into `index.html` (hydration; in a development server, where the page
 * comes without it, it draws the look itself), then runs start-up (`start.tsx`, loaded after the
 * next frame), which replaces the look with the app whose first screen is the same splash,
 * continuing its animation and its wait.
 * A start-up that fails, or hangs (a database another tab keeps blocked), shows why with a retry
 * instead of the logo.
 */
import { StrictMode, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { noteFirstDrawing, SplashView } from '../presentation/screens/splash/splash-view';
import { afterNextPaint } from './after-paint';
import { showStartupFailure, STARTUP_PATIENCE_MS } from './startup-failure';

/** The view the entry shows: the splash's look until start-up hands over the app. */
class RootSlot {
  private view: ReactNode = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = () => this.view;

  show(view: ReactNode): void {
    this.view = view;
    this.listeners.forEach((listener) => listener());
  }
}

function RootView({ slot }: { readonly slot: RootSlot }) {
  const view = useSyncExternalStore(slot.subscribe, slot.current, () => null);
  return view ?? <SplashView />;
}

/** When the page's markup began the splash's animation (`Date.now()` time); now without it. */
function firstDrawnAt(container: HTMLElement): number {
  const started = container
    .querySelector('.tolvani-splash__logo')
    ?.getAnimations()
    .find((animation) => typeof animation.startTime === 'number')?.startTime;
  return typeof started === 'number' ? Math.round(performance.timeOrigin + started) : Date.now();
}

export async function boot(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const slot = new RootSlot();
  noteFirstDrawing(firstDrawnAt(container));
  const content = (
    <StrictMode>
      <RootView slot={slot} />
    </StrictMode>
  );
  let root: Root;
  if (container.firstElementChild) {
    root = hydrateRoot(container, content);
  } else {
    root = createRoot(container);
    root.render(content);
  }

  let shown = false;
  let failed = false;
  const fail = (failure: unknown) => {
    if (failed) return;
    failed = true;
    root.unmount();
    showStartupFailure(failure);
  };
  const stuck = setTimeout(() => {
    if (!shown) fail(new Error('Start-up is taking too long.'));
  }, STARTUP_PATIENCE_MS);
  try {
    // The rest loads once the splash is on screen, so that nothing competes with its first frame.
    await afterNextPaint();
    const { start } = await import('./start');
    await start({
      show: (view) => {
        shown = true;
        slot.show(view);
      },
      showFailure: fail,
    });
  } catch (failure) {
    // Start-up shows its own failures; this also covers its code failing to load.
    if (!shown) fail(failure);
  } finally {
    clearTimeout(stuck);
  }
}
