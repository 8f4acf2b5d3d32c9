import { describe, expect, it } from 'vitest';
import type { FileStore, UploadOptions } from '../../platform/backend/file-store';
import type { JpegCompressor } from '../../platform/device/jpeg-compressor';
import { StorageService } from './storage-service';

const ORIGIN = 'https://files.test/';

/** Keeps uploads in memory and records every call. */
class RecordingFileStore implements FileStore {
  readonly stored = new Map<string, { data: Blob; contentType: string }>();
  readonly calls: string[] = [];
  failDelete = false;

  async upload(path: string, data: Blob, contentType: string): Promise<void> {
    this.calls.push(`upload ${path}`);
    this.stored.set(path, { data, contentType });
  }

  async downloadUrl(path: string): Promise<string> {
    if (!this.stored.has(path)) throw new Error(`No object at ${path}`);
    return ORIGIN + encodeURIComponent(path);
  }

  async pathFromUrl(url: string): Promise<string> {
    if (!url.startsWith(ORIGIN)) throw new Error(`Not a download address: ${url}`);
    return decodeURIComponent(url.slice(ORIGIN.length));
  }

  async delete(path: string): Promise<void> {
    this.calls.push(`delete ${path}`);
    if (this.failDelete) throw new Error('unavailable');
    if (!this.stored.delete(path)) throw new Error(`No object at ${path}`);
  }
}

/** Answers with a fixed blob (or nothing) and records what it was asked. */
function recordingCompressor(output: Blob | null) {
  const requests: [Blob, number, number, number][] = [];
  const compressor: JpegCompressor = {
    async compress(file, minWidth, minHeight, quality) {
      requests.push([file, minWidth, minHeight, quality]);
      return output;
    },
  };
  return { compressor, requests };
}

const picture = new Blob(['png bytes'], { type: 'image/png' });
const jpeg = new Blob(['jpeg bytes'], { type: 'image/jpeg' });

describe('StorageService uploads', () => {
  it.each([
    [
      'logo',
      (s: StorageService) => s.uploadStoreLogo(picture, 'st1'),
      'stores/st1/logo.jpg',
      400,
      400,
      85,
    ],
    [
      'cover',
      (s: StorageService) => s.uploadStoreCover(picture, 'st1'),
      'stores/st1/cover.jpg',
      1200,
      600,
      80,
    ],
    [
      'product photo',
      (s: StorageService) => s.uploadProductImage(picture, 'st1', 'f-9', 10),
      'stores/st1/products/f-9/image_10.jpg',
      800,
      800,
      80,
    ],
  ])(
    'stores the compressed %s as JPEG and returns its address',
    async (_name, upload, path, w, h, q) => {
      const files = new RecordingFileStore();
      const { compressor, requests } = recordingCompressor(jpeg);
      const url = await upload(new StorageService(files, compressor));
      expect(requests).toEqual([[picture, w, h, q]]);
      expect(files.stored.get(path)).toEqual({ data: jpeg, contentType: 'image/jpeg' });
      expect(files.calls).toEqual([`upload ${path}`]);
      expect(url).toBe(ORIGIN + encodeURIComponent(path));
    },
  );

  it('uploads the picture itself as JPEG when the device cannot compress it', async () => {
    const files = new RecordingFileStore();
    const service = new StorageService(files, recordingCompressor(null).compressor);
    await service.uploadProductImage(picture, 'st1', 'p1', 0);
    expect(files.stored.get('stores/st1/products/p1/image_0.jpg')).toEqual({
      data: picture,
      contentType: 'image/jpeg',
    });
  });

  it('replaces the file when the same photo index is uploaded again', async () => {
    const files = new RecordingFileStore();
    const second = new Blob(['second'], { type: 'image/jpeg' });
    await new StorageService(files, recordingCompressor(jpeg).compressor).uploadProductImage(
      picture,
      's',
      'p',
      1,
    );
    await new StorageService(files, recordingCompressor(second).compressor).uploadProductImage(
      picture,
      's',
      'p',
      1,
    );
    expect([...files.stored.keys()]).toEqual(['stores/s/products/p/image_1.jpg']);
    expect(files.stored.get('stores/s/products/p/image_1.jpg')?.data).toBe(second);
  });

  it('lets a failed upload reach the caller', async () => {
    const files = new RecordingFileStore();
    files.upload = async () => {
      throw new Error('permission-denied');
    };
    const service = new StorageService(files, recordingCompressor(jpeg).compressor);
    await expect(service.uploadStoreLogo(picture, 's')).rejects.toThrow('permission-denied');
  });

  it.each<[string, (s: StorageService, options: UploadOptions) => Promise<string>]>([
    ['a product photo', (s, options) => s.uploadProductImage(picture, 's', 'p', 0, options)],
    ['a store logo', (s, options) => s.uploadStoreLogo(picture, 's', options)],
    ['a store cover', (s, options) => s.uploadStoreCover(picture, 's', options)],
  ])(
    'hands %s its signal and progress, and stops waiting for its address when stopped',
    async (_label, send) => {
      const files = new RecordingFileStore();
      const given: unknown[] = [];
      const upload = files.upload.bind(files);
      files.upload = async (...[path, data, type, options]: Parameters<FileStore['upload']>) => {
        given.push(options);
        await upload(path, data, type);
      };
      // The address never comes: the client keeps retrying while the connection is gone.
      files.downloadUrl = () => new Promise<string>(() => undefined);
      const service = new StorageService(files, recordingCompressor(jpeg).compressor);
      const stop = new AbortController();
      const onProgress = () => undefined;
      const saving = send(service, { signal: stop.signal, onProgress });
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(given).toEqual([{ signal: stop.signal, onProgress }]);
      stop.abort();
      await expect(saving).rejects.toMatchObject({ code: 'canceled' });
    },
  );
});

