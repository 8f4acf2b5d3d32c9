import { describe, expect, it } from 'vitest';
import { fittedSize } from './picture-picker';

describe('fittedSize', () => {
  it.each([
    [{ width: 4000, height: 3000 }, 1024, 1024, { width: 1024, height: 768 }],
    [{ width: 3000, height: 4000 }, 1024, 1024, { width: 768, height: 1024 }],
    [{ width: 800, height: 600 }, 1024, 1024, { width: 800, height: 600 }],
    [{ width: 5000, height: 10 }, 1024, 1024, { width: 1024, height: 2 }],
    [{ width: 2000, height: 1000 }, undefined, undefined, { width: 2000, height: 1000 }],
  ])('fits %j within %s×%s as %j', (picture, maxWidth, maxHeight, expected) => {
    expect(fittedSize(picture, maxWidth, maxHeight)).toEqual(expected);
  });
});
