/**
 * The splash screen's look, free of the UI kit and the theme: the page's first script draws it
 * while start-up and the rest of the app load (src/app/main.tsx), and the splash screen of the
 * route table draws the same view once the app is there. The two drawings are one showing: the
 * brand animation and the start decision's first wait run from when the first of them appeared.
 * Times are `Date.now()` values.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { iconAsset } from '../../../core/assets';
import './splash-view.css';

/** The brand animation runs once, this long, when the splash screen is shown. */
export const SPLASH_ANIMATION_MS = 1400;

export const LOGO_SRC = iconAsset('logo_icon.svg');

let firstDrawing: number | null = null;

/**
 * Notes when the page first drew the splash's look (the entry does, before the app has loaded);
 * the splash screen that takes its place continues that showing (`takeFirstDrawing`).
 */
export function noteFirstDrawing(at: number): void {
  firstDrawing = at;
}

/** The first drawing's time, once: the showing it began is continued only by the first taker. */
export function takeFirstDrawing(): number | null {
  const at = firstDrawing;
  firstDrawing = null;
  return at;
}

/**
 * Forgets the first drawing once the app's first screen is on: when that screen was not the
 * splash (an address the route table does not know), a later splash is a showing of its own.
 */
export function forgetFirstDrawing(): void {
  firstDrawing = null;
}

/** The footer while a signed-in merchant's store loads: a turning arc above "Loading your store". */
export function SplashLoadingFooter() {
  return (
    <div className="tolvani-splash__footer">
      <svg
        className="tolvani-splash__spinner"
        viewBox="22 22 44 44"
        role="progressbar"
        aria-label="Loading"
      >
        <circle className="tolvani-splash__track" cx="44" cy="44" r="19.5" />
        <circle className="tolvani-splash__arc" cx="44" cy="44" r="19.5" />
      </svg>
      <p className="tolvani-splash__note">Loading your store</p>
    </div>
  );
}

export interface SplashViewProps {
  /** When this showing of the splash began (`Date.now()`); the brand animation runs from then. */
  readonly shownAt?: number;
  /** Below the brand: the loading footer once a merchant is signed in, or a failure. */
  readonly footer?: ReactNode;
}

/**
 * Logo, word mark, accent bar and tagline, and below them `footer`, if any (the page's own
 * drawing has none: nobody is known to be signed in yet). The view has no controls of its own.
 */
export function SplashView({ shownAt, footer }: SplashViewProps = {}) {
  // A showing that began before this drawing continues where it is; one that begins with it
  // (the page's own markup, a first drawing) runs from the start.
  const [delay] = useState(() =>
    shownAt === undefined ? null : Math.min(0, shownAt - Date.now()),
  );
  const style =
    delay === null ? undefined : ({ '--splash-delay': `${delay.toFixed(0)}ms` } as CSSProperties);
  return (
    <div className="tolvani-splash" style={style}>
      <div className="tolvani-splash__glow" aria-hidden />
      <div className="tolvani-splash__brand">
        <img
          className="tolvani-splash__logo"
          src={LOGO_SRC}
          alt="Tolvani logo"
          width={88}
          height={88}
          draggable={false}
        />
        <h1 className="tolvani-splash__word">tolvani</h1>
        <div className="tolvani-splash__bar" aria-hidden />
        <p className="tolvani-splash__tagline">Partner Portal</p>
      </div>
      {footer}
    </div>
  );
}
