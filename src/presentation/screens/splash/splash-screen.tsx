import { useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';
import { authStateProvider } from '../../providers/auth-provider';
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
  const { shownAt, storeError, retry } = useStartDecision();
  const user = useAtomValue(authStateProvider);
  const signedIn = user.state === 'data' && user.data !== null;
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
