import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom lays nothing out, so it cannot scroll; the stack view restores page scroll positions.
window.scrollTo = () => undefined;

// `findBy…` and `waitFor` give up after 1 s by default, which a screen over the embedded backend
// can take on a busy machine while the other suites run beside it; 5 s still fails a screen
// that never shows what is awaited.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
