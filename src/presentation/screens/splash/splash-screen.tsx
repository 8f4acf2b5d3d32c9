import { lazy, Suspense } from 'react';
import { useStartDecision } from './use-start-decision';
import { SplashView } from './splash-view';

export type { SplashFailure } from './splash-failure';

const SplashFailureFooter = lazy(() =>
  import('./splash-failure').then((m) => ({ default: m.SplashFailureFooter })),
);

/** The screen at "/": the splash look while the start decision runs. */
export function SplashScreen() {
  const { shownAt, storeError, retry } = useStartDecision();
  return (
    <SplashView
      shownAt={shownAt}
      footer={
        storeError ? (
          <Suspense fallback={null}>
            <SplashFailureFooter failure={{ error: storeError.storeError, onRetry: retry }} />
          </Suspense>
        ) : undefined
      }
    />
  );
}
