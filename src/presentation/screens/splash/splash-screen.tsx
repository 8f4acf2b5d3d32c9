import { lazy, Suspense } from 'react';
import { useStartDecision } from './use-start-decision';
import { SplashLoadingFooter, SplashView } from './splash-view';

export type { SplashFailure } from './splash-failure';

const SplashFailureFooter = lazy(() =>
  import('./splash-failure').then((m) => ({ default: m.SplashFailureFooter })),
);

/**
 * The screen at "/": the splash look while the start decision runs; "Loading your store" only
 * once a merchant is signed in (there is no store to load for anyone else).
 */
export function SplashScreen() {
  const { shownAt, signedIn, storeError, retry } = useStartDecision();
  let footer = signedIn ? <SplashLoadingFooter /> : null;
  if (storeError) {
    footer = (
      <Suspense fallback={null}>
        <SplashFailureFooter failure={{ error: storeError.storeError, onRetry: retry }} />
      </Suspense>
    );
  }
  return <SplashView shownAt={shownAt} footer={footer} />;
}
