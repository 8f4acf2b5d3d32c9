import { describe, expect, it } from 'vitest';
import { webAppBadge } from './app-badge';

describe('webAppBadge', () => {
  it('sets the count and clears it at 0', () => {
    const calls: unknown[] = [];
    const badge = webAppBadge({
      setAppBadge: (count) => Promise.resolve(void calls.push(['set', count])),
      clearAppBadge: () => Promise.resolve(void calls.push(['clear'])),
    });
    badge.set(2);
    badge.set(0);
    expect(calls).toEqual([['set', 2], ['clear']]);
  });

  it('stays quiet without the Badging API or when it refuses', async () => {
    expect(() => webAppBadge({}).set(3)).not.toThrow();
    expect(() => webAppBadge(undefined).set(3)).not.toThrow();
    const refused = webAppBadge({ setAppBadge: () => Promise.reject(new Error('not installed')) });
    expect(() => refused.set(1)).not.toThrow();
    await Promise.resolve();
  });
});
