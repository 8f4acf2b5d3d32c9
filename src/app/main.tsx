/**
 * The program entry, kept tiny: the page's first frame is the splash screen's look, which the
 * build draws into `index.html` (its stylesheet and the fonts come with this entry), and no
 * script runs before that frame is painted. Then `boot.tsx` takes over the look and starts the
 * app. A failure to load it shows why, with a retry.
 */
import '../core/fonts';
import '../presentation/screens/splash/splash-view.css';
import { afterNextPaint } from './after-paint';
import { showStartupFailure } from './startup-failure';

void afterNextPaint()
  .then(() => import('./boot'))
  .then(({ boot }) => boot())
  .catch((failure: unknown) => showStartupFailure(failure));
