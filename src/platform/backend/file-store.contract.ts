import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileStore } from './file-store';

export interface FileStoreHarness {
  /** A file store with no files under the paths the suite uses. */
  readonly files: FileStore;
  /** What a download address serves: its text and content type. */
  fetchContent(url: string): Promise<{ text: string; contentType: string | null }>;
  teardown?(): Promise<void>;
}

const jpeg = (text: string): Blob => new Blob([text], { type: 'application/octet-stream' });

/** The behaviour every file-store adapter must show. */
export function describeFileStoreContract(
  name: string,
  setup: () => Promise<FileStoreHarness>,
): void {
  describe(`file store contract: ${name}`, () => {
    let h: FileStoreHarness;
    let root: string;
    beforeEach(async () => {
      h = await setup();
      root = `contract/${Math.random().toString(36).slice(2)}`;
    });
    afterEach(async () => {
      await h.teardown?.();
    });

    it.each([
      ['a store logo', 'stores/S1/logo.jpg'],
      ['a product photo with awkward characters', 'stores/S 1/products/a+b&c/image_0.jpg'],
    ])('serves %s at its download address with the given content type', async (_name, path) => {
      const full = `${root}/${path}`;
      await h.files.upload(full, jpeg('first'), 'image/jpeg');
      const url = await h.files.downloadUrl(full);
      await expect(h.files.pathFromUrl(url)).resolves.toBe(full);
      expect(await h.fetchContent(url)).toEqual({ text: 'first', contentType: 'image/jpeg' });
    });

    it('replaces a file uploaded again to the same path', async () => {
      const path = `${root}/stores/S1/products/P/image_1.jpg`;
      await h.files.upload(path, jpeg('old'), 'image/jpeg');
      await h.files.upload(path, jpeg('new'), 'image/jpeg');
      expect((await h.fetchContent(await h.files.downloadUrl(path))).text).toBe('new');
    });

    it('fails to give an address for a missing file, and to delete one', async () => {
      const path = `${root}/nothing.jpg`;
      await expect(h.files.downloadUrl(path)).rejects.toHaveProperty('code');
      await expect(h.files.delete(path)).rejects.toMatchObject({ code: 'object-not-found' });
    });

    it('deletes a stored file', async () => {
      const path = `${root}/stores/S1/cover.jpg`;
      await h.files.upload(path, jpeg('cover'), 'image/jpeg');
      await h.files.delete(path);
      await expect(h.files.downloadUrl(path)).rejects.toHaveProperty('code');
    });

    it.each(['https://example.com/picture.jpg', 'not an address', 'data:image/jpeg;base64,AAAA'])(
      'refuses to map %s back to a path',
      async (url) => {
        await expect(h.files.pathFromUrl(url)).rejects.toThrow();
      },
    );
  });
}
