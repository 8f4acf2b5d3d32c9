import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom lays nothing out, so it cannot scroll; the stack view restores page scroll positions.
window.scrollTo = () => undefined;

afterEach(() => {
  cleanup();
});
