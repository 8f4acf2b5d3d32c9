import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RE2JS } from './re2js-stand-in';

/** The browser builds of the Firestore SDK, which the Firebase build bundles. */
function firestoreBrowserBundles(): string[] {
  const entry = createRequire(import.meta.url).resolve('@firebase/firestore');
  const dist = dirname(entry);
  return readdirSync(dist)
    .filter((f) => f.endsWith('.esm.js'))
    .map((f) => readFileSync(join(dist, f), 'utf8'));
}

describe('the stand-in for the SDK regular-expression engine', () => {
  it('covers every use the Firestore SDK makes of the engine', () => {
    const uses = firestoreBrowserBundles().flatMap((code) =>
      [...code.matchAll(/RE2JS\.(\w+)/g)].map((m) => m[1]),
    );
    expect(uses.length).toBeGreaterThan(0);
    expect(new Set(uses)).toEqual(new Set(Object.keys(RE2JS)));
  });

  it('fails to compile, which the SDK reports as an invalid pattern', () => {
    expect(() => RE2JS.compile()).toThrow(Error);
  });
});