describe('StorageService.deleteImage', () => {
  it('deletes the file behind one of its own addresses', async () => {
    const files = new RecordingFileStore();
    const service = new StorageService(files, recordingCompressor(jpeg).compressor);
    const url = await service.uploadStoreCover(picture, 's');
    await service.deleteImage(url);
    expect(files.stored.size).toBe(0);
  });

  it.each([
    ['a foreign address', 'https://elsewhere.test/a.jpg', false, []],
    ['a file already gone', ORIGIN + 'stores%2Fs%2Flogo.jpg', false, ['delete stores/s/logo.jpg']],
    ['a failing store', ORIGIN + 'stores%2Fs%2Flogo.jpg', true, ['delete stores/s/logo.jpg']],
  ])('completes without error for %s', async (_case, url, failDelete, calls) => {
    const files = new RecordingFileStore();
    files.failDelete = failDelete;
    const service = new StorageService(files, recordingCompressor(jpeg).compressor);
    await expect(service.deleteImage(url)).resolves.toBeUndefined();
    expect(files.calls).toEqual(calls);
  });
});

describe('StorageService.productImageIndex', () => {
  const service = new StorageService(
    new RecordingFileStore(),
    recordingCompressor(jpeg).compressor,
  );
  const at = (path: string) => ORIGIN + encodeURIComponent(path);

  it.each([
    ['a photo of the folder', at('stores/s/products/p/image_7.jpg'), 7],
    ['a photo of another folder', at('stores/s/products/q/image_7.jpg'), null],
    ['a photo of another store', at('stores/t/products/p/image_7.jpg'), null],
    ['a file of another name', at('stores/s/products/p/cover.jpg'), null],
    ['a file in a folder below', at('stores/s/products/p/x/image_1.jpg'), null],
    ['a foreign address', 'https://elsewhere.test/image_1.jpg', null],
  ])('reads %s', async (_case, url, index) => {
    await expect(service.productImageIndex(url, 's', 'p')).resolves.toBe(index);
  });
});
