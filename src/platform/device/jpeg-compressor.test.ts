import { describe, expect, it } from 'vitest';
import { canvasJpegCompressor, compressedSize } from './jpeg-compressor';

describe('compressedSize', () => {
  it.each([
    // picture, bounds, result
    [4000, 3000, 800, 800, 1067, 800],
    [3000, 4000, 800, 800, 800, 1067],
    [4000, 3000, 1200, 600, 1200, 900],
    [1000, 3000, 1200, 600, 1000, 3000],
    [600, 400, 800, 800, 600, 400],
    [800, 800, 800, 800, 800, 800],
    [801, 5000, 800, 800, 800, 4994],
    [2000, 2000, 400, 400, 400, 400],
    [1024, 683, 400, 400, 600, 400],
  ])('%i×%i within %i×%i becomes %i×%i', (width, height, minWidth, minHeight, w, h) => {
    expect(compressedSize({ width, height }, minWidth, minHeight)).toEqual({ width: w, height: h });
  });
});

describe('canvasJpegCompressor', () => {
  it('gives nothing where the platform has no picture decoding', async () => {
    expect(typeof createImageBitmap).toBe('undefined');
    await expect(canvasJpegCompressor.compress(new Blob(['x']), 800, 800, 80)).resolves.toBeNull();
  });
});
