import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import type { JpegCompressor } from '../src/platform/device/jpeg-compressor';

/** The device compressor bundled for the page, exposed as `window.jpegCompressorModule`. */
let bundle = '';

test.beforeAll(async () => {
  const entry = fileURLToPath(
    new URL('../src/platform/device/jpeg-compressor.ts', import.meta.url),
  );
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'jpegCompressorModule', fileName: 'jpeg-compressor' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const chunk = chunks.find((c): c is Rollup.OutputChunk => c.type === 'chunk');
  if (!chunk) throw new Error('The compressor did not bundle.');
  bundle = chunk.code;
});

interface Outcome {
  type: string;
  width: number;
  height: number;
  startsAsJpeg: boolean;
  hasExif: boolean;
  /** Red, green and blue of the output's top-left corner. */
  corner: number[];
}

test.describe('JPEG compressor', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await page.addScriptTag({ content: bundle });
  });

  const cases = [
    // stored size, EXIF orientation (0 = none), expected output size
    { width: 4000, height: 3000, orientation: 0, expected: [1067, 800] },
    { width: 600, height: 400, orientation: 0, expected: [600, 400] },
    // Stored sideways with "rotate 90° clockwise" in its metadata: upright it is 3000×4000.
    { width: 4000, height: 3000, orientation: 6, expected: [800, 1067] },
  ];

  for (const { width, height, orientation, expected } of cases) {
    test(`${width}×${height} (orientation ${orientation}) becomes a JPEG of ${expected.join('×')}`, async ({
      page,
    }) => {
      const outcome = await page.evaluate(
        async ({ width, height, orientation }): Promise<Outcome> => {
          // A picture whose top-left quarter is red and the rest blue, stored as JPEG.
          const source = new OffscreenCanvas(width, height);
          const context = source.getContext('2d')!;
          context.fillStyle = '#0000ff';
          context.fillRect(0, 0, width, height);
          context.fillStyle = '#ff0000';
          context.fillRect(0, 0, width / 2, height / 2);
          let bytes = new Uint8Array(
            await (await source.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
          );
          if (orientation) {
            // APP1 "Exif" segment with one big-endian IFD entry: Orientation (0x0112), SHORT.
            const app1 = [
              0xff,
              0xe1,
              0x00,
              0x22,
              0x45,
              0x78,
              0x69,
              0x66,
              0x00,
              0x00,
              0x4d,
              0x4d,
              0x00,
              0x2a,
              0x00,
              0x00,
              0x00,
              0x08,
              0x00,
              0x01,
              0x01,
              0x12,
              0x00,
              0x03,
              0x00,
              0x00,
              0x00,
              0x01,
              0x00,
              orientation,
              0x00,
              0x00,
              0x00,
              0x00,
              0x00,
              0x00,
            ];
            bytes = new Uint8Array([...bytes.subarray(0, 2), ...app1, ...bytes.subarray(2)]);
          }
          const file = new Blob([bytes], { type: 'image/jpeg' });
          const module = (
            window as unknown as {
              jpegCompressorModule: { canvasJpegCompressor: JpegCompressor };
            }
          ).jpegCompressorModule;
          const result = await module.canvasJpegCompressor.compress(file, 800, 800, 80);
          if (!result) throw new Error('The compressor gave nothing.');
          const out = new Uint8Array(await result.arrayBuffer());
          const bitmap = await createImageBitmap(result);
          const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
          probe.drawImage(bitmap, 0, 0, 1, 1, 0, 0, 1, 1);
          const text = new TextDecoder('latin1').decode(out);
          return {
            type: result.type,
            width: bitmap.width,
            height: bitmap.height,
            startsAsJpeg: out[0] === 0xff && out[1] === 0xd8 && out[2] === 0xff,
            hasExif: text.includes('Exif\u0000\u0000'),
            corner: [...probe.getImageData(0, 0, 1, 1).data.subarray(0, 3)],
          };
        },
        { width, height, orientation },
      );
      expect(outcome).toMatchObject({
        type: 'image/jpeg',
        width: expected[0],
        height: expected[1],
        startsAsJpeg: true,
        hasExif: false,
      });
      // Upright, the top-left corner is red without rotation and blue after a clockwise turn.
      const [red, , blue] = outcome.corner;
      expect(orientation ? blue > 200 && red < 60 : red > 200 && blue < 60).toBe(true);
    });
  }
});
